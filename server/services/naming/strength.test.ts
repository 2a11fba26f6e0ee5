import { describe, expect, test } from 'vitest'
import { nameDetails, proposals } from './service.js'
import { dayMasterStrength } from './strength.js'

// Charts worked by hand with the handbooks' three tests: 得令 (the month branch's element is the
// day master's or produces it), 得地 (a root among the other branches' hidden stems, or a main
// hidden stem that produces it), 得势 (two of the other three stems are 比劫 or 印); strong when
// in season with one of the others, or out of season with both.
describe('the day master’s strength and its favourable elements', () => {
  test.each([
    {
      // 辛金 in a 午 (fire) month: out of season; 辰's main stem 戊 is earth, which produces metal: 得地;
      // of 庚 壬 甲 only 庚 helps: 失势. Weak: earth (印) and metal (比劫); fire (官杀) to avoid.
      pillars: ['庚辰', '壬午', '辛亥', '甲午'],
      verdict: { deLing: false, deDi: true, deShi: false, strong: false, tiaoHou: null, favourable: ['土', '金'], avoid: '火' },
      text: '日主辛金生于午月，失令，地支有根，得地，天干少帮扶，失势，身弱，喜土金。',
    },
    {
      // 甲木 in a 寅 month: in season; 寅 holds 甲: 得地; 壬 壬 印 and 甲 比: 得势. Strong: metal (官杀),
      // fire (食伤), earth (财); water (印) to avoid.
      pillars: ['壬寅', '壬寅', '甲寅', '甲子'],
      verdict: { deLing: true, deDi: true, deShi: true, strong: true, tiaoHou: null, favourable: ['金', '火', '土'], avoid: '水' },
      text: '日主甲木生于寅月，得令，地支有根，得地，天干有比劫印星相助，得势，身强，喜金火土。',
    },
    {
      // 丙火 in a 子 (water) month: out of season; 寅 and 午 hold 丙/丁: 得地; 甲 甲 印 and 丙 比: 得势.
      // Strong without the season: water (官杀), earth (食伤), metal (财). Fire is present: no 调候.
      pillars: ['甲寅', '丙子', '丙午', '甲午'],
      verdict: { deLing: false, deDi: true, deShi: true, strong: true, tiaoHou: null, favourable: ['水', '土', '金'], avoid: '木' },
      text: '日主丙火生于子月，失令，地支有根，得地，天干有比劫印星相助，得势，身强，喜水土金。',
    },
    {
      // 乙木 in a 卯 month is in season, but 申 酉 巳 hold no wood and no main water, and 庚 己 辛 do
      // not help: in season alone is weak. Water (印) and wood (比劫); metal (官杀) to avoid.
      pillars: ['庚申', '己卯', '乙酉', '辛巳'],
      verdict: { deLing: true, deDi: false, deShi: false, strong: false, tiaoHou: null, favourable: ['水', '木'], avoid: '金' },
      text: '日主乙木生于卯月，得令，地支无根，失地，天干少帮扶，失势，身弱，喜水木。',
    },
    {
      // 庚金 in a 子 month, no metal among 亥 子 子 子, only 戊 helps: weak, earth and metal; born in the
      // depth of winter with no fire at all, the chart wants fire (调候), which is then not avoided.
      pillars: ['癸亥', '甲子', '庚子', '戊子'],
      verdict: { deLing: false, deDi: false, deShi: false, strong: false, tiaoHou: '火', favourable: ['土', '金', '火'], avoid: null },
      text: '日主庚金生于子月，失令，地支无根，失地，天干少帮扶，失势，身弱，生于寒冬而八字无火，需火调候，喜土金火。',
    },
    {
      // 戊土 in a 午 month (fire produces earth): in season, rooted in 午's 己: strong; wood, metal, water.
      // Summer with no water at all: water is wanted for the climate as well, already among them.
      pillars: ['丙午', '甲午', '戊午', '丁巳'],
      verdict: { deLing: true, deDi: true, deShi: true, strong: true, tiaoHou: '水', favourable: ['木', '金', '水'], avoid: '火' },
      text: '日主戊土生于午月，得令，地支有根，得地，天干有比劫印星相助，得势，身强，生于盛夏而八字无水，需水调候，喜木金水。',
    },
  ])('$pillars', ({ pillars, verdict, text }) => {
    const s = dayMasterStrength(pillars as [string, string, string, string])
    expect(s).toMatchObject(verdict)
    expect(s.text).toBe(text)
  })
})

describe('the report and the list follow the judgement', () => {
  // 2000-06-22 12:00 is 庚辰 壬午 辛亥 甲午, the first chart above: weak, wanting earth and metal
  const birth = { year: 2000, month: 6, day: 22, hour: 12, minute: 0 }

  test('the fortune text explains it, and the list supplies earth or metal, never only the avoided fire', () => {
    const list = proposals('张', 1, birth)
    expect(list.length).toBeGreaterThanOrEqual(20)
    for (const p of list) expect(p.analysis.given.some((c) => c.element === '土' || c.element === '金'), p.ming).toBe(true)
    const { bzcs } = nameDetails({ xing: '张', ming: list[0].ming, sex: 1, birth })
    expect([bzcs.ygz, bzcs.mgz, bzcs.rgz, bzcs.hgz]).toEqual(['庚辰', '壬午', '辛亥', '甲午'])
    expect(bzcs.bzcs.mzjp).toContain('日主辛金生于午月，失令，地支有根，得地，天干少帮扶，失势，身弱，喜土金。')
    // 火 2, 金 2, 水 2 tie: all are named
    expect(bzcs.bzcs.mzjp).toContain('五行以火、金、水最旺')
  })

  test('a name of the favourable elements scores above one of the avoided element, all else alike', () => {
    // 坤 (earth, wanted first) and 炅 (fire, avoided) both count 8 strokes: the grids are the same
    const earth = nameDetails({ xing: '张', ming: '坤', sex: 1, birth }).details.xmdf
    const fire = nameDetails({ xing: '张', ming: '炅', sex: 1, birth }).details.xmdf
    expect(earth).toBeGreaterThan(fire)
  })
})
