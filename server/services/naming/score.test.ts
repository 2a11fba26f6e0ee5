import { describe, expect, test } from 'vitest'
import { nameDetails, nameList } from './service.js'

describe('scores of a proposal list', () => {
  const birth = { year: 2025, month: 11, day: 20, hour: 8, minute: 0 }
  test.each([
    ['张', 1], ['李', 2], ['王', 1], ['欧阳', 2], ['杨', 1],
  ])('%s (sex %i): 20 names with spread scores, best first, as their reports score them', (xing, sex) => {
    const list = nameList({ xing, sex, birth, offset: 1, limit: 20 })
    expect(list).toHaveLength(20)
    const scores = list.map((e) => e[6])
    expect([...scores].sort((a, b) => b - a)).toEqual(scores)
    expect(new Set(scores).size).toBeGreaterThanOrEqual(5)
    expect(scores[0] - scores[19]).toBeGreaterThanOrEqual(3)
    for (const e of [list[0], list[10], list[19]]) expect(nameDetails({ xing, ming: e[2], sex, birth }).details.xmdf).toBe(e[6])
  })

  test.each([
    // the lists where scores bunched: 13 of 20 at 100 for 司马, all 20 at 96 for 万俟
    ['司马', { year: 1987, month: 9, day: 13, hour: 1, minute: 30 }],
    ['万俟', { year: 2012, month: 12, day: 12, hour: 12, minute: 0 }],
  ] as const)('%s: the twenty scores read as a ranking', (xing, b) => {
    const scores = nameList({ xing, sex: 1, birth: b, offset: 1, limit: 20 }).map((e) => e[6])
    const most = Math.max(...[...new Set(scores)].map((v) => scores.filter((x) => x === v).length))
    expect(new Set(scores).size).toBeGreaterThanOrEqual(10)
    expect(most).toBeLessThanOrEqual(4)
    expect(scores.filter((x) => x === 100)).toEqual([])
  })
})
