import { describe, expect, test } from 'vitest'
import { birthChartTime, birthOf, birthSolarTime, buildBirthChart, buildChart, FEMALE, flowingYearsByLuck, MALE, NEXT_DAY, SAME_DAY, type Birth } from './chart'
import { PROVINCES } from './cities'

const STEMS = '甲乙丙丁戊己庚辛壬癸'
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'
/** The sexagenary name of a Gregorian year (the year of 甲子 being 4 AD). */
const yearName = (y: number) => STEMS[(((y - 4) % 10) + 10) % 10] + BRANCHES[(((y - 4) % 12) + 12) % 12]

describe('buildChart', () => {
  test.each([
    [0, 30, '子'],
    [2, 30, '丑'],
    [23, 10, '子'],
    [12, 0, '午'],
  ])('at %i:%i the double hour is %s', (h, m, branch) => {
    const { data } = buildChart(new Date(2024, 4, 5, h, m))
    expect(data.hour).toBe(branch)
    expect(data.hourgz[1]).toBe(branch)
    expect([data.year, data.month, data.day]).toEqual([2024, 5, 5])
  })

  test('a known moment gives its four pillars and palaces', () => {
    // 2024-05-05 00:30: 甲辰年 戊辰月 己巳日 甲子时
    const { data } = buildChart(new Date(2024, 4, 5, 0, 30))
    expect([data.yeargz, data.monthgz, data.daygz, data.hourgz]).toEqual(['甲辰', '戊辰', '己巳', '甲子'])
    expect(data.yearss).toBe('正官')
    expect(data.yearssh).toBe('劫财')
    expect(data.yearwx).toBe('木土')
    expect(data.yearny).toBe('覆灯火')
    expect(data.taiyuan).toBe('己未(天上火)')
    expect(data.rikong).toBe('戌亥')
    for (const m of [data.minggong, data.shengong]) expect(m).toMatch(/^..\(...\)$/)
  })

  test.each([
    new Date(2024, 4, 5, 0, 30),
    new Date(1990, 0, 1, 8, 0),
    new Date(2025, 11, 31, 23, 59),
  ])('the flowing years of every luck pillar follow each other, first pillar first (%s)', (moment) => {
    const { data, daYun, liunian } = buildChart(moment)
    expect(data.qiyun).toMatch(/^出生\d+年\d+个月\d+天后起运$/)
    expect(daYun.length).toBeGreaterThan(1)
    const last = daYun[daYun.length - 1]
    // one flowing year for every year from the first luck pillar's start to the end of the last one
    expect(liunian[0].year).toBe(daYun[0].year)
    expect(liunian[liunian.length - 1].year).toBe(last.year + 9)
    liunian.forEach((p, i) => {
      if (i > 0) expect(p.year).toBe(liunian[i - 1].year + 1)
      expect(p.ganzhi).toBe(yearName(p.year))
    })
    for (const dy of daYun.slice(1)) {
      const at = liunian.findIndex((p) => p.year === dy.year)
      expect(liunian[at].age).toBe(dy.age)
    }
  })

  test('the flowing years fall under the luck pillar whose years they are', () => {
    const y = (year: number, age: number, ganzhi: string) => ({ year, age, ganzhi })
    const luck = [y(2024, 1, ''), y(2026, 3, '丁卯'), y(2028, 5, '戊辰')]
    const years = [y(2024, 1, '甲辰'), y(2025, 2, '乙巳'), y(2026, 3, '丙午'), y(2027, 4, '丁未'), y(2028, 5, '戊申'), y(2029, 6, '己酉')]
    expect(flowingYearsByLuck(luck, years).map((g) => [g.luck.ganzhi, g.years.map((p) => p.ganzhi).join('')])).toEqual([
      ['', '甲辰乙巳'],
      ['丁卯', '丙午丁未'],
      ['戊辰', '戊申己酉'],
    ])
  })

  test('charted, every flowing year stands under exactly one luck pillar, ten under each after the first', () => {
    const { daYun, liunian } = buildChart(new Date(1990, 6, 15, 8, 0), MALE)
    const groups = flowingYearsByLuck(daYun, liunian)
    expect(groups.flatMap((g) => g.years)).toEqual(liunian)
    for (const g of groups.slice(1)) {
      expect(g.years).toHaveLength(10)
      expect(g.years[0].age).toBe(g.luck.age)
    }
  })
})

