import { describe, expect, test } from 'vitest'
import { chartOf, neededElements } from './chart.js'
import { proposals } from './service.js'
import { COMMON_SURNAMES } from './surnames.fixture.js'

describe('proposal pools', () => {
  // A chart that needs 金 only (2025-11-20) and one that needs 火 only (2024-01-01 14:00): the
  // narrowest cases, where every proposal must carry that one element.
  test.each([
    [{ year: 2025, month: 11, day: 20, hour: 8, minute: 0 }, '金'],
    [{ year: 2024, month: 1, day: 1, hour: 14, minute: 0 }, '火'],
  ])('every one of the 500 most common surnames gets 20 names for either sex (%o)', (birth, element) => {
    expect(neededElements(chartOf(birth).counts)).toEqual([element])
    const short: string[] = []
    for (const xing of COMMON_SURNAMES) for (const sex of [1, 2]) {
      const n = proposals(xing, sex, birth).length
      if (n < 20) short.push(`${xing}${sex === 1 ? '男' : '女'}${n}`)
    }
    expect(short).toEqual([])
  }, 120_000)
})
