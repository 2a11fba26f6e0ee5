import { describe, expect, test } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import Yiji from './yiji.vue'
import Luopan from './luopan.vue'

const fakes = useScreenFakes({ now: new Date(2024, 2, 1, 10, 30) })

const record = (over: Record<string, unknown> = {}) => ({
  yangli: '2024-12-15',
  xq: '星期日',
  lubarmonth: '十月',
  lunarday: '十五',
  caisheng: '正南',
  fusheng: '东北',
  xisheng: '东南',
  wuxing: '桑柘木',
  jishen: '天恩 天愿',
  xiongshen: '复日 八专',
  baiji: '癸不词讼理弱敌强 丑不冠带主不还乡',
  chongsha: '冲羊(丁未)煞东',
  yi: '嫁娶 祭祀',
  ji: '作灶 安葬',
  tgyear: '甲辰',
  tgmonth: '丙子',
  tgday: '癸丑',
  ...over,
})

const dates = () => fakes.cloud.callsOf('appindex', { type: 'meiriyiji' }).map((c) => c.data.date)
const hourTexts = (s: Awaited<ReturnType<typeof mountScreen>>) => s.wrapper.findAll('.yiji__hour').map((h) => h.text())
const luckyHours = (s: Awaited<ReturnType<typeof mountScreen>>) =>
  s.wrapper.findAll('.yiji__hour--lucky').map((h) => h.text()[0])

