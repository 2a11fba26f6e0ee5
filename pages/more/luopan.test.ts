import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { cleanup, fakePlatform, mountScreen, type FakePlatform } from '@/tests/support'
import Luopan from './luopan.vue'

let platform: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  platform = fakePlatform({ windowHeight: 700 })
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

const labels = (s: Awaited<ReturnType<typeof mountScreen>>) => s.wrapper.findAll('.luopan__label').map((l) => l.text())

describe('compass', () => {
  test('until the first heading the labels are empty and the heading reads 0°', async () => {
    const s = await mountScreen(Luopan)
    expect(platform.compass.running).toBe(true)
    expect(labels(s)).toEqual(['', '', '0°'])
    expect(s.wrapper.find('.luopan__backdrop').attributes('style')).toContain('height: 700px')
    expect(s.title()).toBe('罗盘')
  })

  test.each([
    [7.5, '7.50', '子山午向', '坎(正北)'],
    [7.504, '7.50', '子山午向', '坎(正北)'],
    [7.51, '7.51', '癸山丁向', '坎(正北)'],
    [352.5, '352.50', '壬山丙向', '坎(正北)'],
    [352.51, '352.51', '子山午向', '坎(正北)'],
    [0, '0.00', '子山午向', '坎(正北)'],
    [360, '0.00', '子山午向', '坎(正北)'],
    [359.999, '360.00', '子山午向', '坎(正北)'],
    [217.5, '217.50', '未山丑向', '坤(西南)'],
    [225, '225.00', '坤山艮向', '坤(西南)'],
    [232.5, '232.50', '坤山艮向', '坤(西南)'],
    [232.504, '232.50', '坤山艮向', '坤(西南)'],
    [90, '90.00', '卯山酉向', '震(正东)'],
    [315, '315.00', '乾山巽向', '乾(西北)'],
  ])('heading %d shows %s°, %s, %s', async (deg, text, shanxiang, guaxiang) => {
    const s = await mountScreen(Luopan)
    platform.compass.turn(deg)
    await s.flush()
    expect(labels(s)).toEqual([shanxiang, guaxiang, `${text}°`])
    expect(s.wrapper.find('.luopan__dial').attributes('style')).toContain(`transform: rotate(${-Number(text)}deg)`)
  })

  // The twenty-four mountains from north clockwise, each 15 degrees wide and centred on a
  // multiple of 15: seat and facing, trigram and its direction.
  const MOUNTAIN_TABLE = [
    ['子山午向', '坎(正北)'], ['癸山丁向', '坎(正北)'], ['丑山未向', '艮(东北)'], ['艮山坤向', '艮(东北)'],
    ['寅山申向', '艮(东北)'], ['甲山庚向', '震(正东)'], ['卯山酉向', '震(正东)'], ['乙山辛向', '震(正东)'],
    ['辰山戌向', '巽(东南)'], ['巽山乾向', '巽(东南)'], ['巳山亥向', '巽(东南)'], ['丙山壬向', '离(正南)'],
    ['午山子向', '离(正南)'], ['丁山癸向', '离(正南)'], ['未山丑向', '坤(西南)'], ['坤山艮向', '坤(西南)'],
    ['申山寅向', '坤(西南)'], ['庚山甲向', '兑(正西)'], ['酉山卯向', '兑(正西)'], ['辛山乙向', '兑(正西)'],
    ['戌山辰向', '乾(西北)'], ['乾山巽向', '乾(西北)'], ['亥山巳向', '乾(西北)'], ['壬山丙向', '坎(正北)'],
  ]

  test('each of the twenty-four mountains holds its centre and its upper bound; the next one begins just above', async () => {
    const s = await mountScreen(Luopan)
    const shown: string[][] = []
    const expected: string[][] = []
    for (let i = 0; i < 24; i++) {
      const next = MOUNTAIN_TABLE[(i + 1) % 24]
      for (const [deg, row] of [[i * 15, MOUNTAIN_TABLE[i]], [i * 15 + 7.5, MOUNTAIN_TABLE[i]], [i * 15 + 7.51, next]] as const) {
        platform.compass.turn(deg)
        await s.flush()
        shown.push(labels(s).slice(0, 2))
        expected.push([...row])
      }
    }
    expect(shown).toEqual(expected)
  })

  test('the compass stops when the screen closes', async () => {
    const s = await mountScreen(Luopan)
    s.close()
    expect(platform.compass.running).toBe(false)
    expect(platform.compass.turn(10)).toBe(false)
  })

  test('a short hint shows while no heading has come', async () => {
    const s = await mountScreen(Luopan)
    expect(s.wrapper.find('.luopan__hint').text()).toBe('正在获取方向，请将手机放平')
    platform.compass.turn(90)
    await s.flush()
    expect(s.wrapper.find('.luopan__hint').exists()).toBe(false)
  })

  test('where the heading needs a permission (iOS), it is asked on the first tap, not at load', async () => {
    platform.compass.permissionNeeded = true
    const s = await mountScreen(Luopan)
    expect(platform.compass.permissionAsked).toBe(0)
    expect(s.wrapper.find('.luopan__hint').text()).toBe('轻触屏幕，开启方向感应')
    await s.wrapper.find('.luopan').trigger('click')
    await s.wrapper.find('.luopan').trigger('click')
    await s.flush()
    expect(platform.compass.permissionAsked).toBe(1)
    expect(s.wrapper.find('.luopan__hint').text()).toBe('正在获取方向，请将手机放平')
  })
})
