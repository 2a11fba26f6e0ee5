import { describe, expect, test } from 'vitest'
import { ELEMENTS, elementOfNumber, type Element } from './elements.js'
import { gridsOf, sanCaiOf } from './grids.js'
import { gridNumber, luckOf, NUMBER_COUNT } from './numbers.js'
import { buildBirthChart, SAME_DAY } from '../../../app/almanac/chart.js'
import { chartOf, standardTime } from './chart.js'
import { nameDetails, nameList, nameScore, proposals } from './service.js'
import { originOf, ORIGIN_SURNAMES } from './origins.js'

describe('five grids', () => {
  // [surname strokes, given strokes, 天 人 地 外 总]
  test.each([
    ['1+1 (王 4, 一 1)', [4], [1], { tian: 5, ren: 5, di: 2, wai: 2, zong: 5 }],
    ['1+2 (张 11, 浩 11, 宇 6)', [11], [11, 6], { tian: 12, ren: 22, di: 17, wai: 7, zong: 28 }],
    ['2+1 (欧 15, 阳 17, 修 10)', [15, 17], [10], { tian: 32, ren: 27, di: 11, wai: 16, zong: 42 }],
    ['2+2 (司 5, 马 10, 相 9, 如 6)', [5, 10], [9, 6], { tian: 15, ren: 19, di: 15, wai: 11, zong: 30 }],
  ])('%s', (_, surname, given, grids) => {
    expect(gridsOf(surname, given)).toEqual(grids)
  })

  test('names outside one or two characters are refused', () => {
    expect(() => gridsOf([], [1])).toThrow(RangeError)
    expect(() => gridsOf([1, 2, 3], [1])).toThrow(RangeError)
    expect(() => gridsOf([1], [])).toThrow(RangeError)
  })

  test('the 81 numbers: every one has a luck; past 81 counts less 80', () => {
    expect(NUMBER_COUNT).toBe(81)
    expect([1, 3, 81].map(luckOf)).toEqual(['吉', '吉', '吉'])
    expect([2, 4, 9, 10].map(luckOf)).toEqual(['凶', '凶', '凶', '凶'])
    expect(luckOf(27)).toBe('半吉')
    expect([82, 161, 162].map(gridNumber)).toEqual([2, 81, 2])
  })

  test('elements by last digit: 1–2 木, 3–4 火, 5–6 土, 7–8 金, 9–0 水', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 21, 40].map(elementOfNumber).join('')).toBe('木木火火土土金金水水木水')
  })
})

describe('three talents', () => {
  test('all 125 combinations have a reading', () => {
    const seen = new Set<string>()
    for (const t of ELEMENTS) for (const r of ELEMENTS) for (const d of ELEMENTS) {
      const s = sanCaiOf(t, r, d)
      expect(['吉', '半吉', '凶']).toContain(s.luck)
      expect(s.text).toContain(`三才配置为${t}${r}${d}`)
      seen.add(s.text)
    }
    expect(seen.size).toBe(125)
  })

  test.each([
    ['木', '火', '土', '吉'], // each produces the next
    ['水', '水', '水', '吉'], // all alike
    ['金', '木', '火', '半吉'], // 金 overcomes 木, 木 produces 火
    ['木', '火', '金', '半吉'], // 火 overcomes 金 below
    ['金', '木', '土', '凶'], // 金 overcomes 木, 木 overcomes 土
    ['火', '金', '木', '凶'],
  ])('%s%s%s is %s', (t, r, d, luck) => {
    expect(sanCaiOf(t as never, r as never, d as never).luck).toBe(luck)
  })

  // The reading names how 天格 stands to 人格 and 人格 to 地格, in that direction (木生火, 火生土,
  // 土生金, 金生水, 水生木; 木克土, 土克水, 水克火, 火克金, 金克木); never the reverse.
  const UPSIDE_DOWN: Record<string, string> = {
    天格生人格: '人格生天格',
    人格生天格: '天格生人格',
    天格克人格: '人格克天格',
    人格克天格: '天格克人格',
    人格生地格: '地格生人格',
    地格生人格: '人格生地格',
    人格克地格: '地格克人格',
    地格克人格: '人格克地格',
  }
  test.each([
    ['木', '火', '土', '天格生人格', '人格生地格'],
    ['火', '木', '水', '人格生天格', '地格生人格'],
    ['金', '木', '土', '天格克人格', '人格克地格'],
    ['木', '金', '火', '人格克天格', '地格克人格'],
  ])('the reading of %s%s%s names %s and %s', (t, r, d, upper, lower) => {
    const { text } = sanCaiOf(t as never, r as never, d as never)
    expect(text).toContain(upper)
    expect(text).toContain(lower)
    expect(text).not.toContain(UPSIDE_DOWN[upper])
    expect(text).not.toContain(UPSIDE_DOWN[lower])
  })
})

