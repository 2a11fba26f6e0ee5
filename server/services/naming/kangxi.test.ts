import { createRequire } from 'node:module'
import { describe, expect, test } from 'vitest'
import { charInfo } from './chars.js'
import { luckOf } from './numbers.js'
import { nameDetails, proposals } from './service.js'

const require = createRequire(import.meta.url)
const data: { kRSUnicodeFallback: string; chars: Record<string, unknown> } = require('./data/chars.json')

describe('Kangxi strokes as the Kangxi dictionary places the character', () => {
  // Counts from the 康熙字典's own radical and section: 萬 艸部九畫 (6 + 9), 誠 言部七畫, 城 土部七畫,
  // 成 戈部三畫, 盛 皿部七畫, 戴 戈部十四畫, 研 石部六畫, 彪 彡部八畫, 睡 目部八畫, 異 田部七畫,
  // 視 見部四畫, 獄 犬部十畫, 餅 食部八畫.
  test.each([
    ['万', 15], ['萬', 15], ['诚', 14], ['誠', 14], ['城', 10], ['成', 7], ['盛', 12], ['戴', 18],
    ['研', 11], ['彪', 11], ['睡', 13], ['异', 12], ['视', 11], ['狱', 14], ['饼', 17],
  ])('%s has %i strokes', (ch, n) => {
    expect(charInfo(ch)?.strokes).toBe(n)
  })

  // The radicals whose modern count is one short of the dictionary's: 廴 3, 瓦 5, 禸 5, 骨 10, 鬼 10,
  // 鼎 13. Each character: the radical's strokes plus the dictionary's section (鬼部八畫 for 魏).
  test.each([
    ['魏', 18], ['魁', 14], ['魂', 14], ['鬼', 10], // 鬼部 8, 4, 4, 0
    ['甄', 14], ['瓶', 11], ['瓷', 11], ['瓦', 5], // 瓦部 9, 6, 6, 0
    ['延', 7], ['廷', 7], ['建', 9], // 廴部 4, 4, 6
    ['禹', 9], ['禽', 13], // 禸部 4, 8
    ['体', 23], ['體', 23], ['骨', 10], // 骨部 13, 13, 0
    ['鼎', 13], // 鼎部 0
    ['龟', 16], // 龜部 0: the radical 213 has 16 strokes
  ])('%s of the six short radicals has %i strokes', (ch, n) => {
    expect(charInfo(ch)?.strokes).toBe(n)
  })

  test('璐 keeps 18 (玉 5 + 路 13), not the 17 of its kRSKangXi residual 12; 潞 17 (水 4 + 13) likewise', () => {
    expect(charInfo('路')?.strokes).toBe(13)
    expect(charInfo('璐')?.strokes).toBe(18)
    expect(charInfo('潞')?.strokes).toBe(17)
    expect(charInfo('蕗')?.strokes).toBe(19)
  })

  test('魏征: 魏 counts 18, so 人格 and 总格 are 26, 凶', () => {
    const { details } = nameDetails({ xing: '魏', ming: '征', sex: 1, birth: { year: 1995, month: 3, day: 10, hour: 6, minute: 0 } })
    expect(details.bihua1).toBe('18')
    expect(details.rengejx.tgxx2[0]).toBe('人格26，数理凶。')
    expect(details.zonggejs.tgxx4[0]).toBe('总格26，数理凶。')
  })

  test('魏 (male, 1995-03-10 06:00): every proposal keeps its grids 吉 with 魏 at 18', () => {
    const birth = { year: 1995, month: 3, day: 10, hour: 6, minute: 0 }
    const list = proposals('魏', 1, birth)
    expect(list.length).toBeGreaterThanOrEqual(20)
    for (const p of list.slice(0, 20)) {
      const given = p.analysis.given.map((c) => c.strokes)
      // 人格 = 魏 18 + the first given character; 总格 = 18 + both
      expect(p.analysis.grids.ren).toBe(18 + given[0])
      expect(p.analysis.grids.zong).toBe(18 + given[0] + given[1])
      expect([luckOf(p.analysis.grids.ren), luckOf(p.analysis.grids.zong)]).toEqual(['吉', '吉'])
    }
  })

  test('a numeral says both counts: the dictionary’s and the value the grids count', () => {
    const { ziyi } = nameDetails({ xing: '王', ming: '十四', sex: 1, birth: { year: 1995, month: 3, day: 10, hour: 6, minute: 0 } })
    expect(ziyi[1].explain[0].content).toContain('康熙字典2画，姓名学按数理计10画')
    expect(ziyi[2].explain[0].content).toContain('康熙字典5画，姓名学按数理计4画')
    expect(ziyi[0].explain[0].content).toContain('康熙字典笔画4画')
  })

  test('万诚: the header and the grids follow the Kangxi counts', () => {
    const { details } = nameDetails({ xing: '万', ming: '诚', sex: 1, birth: { year: 2024, month: 3, day: 5, hour: 10, minute: 30 } })
    expect([details.bihua1, details.bihua3]).toEqual(['15', '14'])
    expect(details.tiangejx.tgxx[0]).toMatch(/^天格16，/)
    expect(details.rengejx.tgxx2[0]).toMatch(/^人格29，/)
    expect(details.zonggejs.tgxx4[0]).toMatch(/^总格29，/)
  })

  test('the data file names the characters counted from kRSUnicode, all of them known characters', () => {
    const fallback = [...data.kRSUnicodeFallback]
    expect(fallback.length).toBeGreaterThan(0)
    for (const ch of fallback) expect(data.chars[ch], ch).toBeDefined()
    // common name characters all have a Kangxi placement
    for (const ch of '万诚城张王李浩宇') expect(fallback).not.toContain(ch)
  })
})