describe('daily almanac', () => {
  test('before the first answer only the empty header and the tags 宜 and 忌 show', async () => {
    const s = await mountScreen(Yiji)
    expect(dates()).toEqual(['2024-03-01'])
    expect(fakes.platform.compass.running).toBe(true)
    expect(s.wrapper.find('.yiji__lunar').text()).toBe('')
    expect(s.wrapper.find('.yiji__solar').exists()).toBe(false)
    expect(s.wrapper.find('.yiji__grid').exists()).toBe(false)
    expect(s.wrapper.findAll('.yiji__tag').map((t) => t.text())).toEqual(['宜', '忌'])
    expect(hourTexts(s)).toEqual([])
  })

  test('an answer fills the header, the date line, the grid, 宜, 忌 and the twelve hours', async () => {
    fakes.cloud.answer('appindex', { type: 'meiriyiji' }, record({ jishen: '甲'.repeat(30) + '乙'.repeat(10) }))
    const s = await mountScreen(Yiji)
    await s.flush()
    const w = s.wrapper
    expect(w.find('.yiji__lunar').text()).toBe('十月十五')
    expect(w.find('.yiji__solar').text()).toBe('2024年3月1日')
    expect(w.findAll('.yiji__cell').map((c) => c.text())).toEqual([
      '财神正南方',
      '福神东北方',
      '喜神东南方',
      '桑柘木',
      '',
      '冲羊(丁未)煞东',
      '吉神' + '甲'.repeat(30) + '乙'.repeat(5),
      '彭祖百忌癸不词讼理弱敌强 丑不冠带主不还乡',
      '凶神复日 八专',
    ])
    expect(w.find('.yiji__yi').text()).toBe('宜嫁娶 祭祀')
    expect(w.find('.yiji__ji').text()).toBe('忌作灶 安葬')
    // 癸丑: 寅 卯 巳 申 戌 亥 lucky
    expect(hourTexts(s)).toEqual([
      '子时丨凶', '丑时丨凶', '寅时丨吉', '卯时丨吉', '辰时丨凶', '巳时丨吉',
      '午时丨凶', '未时丨凶', '申时丨吉', '酉时丨凶', '戌时丨吉', '亥时丨吉',
    ])
  })

  test.each([
    ['十一月', '冬月初一'],
    ['闰十一月', '闰十一月初一'], // only the plain eleventh month is renamed
    ['十二月', '十二月初一'],
    ['正月', '正月初一'],
  ])('the month %s shows as %s', async (lubarmonth, shown) => {
    fakes.cloud.answer('appindex', { type: 'meiriyiji' }, record({ lubarmonth, lunarday: '初一' }))
    const s = await mountScreen(Yiji)
    await s.flush()
    expect(s.wrapper.find('.yiji__lunar').text()).toBe(shown)
  })

  test.each([
    ['庚申', ['子', '丑', '辰', '巳', '午', '未', '戌']],
    ['己丑', ['寅', '卯', '巳', '申', '戌']],
    ['乙丑', ['寅', '卯', '巳', '申', '戌', '亥']],
    ['乙卯', ['子', '寅', '卯', '午', '未', '酉']],
    ['庚辰', ['寅', '辰', '巳', '酉', '亥']],
  ])('the day %s has its lucky hours from the table', async (tgday, lucky) => {
    fakes.cloud.answer('appindex', { type: 'meiriyiji' }, record({ tgday }))
    const s = await mountScreen(Yiji)
    await s.flush()
    expect(luckyHours(s)).toEqual(lucky)
    expect(s.wrapper.findAll('.yiji__hour')).toHaveLength(12)
  })

  test.each([['甲丑'], [''], [undefined]])('a day name %j that is not in the table leaves the hour row empty', async (tgday) => {
    fakes.cloud.answer('appindex', { type: 'meiriyiji' }, record({ tgday }))
    const s = await mountScreen(Yiji)
    await s.flush()
    expect(s.wrapper.find('.yiji__grid').exists()).toBe(true)
    expect(hourTexts(s)).toEqual([])
  })

  test('the arrows step one calendar day: back from 1 March of a leap year is 29 February', async () => {
    const s = await mountScreen(Yiji)
    const [left, right] = s.wrapper.findAll('.yiji__arrow')
    await left.trigger('click')
    await left.trigger('click')
    await right.trigger('click')
    await right.trigger('click')
    await right.trigger('click')
    expect(dates()).toEqual(['2024-03-01', '2024-02-29', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02'])
  })

  test('answers out of order: the latest day wins, and its date line belongs to it', async () => {
    const s = await mountScreen(Yiji)
    const right = s.wrapper.findAll('.yiji__arrow')[1]
    await right.trigger('click')
    await right.trigger('click')
    // three requests wait: 1, 2 and 3 March; the answer of 3 March comes first
    fakes.cloud.respond('appindex', { date: '2024-03-03' }, record({ lunarday: '廿三' }))
    await s.flush()
    fakes.cloud.respond('appindex', { date: '2024-03-02' }, record({ lunarday: '廿二' }))
    fakes.cloud.respond('appindex', { date: '2024-03-01' }, record({ lunarday: '廿一' }))
    await s.flush()
    expect(s.wrapper.find('.yiji__lunar').text()).toBe('十月廿三')
    expect(s.wrapper.find('.yiji__solar').text()).toBe('2024年3月3日')
  })

  test('an earlier answer arriving first is shown with its own date until the later one comes', async () => {
    const s = await mountScreen(Yiji)
    await s.wrapper.findAll('.yiji__arrow')[0].trigger('click')
    fakes.cloud.respond('appindex', { date: '2024-03-01' }, record({ lunarday: '廿一' }))
    await s.flush()
    expect([s.wrapper.find('.yiji__lunar').text(), s.wrapper.find('.yiji__solar').text()]).toEqual(['十月廿一', '2024年3月1日'])
    fakes.cloud.respond('appindex', { date: '2024-02-29' }, record({ lunarday: '二十' }))
    await s.flush()
    expect([s.wrapper.find('.yiji__lunar').text(), s.wrapper.find('.yiji__solar').text()]).toEqual(['十月二十', '2024年2月29日'])
  })

  test('a failed request keeps the record shown', async () => {
    fakes.cloud.answerOnce('appindex', { type: 'meiriyiji' }, record({ lunarday: '廿一' }))
    const s = await mountScreen(Yiji)
    await s.flush()
    fakes.cloud.fail('appindex', { type: 'meiriyiji' })
    await s.wrapper.findAll('.yiji__arrow')[1].trigger('click')
    await s.flush()
    expect(dates()).toEqual(['2024-03-01', '2024-03-02'])
    expect([s.wrapper.find('.yiji__lunar').text(), s.wrapper.find('.yiji__solar').text()]).toEqual(['十月廿一', '2024年3月1日'])
  })

  test('the needle turns by minus the heading, and the compass stops when the screen closes', async () => {
    fakes.cloud.answer('appindex', { type: 'meiriyiji' }, record())
    const s = await mountScreen(Yiji)
    await s.flush()
    fakes.platform.compass.turn(123.456)
    await s.flush()
    expect(s.wrapper.find('.yiji__needle').attributes('style')).toContain('transform: rotate(-123.46deg)')
    s.close()
    expect(fakes.platform.compass.running).toBe(false)
  })

  test('the compass opened over the almanac and closed again leaves the needle of the almanac turning', async () => {
    fakes.cloud.answer('appindex', { type: 'meiriyiji' }, record())
    const s = await mountScreen(Yiji, { screens: { '/pages/more/luopan': Luopan } })
    await s.flush()
    s.navigator.navigateTo('/pages/more/luopan')
    await s.flush()
    expect(fakes.platform.compass.users).toBe(2)
    s.navigator.navigateBack()
    await s.flush()
    expect(fakes.platform.compass.users).toBe(1)
    fakes.platform.compass.turn(45)
    await s.flush()
    expect(s.wrapper.find('.yiji__needle').attributes('style')).toContain('transform: rotate(-45deg)')
  })
})