describe('birth time', () => {
  test('summer time of 1986–1991 is taken off; the hour 24 is 00 of the next day', () => {
    expect(standardTime({ year: 1985, month: 7, day: 1, hour: 12, minute: 0 })).toMatchObject({ hour: 12 })
    expect(standardTime({ year: 1992, month: 7, day: 1, hour: 12, minute: 0 })).toMatchObject({ hour: 12 })
    // 1986: 4 May to 14 September; 1988: 17 April to 11 September.
    expect(standardTime({ year: 1986, month: 5, day: 4, hour: 1, minute: 30 })).toMatchObject({ day: 4, hour: 1 })
    expect(standardTime({ year: 1986, month: 7, day: 1, hour: 12, minute: 0 })).toMatchObject({ day: 1, hour: 11 })
    expect(standardTime({ year: 1988, month: 4, day: 17, hour: 0, minute: 30 })).toMatchObject({ hour: 0 })
    expect(standardTime({ year: 1988, month: 4, day: 17, hour: 3, minute: 30 })).toMatchObject({ hour: 2 })
    expect(standardTime({ year: 1988, month: 9, day: 11, hour: 3, minute: 0 })).toMatchObject({ hour: 3 })
    expect(standardTime({ year: 1990, month: 6, day: 1, hour: 0, minute: 30 })).toMatchObject({ month: 5, day: 31, hour: 23 })
    expect(standardTime({ year: 2020, month: 12, day: 31, hour: 24, minute: 0 })).toEqual({ year: 2021, month: 1, day: 1, hour: 0, minute: 0 })
  })

  test('the repeated hour at the end of summer time is read as standard time: 1987-09-13 01:30 is the 丑 hour', () => {
    // the clocks went back from 02:00 to 01:00 on 13 September 1987; the second 01:30 is taken
    expect(standardTime({ year: 1987, month: 9, day: 13, hour: 1, minute: 30 })).toMatchObject({ hour: 1, minute: 30 })
    expect(standardTime({ year: 1987, month: 9, day: 13, hour: 0, minute: 30 })).toMatchObject({ month: 9, day: 12, hour: 23 })
    expect(chartOf({ year: 1987, month: 9, day: 13, hour: 1, minute: 30 }).record.hgz[1]).toBe('丑')
  })

  test.each([
    // by hand: 1995-03-10 is 庚子, 11:05 the 午 hour (乙庚 days: 丙子 first, so 壬午); 1987-09-13 is
    // 乙丑 and the repeated 01:30 is standard time, the 丑 hour (丁丑); 1988-07-01 12:30 in summer
    // time is 11:30, the 午 hour still, of 丁巳 (13,092 days before 己巳 of 2024-05-05; 丁壬 days: 丙午)
    [{ year: 1995, month: 3, day: 10, hour: 11, minute: 5 }, '庚子', '壬午'],
    [{ year: 1987, month: 9, day: 13, hour: 1, minute: 30 }, '乙丑', '丁丑'],
    [{ year: 1988, month: 7, day: 1, hour: 12, minute: 30 }, '丁巳', '丙午'],
  ])('the report and the birth chart screen chart one birth alike by 北京时间: %o', (clock, day, hour) => {
    const report = chartOf(clock).record
    const screen = buildBirthChart({ clock, gender: 1, province: '北京', city: '北京', sect: SAME_DAY, solar: false })!.data
    expect([report.rgz, report.hgz]).toEqual([day, hour])
    expect([screen.daygz, screen.hourgz]).toEqual([day, hour])
    expect(report.paipan).toBe('按北京时间排盘')
  })

  test('the chart moves with the summer-time correction: 1987-07-01 13:30 clock is the 午 hour', () => {
    expect(chartOf({ year: 1987, month: 7, day: 1, hour: 13, minute: 30 }).record.hgz[1]).toBe('午')
    expect(chartOf({ year: 1985, month: 7, day: 1, hour: 13, minute: 30 }).record.hgz[1]).toBe('未')
  })
})

