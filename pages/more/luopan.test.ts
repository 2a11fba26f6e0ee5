import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { cleanup, fakePlatform, mountScreen, type FakePlatform } from '@/tests/support'
import { MOUNTAINS } from '@/app/almanac/compass'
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

  test('every sector is 15 degrees and together they go once round', async () => {
    const s = await mountScreen(Luopan)
    const seen: string[] = []
    for (let deg = 0; deg < 360; deg += 15) {
      platform.compass.turn(deg)
      await s.flush()
      seen.push(labels(s)[0])
    }
    expect(seen).toEqual(MOUNTAINS.map((m) => m.shanxiang))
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
