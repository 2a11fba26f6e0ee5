import { describe, expect, test } from 'vitest'
import { charInfo } from './chars.js'
import { BOY_POOL, GIRL_POOL } from './pools.js'
import { COMMON_SURNAMES } from './surnames.fixture.js'

describe('structure and radical as the report shows them', () => {
  test('every pool character and every character of the 500 most common surnames has a structure', () => {
    const chars = new Set([...COMMON_SURNAMES.join(''), ...[...BOY_POOL, ...GIRL_POOL].map((p) => p.char)])
    const missing = [...chars].filter((ch) => !charInfo(ch) || charInfo(ch)!.structure === '未收录')
    expect(missing).toEqual([])
  })

  test.each([
    // structures of common surnames, by hand
    ['欧', '左右结构'], ['阳', '左右结构'], ['司', '半包围结构'], ['马', '独体结构'], ['葛', '上下结构'],
    ['官', '上下结构'], ['谢', '左中右结构'], ['赵', '半包围结构'], ['国', '全包围结构'], ['黄', '上中下结构'],
  ])('%s is %s', (ch, structure) => {
    expect(charInfo(ch)?.structure).toBe(structure)
  })

  test.each([
    // the radical as the simplified character writes it, not the Kangxi form the strokes count
    ['花', '艹'], ['蓝', '艹'], ['江', '氵'], ['浩', '氵'], ['陈', '阝'], ['郑', '阝'], ['道', '辶'], ['远', '辶'],
    ['诚', '讠'], ['铭', '钅'], ['纪', '纟'], ['怀', '忄'], ['祝', '礻'],
    // where the radical keeps its full form in the character
    ['泉', '水'], ['思', '心'], ['詹', '言'],
  ])('偏旁 of %s is %s', (ch, radical) => {
    expect(charInfo(ch)?.shownRadical).toBe(radical)
  })

  test('the Kangxi counting keeps the full radical: 花 counts 艸 6, 陈 阜 8, 道 辵 7', () => {
    expect([charInfo('花')?.strokes, charInfo('陈')?.strokes, charInfo('道')?.strokes]).toEqual([10, 16, 16])
  })
})
