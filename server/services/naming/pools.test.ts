import { describe, expect, test } from 'vitest'
import { chartOf } from './chart.js'
import { proposals } from './service.js'
import { COMMON_SURNAMES } from './surnames.fixture.js'

describe('proposal pools', () => {
  // A weak day master wanting two elements only, the narrowest case (2000-06-22 12:00, 庚辰 壬午
  // 辛亥 甲午: 辛金 out of season, wanting 土 and 金), and a strong one (2024-01-01 14:00, 癸卯 甲子
  // 甲子 辛未: 甲木 in a 子 month, rooted in 卯, wanting 金, 火 and 土): every proposal must carry one.
  test.each([
    [{ year: 2000, month: 6, day: 22, hour: 12, minute: 0 }, ['土', '金']],
    [{ year: 2024, month: 1, day: 1, hour: 14, minute: 0 }, ['金', '火', '土']],
  ])('every one of the 500 most common surnames gets 20 names for either sex (%o)', (birth, favourable) => {
    expect(chartOf(birth).strength.favourable).toEqual(favourable)
    const short: string[] = []
    for (const xing of COMMON_SURNAMES) for (const sex of [1, 2]) {
      const n = proposals(xing, sex, birth).length
      if (n < 20) short.push(`${xing}${sex === 1 ? '男' : '女'}${n}`)
    }
    expect(short).toEqual([])
  }, 120_000)
})
