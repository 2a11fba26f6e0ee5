import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { resetPlatformServices, setPlatformService, type HttpService } from '@/platform'
import { langdu, setShortPlayer, withoutTags } from './readAloud'
import { scoreText, gridReading } from './texts'

describe('read-aloud', () => {
  const events: string[] = []
  let finish: Array<(status: number) => void> = []
  beforeEach(() => {
    events.length = 0
    finish = []
    setPlatformService('http', {
      download: () => {
        const n = finish.length + 1
        return { done: new Promise((resolve) => finish.push((statusCode) => resolve({ statusCode, tempFilePath: `blob:${n}` }))), abort() {} }
      },
    } as unknown as HttpService)
    setShortPlayer((src) => {
      events.push(`play ${src}`)
      return { stop: () => events.push(`stop ${src}`) }
    })
  })
  afterEach(() => {
    resetPlatformServices()
    setShortPlayer()
  })

  test.each([
    ['<b>张</b>浩宇', '张浩宇'],
    ['a<br/>b</p>', 'ab'],
    ['1 < 2', '1 < 2'],
    ['<p class="x">段</p', '段</p'],
  ])('%j without tags is %j', (text, clean) => {
    expect(withoutTags(text)).toBe(clean)
  })

  test('one reading at a time: a new one stops the one playing; of two loading, only the last plays; a failed answer plays nothing', async () => {
    const first = langdu('一')
    finish[0](200)
    await first
    const second = langdu('二')
    const third = langdu('三')
    finish[2](200)
    finish[1](200)
    await Promise.all([second, third])
    const fourth = langdu('四')
    finish[3](500)
    await fourth
    expect(events).toEqual(['play blob:1', 'stop blob:1', 'play blob:3'])
  })
})

describe('report texts', () => {
  test.each([
    [87.25, '87.3'],
    [87.24, '87.2'],
    [95, '95'],
    [0.15, '0.2'],
    ['x', ''],
  ])('score %j shows as %j', (score, text) => {
    expect(scoreText(score)).toBe(text)
  })

  test('a grid reads its first seven lines, joined', () => {
    expect(gridReading(['1', '2', '3', '4', '5', '6', '7', '8'])).toBe('1234567')
  })

  test('a name character quoted in a grid carries its reading in the name; the same character unquoted does not', () => {
    const name = [{ char: '单', reading: 'shàn' }, { char: '乐', reading: 'yuè' }]
    expect(gridReading(['人格由姓氏末字“单”（8画）与名字首字“乐”（15画）相加而得。', '单数为乐。'], name)).toBe(
      '人格由姓氏末字“单{shàn}”（8画）与名字首字“乐{yuè}”（15画）相加而得。单数为乐。',
    )
  })
})
