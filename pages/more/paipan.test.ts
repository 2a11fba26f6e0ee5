import { describe, expect, test, vi } from 'vitest'
import { DatePicker, Picker, TimePicker } from 'vant'
import { mountScreen, useScreenFakes } from '@/tests/support'
import { KEY } from '@/app/storage-keys'
import Paipan from './paipan.vue'

const fakes = useScreenFakes()

type Mounted = Awaited<ReturnType<typeof mountScreen>>
const cells = (s: Mounted) => s.wrapper.findAll('.paipan__cell').map((c) => c.text())
const row = (s: Mounted, i: number) => cells(s).slice(i * 5, i * 5 + 5)

async function openAt(moment: Date): Promise<Mounted> {
  vi.setSystemTime(moment)
  return mountScreen(Paipan)
}

describe('birth chart', () => {
  test.each([
    [new Date(2024, 4, 5, 0, 30), '子时', '甲子'],
    [new Date(2024, 4, 5, 2, 30), '丑时', '乙丑'],
  ])('opened at %s the first row ends with %s', async (moment, hourCell, hourPillar) => {
    const s = await openAt(moment)
    expect(row(s, 0)).toEqual(['公历', '2024年', '5月', '5日', hourCell])
    expect(row(s, 2)).toEqual(['八字', '甲辰', '戊辰', '己巳', hourPillar])
  })

  test('the grid, the five lines and the luck pillars of one moment', async () => {
    const s = await openAt(new Date(2024, 4, 5, 0, 30))
    expect(s.wrapper.find('.paipan__title').text()).toBe('八字排盘')
    expect(cells(s).filter((_, i) => i % 5 === 0)).toEqual(['公历', '十神', '八字', '地支', '五行', '纳音', '长生'])
    expect(row(s, 1)).toEqual(['十神', '正官', '劫财', '日主', '正官'])
    expect(row(s, 4)[1]).toBe('木土')
    expect(row(s, 5)[1]).toBe('覆灯火')
    const lines = s.wrapper.findAll('.paipan__lines > div').map((l) => l.text())
    expect(lines.map((l) => l.slice(0, 3))).toEqual(['胎元：', '命宫：', '身宫：', '日空：', '起运：'])
    expect(lines[0]).toBe('胎元：己未(天上火)')
    expect(lines[3]).toBe('日空：戌亥')
    expect(lines[4]).toMatch(/^起运：出生\d+年\d+个月\d+天后起运$/)
    const pillars = s.wrapper.findAll('.paipan__pillar').map((p) => [p.find('.paipan__age').text(), p.find('.paipan__gz').text()])
    expect(pillars.length).toBeGreaterThan(1)
    expect(pillars.slice(1, 3)).toEqual([
      ['1', '己巳'],
      ['11', '庚午'],
    ])
    expect(fakes.cloud.calls).toEqual([])
  })

  test('the flowing years stand in a table under each luck pillar: year, age, 干支; no JSON anywhere', async () => {
    const s = await openAt(new Date(1990, 6, 15, 8, 0))
    const text = s.wrapper.text()
    expect(text).not.toMatch(/"year"|"ganzhi"|[{}]/)
    const ages = s.wrapper.findAll('.paipan__pillar').map((p) => [p.find('.paipan__age').text(), p.find('.paipan__gz').text()])
    const sections = s.wrapper.findAll('.paipan__luck')
    expect(sections).toHaveLength(ages.length)
    sections.forEach((section, i) => {
      expect(section.findAll('th').map((h) => h.text())).toEqual(['年份', '年龄', '干支'])
      if (i > 0) expect(section.find('.paipan__luck-head').text()).toBe(`大运 ${ages[i][1]}（${ages[i][0]}岁起）`)
    })
    // 1990 born: the luck pillar starting in 2000 holds 2000–2009; 2000 is 庚辰 and 2009 己丑
    const rows = sections.flatMap((sec) => sec.findAll('tbody tr').map((r) => r.findAll('td').map((c) => c.text())))
    rows.forEach((r, i) => i > 0 && expect(Number(r[0])).toBe(Number(rows[i - 1][0]) + 1))
    const y2000 = rows.find((r) => r[0] === '2000')!
    expect(y2000[2]).toBe('庚辰')
    expect(rows.find((r) => r[0] === '2009')![2]).toBe('己丑')
    // under each luck pillar after the first: ten years, the first at the pillar's start age
    sections.slice(1).forEach((sec, i) => {
      const body = sec.findAll('tbody tr')
      expect(body).toHaveLength(10)
      expect(body[0].findAll('td')[1].text()).toBe(`${ages[i + 1][0]}岁`)
    })
  })
})

