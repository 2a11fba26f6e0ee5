import { afterEach, describe, expect, test } from 'vitest'
import { resetPlatformServices, setPlatformService, type HttpService } from '@/platform'
import { cardPictures, firstPicture, openArticleLink } from './articles'

afterEach(() => resetPlatformServices())

describe('article links', () => {
  test.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['//example.com/x', false],
    ['/pages/nowhere/none', false],
    ['https://', false],
  ])('%s opens outside the app: %s', (address, opened) => {
    const asked: string[] = []
    setPlatformService('http', { openURL: (u: string) => void asked.push(u) } as unknown as HttpService)
    expect(openArticleLink(address)).toBe(opened)
    expect(asked).toEqual(opened ? [address] : [])
  })
})

describe('pictures of an article', () => {
  test('cards take the first three addresses; the share card the first picture block', () => {
    expect(cardPictures(['a', 'b', 'c', 'd', 'e'])).toEqual(['a', 'b', 'c'])
    expect(cardPictures(undefined)).toEqual([])
    expect(firstPicture([{ type: 'txt', content: 'x' }, { type: 'img', content: 'p1' }, { type: 'img', content: 'p2' }])).toBe('p1')
    expect(firstPicture([{ type: 'txt', content: 'x' }])).toBe('')
  })
})