describe('the chart of a birth', () => {
  // Hangzhou, 120.2°E, in mid-April: true solar time within a minute of the clock
  const birth = (over: Partial<Birth> & { time?: [number, number] } = {}): Birth => {
    const [hour, minute] = over.time ?? [23, 30]
    return { clock: { year: 2024, month: 4, day: 15, hour, minute }, gender: MALE, province: '浙江', city: '杭州', sect: SAME_DAY, solar: true, ...over }
  }

  test.each([
    // 2024-04-15 is 己酉 (twenty days before 己巳), 2024-04-16 庚戌; the 子 hour is the next day's
    // (乙庚 days begin with 丙子) either way, only the day pillar follows the rule
    [SAME_DAY, '己酉'],
    [NEXT_DAY, '庚戌'],
  ])('23:30 under rule %i has the day pillar %s', (sect, day) => {
    const { data } = buildBirthChart(birth({ sect }))!
    expect(data.daygz).toBe(day)
    expect(data.hour).toBe('子')
    expect(data.hourgz).toBe('丙子')
    expect([data.year, data.month, data.day]).toEqual([2024, 4, 15])
  })

  test('before 23:00 both rules agree', () => {
    const same = buildBirthChart(birth({ time: [22, 30], sect: SAME_DAY }))!
    const next = buildBirthChart(birth({ time: [22, 30], sect: NEXT_DAY }))!
    expect(same.data).toEqual(next.data)
  })

  test('the place moves the hour: 12:00 at Ürümqi is charted at about 09:50, in the 巳 hour', () => {
    const b = birth({ time: [12, 0], province: '新疆', city: '乌鲁木齐' })
    expect(birthSolarTime(b)).toMatchObject({ hour: 9, minute: 50 })
    expect(buildBirthChart(b)!.data.hour).toBe('巳')
    expect(buildBirthChart({ ...b, province: '北京', city: '北京' })!.data.hour).toBe('午')
  })

  test('the luck runs forward for a man and backward for a woman born in a 阳 year', () => {
    // 甲辰 is a 阳 year; the month pillar of 2024-04-15 is 戊辰
    const man = buildBirthChart(birth({ time: [12, 0] }))!
    const woman = buildBirthChart(birth({ time: [12, 0], gender: FEMALE }))!
    expect(man.data.monthgz).toBe('戊辰')
    expect(man.daYun.slice(1, 3).map((p) => p.ganzhi)).toEqual(['己巳', '庚午'])
    expect(woman.daYun.slice(1, 3).map((p) => p.ganzhi)).toEqual(['丁卯', '丙寅'])
    expect(woman.data.daygz).toBe(man.data.daygz)
  })

  test('a place not in the table gives no chart by true solar time', () => {
    expect(buildBirthChart(birth({ city: '不存在' }))).toBeNull()
  })

  test.each([
    // 北京时间: the clock, an hour back in summer time (1988: 17 April to 11 September), the place
    // not looked at; true solar time: Urumqi at 87.6°E runs 130 minutes behind, less in summer time
    [{ year: 2024, month: 4, day: 15, hour: 23, minute: 30 }, false, { hour: 23, minute: 30 }],
    [{ year: 1988, month: 7, day: 1, hour: 12, minute: 0 }, false, { hour: 11, minute: 0 }],
    [{ year: 1988, month: 9, day: 11, hour: 1, minute: 30 }, false, { hour: 1, minute: 30 }],
  ])('charted by 北京时间 by default: %o (true solar time %s)', (clock, solar, expected) => {
    expect(birthChartTime(birth({ clock, solar, province: '新疆', city: '乌鲁木齐' }))).toMatchObject(expected)
  })

  test('by 北京时间 the chart is the clock’s, whatever the place: 1995-03-10 11:05 is the 壬午 hour', () => {
    const b = (province: string, city: string, solar: boolean) =>
      buildBirthChart(birth({ clock: { year: 1995, month: 3, day: 10, hour: 11, minute: 5 }, province, city, solar }))!.data.hourgz
    expect([b('北京', '北京', false), b('新疆', '乌鲁木齐', false)]).toEqual(['壬午', '壬午'])
    // by true solar time Beijing's 11:05 is about 10:40, the 巳 hour
    expect(b('北京', '北京', true)).toBe('辛巳')
  })
})

describe('a birth kept on the device', () => {
  const good = { clock: { year: 1990, month: 7, day: 15, hour: 8, minute: 5 }, gender: FEMALE, province: '四川', city: '成都', sect: NEXT_DAY }
  test.each([
    ['nothing kept', ''],
    ['a text', 'x'],
    ['no clock', { ...good, clock: undefined }],
    ['31 February', { ...good, clock: { ...good.clock, month: 2, day: 31 } }],
    ['hour 24', { ...good, clock: { ...good.clock, hour: 24 } }],
    ['an unknown sex', { ...good, gender: 0 }],
    ['an unknown rule', { ...good, sect: 3 }],
    ['a city of another province', { ...good, province: '浙江' }],
  ])('%s is not one', (_l, value) => expect(birthOf(value)).toBeNull())

  test('a birth reads back with only its own members; one kept without the choice is charted by 北京时间', () => {
    expect(birthOf({ ...good, extra: 1, clock: { ...good.clock, second: 9 } })).toEqual({ ...good, solar: false })
    expect(birthOf({ ...good, solar: true })).toEqual({ ...good, solar: true })
    expect(birthOf({ ...good, solar: 'yes' })).toBeNull()
  })
})

describe('the table of places', () => {
  test('every province has its cities, each named once, with a longitude inside China', () => {
    const names = PROVINCES.flatMap((p) => p.cities.map((c) => `${p.name}/${c.name}`))
    expect(new Set(names).size).toBe(names.length)
    expect(names.length).toBeGreaterThanOrEqual(60)
    for (const p of PROVINCES) {
      expect(p.cities.length).toBeGreaterThan(0)
      for (const c of p.cities) {
        expect(c.longitude).toBeGreaterThanOrEqual(73.5)
        expect(c.longitude).toBeLessThanOrEqual(135.1)
        expect(Math.round(c.longitude * 10) / 10).toBe(c.longitude)
      }
    }
  })
})
