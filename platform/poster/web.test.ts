import { describe, expect, test } from 'vitest'
import { shadowOf, textLines } from './web'
import { posterBoard, posterHead, posterTail } from '@/app/shop/poster'

// Every character one unit wide.
const measure = (s: string) => [...s].length

describe('poster renderer', () => {
  test.each([
    ['fits on one line', '开运好物', 10, 4, ['开运好物']],
    ['wraps between characters', '一二三四五六', 4, 4, ['一二三四', '五六']],
    ['the last allowed line ends in an ellipsis', '一二三四五六七八九十', 3, 2, ['一二三', '四五…']],
    ['no width: one line', '一二三四五六', undefined, 4, ['一二三四五六']],
  ] as const)('%s', (_what, text, width, lines, expected) => {
    expect(textLines(measure, text, width, lines)).toEqual(expected)
  })

  test('shadows in rpx are read', () => {
    expect(shadowOf('0 20rpx 48rpx rgba(0,0,0,.05)')).toEqual({ x: 0, y: 20, blur: 48, color: 'rgba(0,0,0,.05)' })
  })

  test('the goods poster: eight elements in drawing order on the orange board', () => {
    const board = posterBoard([...posterHead({ nickname: '青岚', avatar: 'a.png' }), ...posterTail({ keywords: '招财', goods_banner_imgs: ['g.jpg'] }, 'code.png')])
    expect(board).toMatchObject({ width: 750, height: 1314, background: 'linear-gradient(135deg, #ff971b, #ff5000)' })
    expect(board.views.map((v) => [v.type, v.left, v.top])).toEqual([
      ['text', 144, 20],
      ['image', 40, 20],
      ['block', 40, 594],
      ['text', 144, 70],
      ['text', 40, 130],
      ['text', 72, 248],
      ['image', 560, 20],
      ['image', 72, 626],
    ])
    expect(board.views[5]).toMatchObject({ text: '招财', width: 600, maxLines: 4, fontSize: 60, lineHeight: 70 })
  })
})
