import { createRequire } from 'node:module'
import { describe, expect, test } from 'vitest'
import { charInfo } from './chars.js'
import { nameDetails } from './service.js'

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
