import { afterEach, describe, expect, test, vi } from 'vitest'
import { borderOf, cornersOf, createWebPoster, gradientOf, rowLayout, shadowOf, textLines } from './web'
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

  test.each([
    ['kept breaks start new lines', '左对齐\n一二三\n四五', 10, Infinity, ['左对齐', '一二三', '四五']],
    ['kept breaks and wrapping together', '居中\n一二三四五', 3, Infinity, ['居中', '一二三', '四五']],
    ['kept breaks count towards the most lines', '省略号\n一二三四五六', 4, 2, ['省略号', '一二三…']],
    ['kept breaks without a width', '甲\n乙', undefined, Infinity, ['甲', '乙']],
  ] as const)('%s', (_what, text, width, lines, expected) => {
    expect(textLines(measure, text, width, lines, true)).toEqual(expected)
  })

  test.each([
    ['one length', 16, [16, 16, 16, 16]],
    ['one value in rpx', '16rpx', [16, 16, 16, 16]],
    ['four corners in CSS order', '16rpx 30rpx 10rpx 80rpx', [16, 30, 10, 60]],
    ['two values: diagonals', '16rpx 60rpx', [16, 60, 16, 60]],
    ['three values', '10rpx 20rpx 30rpx', [10, 20, 30, 20]],
    ['a circle', '50%', [60, 60, 60, 60]],
    ['nothing', undefined, [0, 0, 0, 0]],
  ] as const)('corners: %s', (_what, r, expected) => {
    // On a 120 × 120 box a corner is at most 60.
    expect(cornersOf(r, 120, 120)).toEqual(expected)
  })

  test.each([
    ['2rpx dashed rgb(7,193,96)', { width: 2, dashed: true, color: 'rgb(7,193,96)' }],
    ['4rpx solid #ff976a', { width: 4, dashed: false, color: '#ff976a' }],
    ['0 solid #000', null],
    ['thick', null],
    [undefined, null],
  ] as const)('border %s', (spec, expected) => {
    expect(borderOf(spec)).toEqual(expected)
  })

  test('a block\'s line of texts stands side by side, with the space a text asks for', () => {
    const texts = [{ text: '￥' }, { text: '39' }, { text: '.39' }, { text: '￥59.39', marginLeft: 20 }]
    expect(rowLayout((t) => [...t.text].length * 10, 66, texts)).toEqual([66, 76, 96, 146])
  })

  test.each([
    ['two colours', 'linear-gradient(135deg, #ff971b, #ff5000)', { angle: 135, stops: [[0, '#ff971b'], [1, '#ff5000']] }],
    ['stops with positions', 'linear-gradient(135deg, #ff971b 0%, #ff5000 100%)', { angle: 135, stops: [[0, '#ff971b'], [1, '#ff5000']] }],
    ['colours with commas', 'linear-gradient(90deg, rgba(0,0,0,.5) 20%, rgb(1, 2, 3) 80%)', { angle: 90, stops: [[0.2, 'rgba(0,0,0,.5)'], [0.8, 'rgb(1, 2, 3)']] }],
    ['a plain colour', '#ffffff', null],
  ] as const)('gradient: %s', (_what, spec, expected) => {
    expect(gradientOf(spec)).toEqual(expected)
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

/** A canvas whose 2d context records what is drawn: each character 10 units wide. */
function recordingCanvas() {
  const calls: unknown[][] = []
  const state: Record<string, unknown> = {}
  const ctx = new Proxy(state, {
    get(target, key: string) {
      if (key === 'measureText') return (s: string) => ({ width: [...s].length * 10 })
      if (key === 'createLinearGradient') return () => ({ addColorStop() {} })
      if (key in target) return target[key]
      return (...args: unknown[]) => calls.push([key, ...args])
    },
    set(target, key: string, value) {
      target[key] = value
      calls.push([`${key}=`, value])
      return true
    },
  })
  const canvas = { width: 0, height: 0, getContext: () => ctx, toBlob: (cb: (b: Blob) => void) => cb(new Blob(['png'])) }
  vi.spyOn(document, 'createElement').mockReturnValue(canvas as unknown as HTMLElement)
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:made')
  return calls
}

describe('drawing', () => {
  afterEach(() => vi.restoreAllMocks())

  test('a turned block is turned about its centre; a board without background is left clear', async () => {
    const calls = recordingCanvas()
    await createWebPoster().draw({ width: 686, height: 130, views: [{ type: 'block', left: 180, top: 18, width: 80, height: 80, background: '#1989fa', rotate: 50 }] })
    expect(calls.filter(([k]) => k === 'fillRect')).toEqual([])
    const turn = calls.filter(([k]) => k === 'translate' || k === 'rotate')
    expect(turn).toEqual([
      ['translate', 220, 58],
      ['rotate', (50 * Math.PI) / 180],
      ['translate', -220, -58],
    ])
  })

  test('a dashed border is stroked inside the box; top and bottom borders are lines along those edges', async () => {
    const calls = recordingCanvas()
    await createWebPoster().draw({
      width: 686,
      height: 150,
      views: [
        { type: 'block', left: 10, top: 10, width: 120, height: 120, background: 'rgba(7,193,96,.1)', radius: '50%', border: '2rpx dashed rgb(7,193,96)' },
        { type: 'block', left: 450, top: 10, width: 120, height: 120, background: '#fff', borderTop: '4rpx solid #ff976a', borderBottom: '4rpx solid #ff976a' },
      ],
    })
    expect(calls.filter(([k]) => k === 'setLineDash')).toEqual([['setLineDash', [6, 4]], ['setLineDash', []], ['setLineDash', []]])
    expect(calls.filter(([k]) => k === 'stroke')).toHaveLength(3)
    // The inner edge of the dashed border: inset by half its width.
    expect(calls).toContainEqual(['moveTo', 11 + 59, 11])
    expect(calls).toContainEqual(['moveTo', 450, 12])
    expect(calls).toContainEqual(['lineTo', 570, 128])
  })

  test('texts: kept lines, alignment and a decoration under each line as wide as it', async () => {
    const calls = recordingCanvas()
    await createWebPoster().draw({
      width: 686,
      height: 200,
      views: [{ type: 'text', left: 0, top: 0, width: 686, text: '居中\n一二三', keepBreaks: true, fontSize: 28, lineHeight: 36, color: '#333', textAlign: 'right', textDecoration: 'underline' }],
    })
    expect(calls.filter(([k]) => k === 'fillText')).toEqual([
      ['fillText', '居中', 686, 4],
      ['fillText', '一二三', 686, 40],
    ])
    const lines = calls.filter(([k]) => k === 'moveTo' || k === 'lineTo').map(([, x]) => x)
    expect(lines).toEqual([666, 686, 656, 686])
  })

  test('a block\'s texts take its colour and size unless they give their own, and stand on its bottom edge', async () => {
    const calls = recordingCanvas()
    await createWebPoster().draw({
      width: 750,
      height: 1114,
      views: [{ type: 'block', left: 66, top: 812, width: 600, height: 58, color: '#FF0000', fontSize: 28, views: [{ text: '￥' }, { text: '39', fontSize: 58 }, { text: '￥59', marginLeft: 20, color: '#999', textDecoration: 'line-through' }] }],
    })
    expect(calls.filter(([k]) => k === 'fillText')).toEqual([
      ['fillText', '￥', 66, 870],
      ['fillText', '39', 76, 870],
      ['fillText', '￥59', 116, 870],
    ])
    expect(calls.filter(([k]) => k === 'fillStyle=').map(([, v]) => v)).toEqual(['#FF0000', '#FF0000', '#999'])
    expect(calls.filter(([k]) => k === 'stroke')).toHaveLength(1)
  })
})