describe('the chart of a chosen birth', () => {
  const kept = { clock: { year: 1990, month: 7, day: 15, hour: 8, minute: 5 }, gender: 2, province: '四川', city: '成都', sect: 1, solar: true }
  const moment = (s: Mounted) => s.wrapper.find('.paipan__moment').text()
  const firstRow = (s: Mounted) => row(s, 0)

  test('nothing chosen: the present moment for a man, and no earlier birth offered', async () => {
    const s = await openAt(new Date(2024, 4, 5, 0, 30))
    expect(moment(s)).toBe('此刻 · 男')
    expect(s.wrapper.find('.paipan__saved').exists()).toBe(false)
    expect(fakes.platform.storage.get(KEY.birthChart)).toBe('')
  })

  /** Opens the form and enters a birth; `choices` are [row class, label] of the choice buttons. */
  async function enter(s: Mounted, date: string[], time: string[], place: string[], choices: Array<[string, string]>) {
    await s.wrapper.find('.paipan__open').trigger('click')
    await s.flush()
    const pick = async (rowClass: string, find: () => { vm: { $emit(e: string, v: unknown): void } }, selectedValues: string[]) => {
      await s.wrapper.find(rowClass).trigger('click')
      await s.flush()
      find().vm.$emit('confirm', { selectedValues })
      await s.flush()
    }
    await pick('.birth-form__date', () => s.wrapper.findComponent(DatePicker), date)
    await pick('.birth-form__time', () => s.wrapper.findComponent(TimePicker), time)
    await pick('.birth-form__place', () => s.wrapper.findAllComponents(Picker).find((p) => p.props('title') === '出生地')!, place)
    for (const [rowClass, label] of choices) await s.wrapper.findAll(`${rowClass} .birth-form__choice`).find((b) => b.text() === label)!.trigger('click')
  }
  const rule = (s: Mounted) => s.wrapper.find('.paipan__rule').text()

  test.each([
    // Beijing 11:05 is the 午 hour by the clock; by true solar time (116.4°E, 14 minutes behind,
    // and March's equation of time about 10 more) it would be 10:40, the 巳 hour
    [['1995', '03', '10'], ['11', '05'], '壬午'],
    // the hour shown twice when summer time ended (13 September 1987) is read as standard time: 丑
    [['1987', '09', '13'], ['01', '30'], '丁丑'],
  ])('by default a birth is charted by 北京时间, as the name report charts it: %s %s', async (date, time, hourPillar) => {
    const s = await openAt(new Date(2024, 4, 5, 0, 30))
    await enter(s, date, time, ['北京', '北京'], [])
    expect(s.wrapper.find('.birth-form__rule .birth-form__choice--on').text()).toBe('北京时间')
    await s.wrapper.find('.birth-form__submit').trigger('click')
    await s.flush()
    expect(row(s, 2)[4]).toBe(hourPillar)
    expect(rule(s)).toBe('按北京时间排盘')
    expect(fakes.platform.storage.get(KEY.birthChart)).toMatchObject({ solar: false })
  })

  test('the form draws the chart of the birth at its true solar time when chosen, and keeps the birth with the choice', async () => {
    const s = await openAt(new Date(2024, 4, 5, 0, 30))
    await enter(s, ['1990', '07', '15'], ['08', '05'], ['四川', '成都'], [
      ['.birth-form__gender', '女'],
      ['.birth-form__sect', '不分（23点换日）'],
      ['.birth-form__rule', '真太阳时'],
    ])
    expect(s.wrapper.find('.birth-form__date').text()).toContain('1990-07-15')
    expect(s.wrapper.find('.birth-form__place').text()).toContain('四川成都')
    await s.wrapper.find('.birth-form__submit').trigger('click')
    await s.flush()

    // July 1990 was summer time, an hour ahead; Chengdu is 104.1°E, 63.6 minutes behind the clock,
    // and mid-July takes about 6 more: 05:55, the 卯 hour
    expect(firstRow(s)).toEqual(['公历', '1990年', '7月', '15日', '卯时'])
    // 1990-07-15 is 辛巳, 12348 days (205 cycles and 48 days) before 己巳 of 2024-05-05; a 辛 day's 卯 hour is 辛卯
    expect(row(s, 2)).toEqual(['八字', '庚午', '癸未', '辛巳', '辛卯'])
    expect(moment(s)).toBe('1990-07-15 08:05 女 四川成都 · 夏令时')
    expect(rule(s)).toBe('按真太阳时排盘，出生地四川成都，真太阳时 1990-07-15 05:55')
    // a woman born in a 阳 year: the luck runs backward from the month pillar 癸未
    const pillars = s.wrapper.findAll('.paipan__gz').map((g) => g.text())
    expect(pillars.slice(1, 3)).toEqual(['壬午', '辛巳'])
    expect(fakes.platform.storage.get(KEY.birthChart)).toEqual(kept)
    expect(fakes.cloud.calls).toEqual([])

    await s.wrapper.find('.paipan__now').trigger('click')
    expect(firstRow(s)).toEqual(['公历', '2024年', '5月', '5日', '子时'])
    expect(moment(s)).toBe('此刻 · 男')
  })

  test('the five elements are drawn for a charted birth, not for the present moment', async () => {
    fakes.platform.storage.set(KEY.birthChart, kept)
    const s = await openAt(new Date(2024, 4, 5, 0, 30))
    expect(s.wrapper.find('.element-bars').exists()).toBe(false)
    await s.wrapper.find('.paipan__saved').trigger('click')
    await s.flush()
    // 庚午 癸未 辛巳 辛卯: 庚 辛 辛 金, 午 巳 火, 癸 水, 未 土, 卯 木
    const bars = s.wrapper.findAll('.element-bars__bar').map((b) => [b.attributes('data-element'), b.find('.element-bars__value').text()])
    expect(bars).toEqual([['木', '1'], ['火', '2'], ['土', '1'], ['金', '3'], ['水', '1']])
    await s.wrapper.find('.paipan__now').trigger('click')
    expect(s.wrapper.find('.element-bars').exists()).toBe(false)
  })

  test('a kept birth: the screen still opens on the present moment and offers the kept one', async () => {
    fakes.platform.storage.set(KEY.birthChart, kept)
    const s = await openAt(new Date(2024, 4, 5, 0, 30))
    expect(firstRow(s)).toEqual(['公历', '2024年', '5月', '5日', '子时'])
    const offered = s.wrapper.find('.paipan__saved')
    expect(offered.text()).toBe('上次：1990-07-15 08:05 女 四川成都')
    await offered.trigger('click')
    expect(firstRow(s)).toEqual(['公历', '1990年', '7月', '15日', '卯时'])
    // the form opens with the birth shown, the choice of true solar time remembered
    await s.wrapper.find('.paipan__open').trigger('click')
    await s.flush()
    expect(s.wrapper.find('.birth-form__time').text()).toContain('08:05')
    expect(s.wrapper.find('.birth-form__gender .birth-form__choice--on').text()).toBe('女')
    expect(s.wrapper.find('.birth-form__rule .birth-form__choice--on').text()).toBe('真太阳时')
  })

  test('something else kept under the key is not offered', async () => {
    fakes.platform.storage.set(KEY.birthChart, { clock: { year: 1990, month: 2, day: 30, hour: 8, minute: 0 }, gender: 1, province: '北京', city: '北京', sect: 2 })
    const s = await openAt(new Date(2024, 4, 5, 0, 30))
    expect(s.wrapper.find('.paipan__saved').exists()).toBe(false)
    expect(moment(s)).toBe('此刻 · 男')
  })
})