const birth = { year: 2024, month: 3, day: 5, hour: 10, minute: 30 }

describe('name report', () => {
  test('carries what the report reads, complete', () => {
    const { details, ziyi, bzcs } = nameDetails({ xing: '欧阳', ming: '修远', sex: 1, birth })
    expect(details).toMatchObject({ xing1: '欧', xing2: '阳', ming1: '修', ming2: '远', xing1big: '歐', xing2big: '陽', ming2big: '遠' })
    expect([details.bihua1, details.bihua2, details.bihua3, details.bihua4]).toEqual(['15', '17', '10', '17'])
    for (const lines of [details.rengejx.tgxx2, details.tiangejx.tgxx, details.digejx.tgxx3, details.waigejx.tgxx5, details.zonggejs.tgxx4]) {
      expect(lines.length).toBeGreaterThanOrEqual(7)
      for (const line of lines) expect(line.length).toBeGreaterThan(3)
    }
    expect(details.tiangejx.tgxx[0]).toBe('天格32，数理吉。')
    expect(Math.round(details.xmdf * 10) / 10).toBe(details.xmdf)
    expect(ziyi.map((z) => z.name).join('')).toBe('欧阳修远')
    for (const z of ziyi) expect(z.explain[0].content).toMatch(/^<p>.+<\/p>$/)
    for (const k of ['zanggan1', 'zanggan2', 'zanggan3', 'zanggan4'] as const) expect(bzcs[k].length).toBe(3)
    expect(bzcs).toMatchObject({ ygz: '甲辰', mgz: '丁卯', rgz: '戊辰', hgz: '丁巳', zanggan2: ['乙木', '', ''] })
    expect(bzcs.bzcs.xgfx).toContain('戊土')
    expect(bzcs.bzcs.mzjp).toContain('五行')
    expect(details.qiyuan).toContain('欧阳姓')
  })

  test('a one-character name leaves the second slots empty', () => {
    const { details, ziyi } = nameDetails({ xing: '李', ming: '白', sex: 1, birth })
    expect(details).toMatchObject({ xing2: '', ming2: '', bihua2: '', bihua4: '', xing22: '' })
    expect(ziyi).toHaveLength(2)
  })

  test('surname origins: at least the hundred most common, with a plain fallback', () => {
    expect(ORIGIN_SURNAMES.length).toBeGreaterThanOrEqual(100)
    expect(originOf('爨')).toContain('爨姓的起源尚待考证')
  })

  test('the score: grids, three talents, the favourable elements, their harmony, the sound and the strokes', () => {
    // 天 12 凶, 人 21 吉, 地 24 吉, 外 15 吉, 总 35 吉: 16 + 9 + 9 + 6 + 0 = 40
    const grids = gridsOf([11], [10, 14])
    const wants = { favourable: ['水', '金'], avoid: '火' } as const
    const clear = ['zhāng', 'hào', 'yǔ']
    const base = { grids, sanCai: sanCaiOf('木', '木', '火'), surname: ['金'] as Element[], ...wants, favourable: [...wants.favourable], surnameStrokes: [11] }
    // 三才 吉 11; both characters 水, the most wanted: 20; 金→水 produces 1, 水→水 alike 0.5: 7 × 0.75 = 5.25;
    // sound 9 (no clash; ends on the oblique 3rd tone and the closed yu); strokes 10 and 14: 5 × 10/14 = 3.57;
    // 35 strokes in all, 5 from the easiest 30: 3 × 25/30 = 2.5
    expect(nameScore({ ...base, given: ['水', '水'], readings: clear, givenStrokes: [10, 14] })).toBe(91.3)
    // 木 neither wanted nor avoided 0.3, 火 avoided 0: 20 × 0.15 = 3; 金 overcomes 木 0, 木→火 1: 3.5
    expect(nameScore({ ...base, given: ['木', '火'], readings: clear, givenStrokes: [10, 14] })).toBe(72.6)
    // ending on the level, open yáng after oblique tones: sound 9 + 2 + 1; strokes 12 and 12: 5
    expect(nameScore({ ...base, given: ['水', '水'], readings: ['zhāng', 'hào', 'yáng'], givenStrokes: [12, 12] })).toBe(95.8)
    // one character over 20 strokes: 5 × (12/21 − 0.1) = 2.36; 44 strokes in all: 3 × 16/30 = 1.6
    expect(nameScore({ ...base, given: ['水', '水'], readings: clear, givenStrokes: [21, 12] })).toBe(89.2)
    // 三才 半吉 5.5; 火 first wanted 1, 土 second 0.8: 20 × 0.9 = 18; 水→土 0, 土→火 1: 3.5;
    // lǐ lǐ lè: same tone, initial and final, then the same initial again: 9 − 8 = 1, and the half-open e 0.5;
    // strokes 3 and 9: 5 × 1/3 = 1.67; 19 in all: 3 × 19/30 = 1.9
    expect(
      nameScore({
        grids, sanCai: sanCaiOf('金', '木', '火'), surname: ['水'], given: ['土', '火'], favourable: ['火', '土'], avoid: '水',
        readings: ['lǐ', 'lǐ', 'lè'], surnameStrokes: [7], givenStrokes: [3, 9],
      }),
    ).toBe(72.1)
  })
})

