import { describe, expect, test } from 'vitest'
import { buildChart, liunianText } from './chart'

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

  test('the flowing years print as JSON with two-space indents and members year, age, ganzhi', () => {
    const text = liunianText([{ ganzhi: '甲辰', age: 1, year: 2024 } as never])
    expect(text).toBe('[\n  {\n    "year": 2024,\n    "age": 1,\n    "ganzhi": "甲辰"\n  }\n]')
  })
})