describe('name list', () => {
  test('entries have eight positions, and list and report agree', () => {
    const list = nameList({ xing: '张', sex: 1, birth, offset: 1, limit: 20 })
    expect(list).toHaveLength(20)
    const [readings, givenElements, ming, source, strokes, xing, score, surnameElements] = list[0]
    expect(list[0]).toHaveLength(8)
    expect(xing).toBe('张')
    expect([...ming]).toHaveLength(2)
    expect(source).toMatch(/^《(诗经|楚辞)·.+》：/)
    for (const ch of ming) expect(source).toContain(ch)
    expect(readings.split(' ')).toHaveLength(3)
    expect(strokes.split('-')[0]).toBe('11')
    expect(surnameElements).toBe('火')
    expect(givenElements).toHaveLength(2)
    const report = nameDetails({ xing, ming, sex: 1, birth })
    expect(report.details.xmdf).toBe(score)
    expect(report.details.ming11 + report.details.ming22).toBe(givenElements)
  })

  test('proposals keep 吉 人格, 地格 and 总格, a 三才 that is not 凶, and supply a favourable element', () => {
    // 2024-03-05 10:30 is 甲辰 丁卯 戊辰 丁巳 (惊蛰 fell at 10:23): 戊土 in a 卯 month is out of
    // season, rooted in 辰 (戊), helped by both 丁 (印): strong, so it wants 木 (官杀), 金 (食伤), 水 (财)
    expect(chartOf(birth).record).toMatchObject({ ygz: '甲辰', mgz: '丁卯', rgz: '戊辰', hgz: '丁巳' })
    const all = proposals('李', 2, birth)
    expect(all.length).toBeGreaterThanOrEqual(20)
    for (const p of all) {
      const g = p.analysis.grids
      expect([luckOf(g.ren), luckOf(g.di), luckOf(g.zong)]).toEqual(['吉', '吉', '吉'])
      expect(p.analysis.sanCai.luck).not.toBe('凶')
      expect(p.analysis.given.some((c) => '木金水'.includes(c.element))).toBe(true)
    }
    expect(nameDetails({ xing: '李', ming: all[0].ming, sex: 2, birth }).bzcs.bzcs.mzjp).toContain('日主戊土生于卯月，失令，地支有根，得地，天干有比劫印星相助，得势，身强，喜木金水。')
  })

  test('pages do not overlap and the order is fixed', () => {
    const first = nameList({ xing: '王', sex: 2, birth, offset: 1, limit: 10 })
    const second = nameList({ xing: '王', sex: 2, birth, offset: 2, limit: 10 })
    expect(first.map((e) => e[2]).filter((m) => second.some((e) => e[2] === m))).toEqual([])
    expect(nameList({ xing: '王', sex: 2, birth, offset: 1, limit: 10 })).toEqual(first)
    const scores = [...first, ...second].map((e) => e[6])
    expect([...scores].sort((a, b) => b - a)).toEqual(scores)
  })
})
