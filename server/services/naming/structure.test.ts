import { createRequire } from 'node:module'
import { describe, expect, test } from 'vitest'
import { charInfo } from './chars.js'
import { BOY_POOL, GIRL_POOL } from './pools.js'
import { COMMON_SURNAMES } from './surnames.fixture.js'

const require = createRequire(import.meta.url)
const data: { chars: Record<string, [number, string, number, string, string]> } = require('./data/chars.json')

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
    ['萍', '上下结构'], ['尹', '独体结构'], ['石', '独体结构'], ['金', '独体结构'], ['千', '独体结构'], ['禹', '独体结构'],
    ['仇', '左右结构'],
  ])('%s is %s', (ch, structure) => {
    expect(charInfo(ch)?.structure).toBe(structure)
  })

  test.each([
    // the radical as the simplified character writes it, not the Kangxi form the strokes count
    ['花', '艹'], ['蓝', '艹'], ['江', '氵'], ['浩', '氵'], ['陈', '阝'], ['郑', '阝'], ['道', '辶'], ['远', '辶'],
    ['诚', '讠'], ['铭', '钅'], ['纪', '纟'], ['怀', '忄'], ['祝', '礻'],
    // where the radical keeps its full form in the character
    ['泉', '水'], ['思', '心'], ['詹', '言'],
    // 禸 characters, not 忄; 亻 on the left as everywhere; 初 is written with 衤
    ['禹', '禸'], ['禺', '禸'], ['离', '禸'], ['禽', '禸'], ['仇', '亻'], ['伟', '亻'], ['初', '衤'],
    // a traditional form takes the left form its simplified form is written with, not 獻's right 犬
    ['淺', '氵'], ['獻', '犬'], ['憂', '心'],
  ])('偏旁 of %s is %s', (ch, radical) => {
    expect(charInfo(ch)?.shownRadical).toBe(radical)
  })

  test('a character shown with a side form (忄 氵 艹 …) is filed under that radical, where it is its own name form', () => {
    const FORM_OF: Record<string, number[]> = {
      忄: [61], 氵: [85], 扌: [64], 犭: [94], 礻: [113], 衤: [145], 纟: [120], 钅: [167], 饣: [184], 讠: [149], 艹: [140], 辶: [162], 阝: [170, 163],
    }
    const rows = Object.entries(data.chars).filter(([ch, r]) => r[1] === ch && FORM_OF[r[3]] && !FORM_OF[r[3]].includes(r[2]))
    // 初 alone: the dictionary files it under 刀, it is written with 衤
    expect(rows.map(([ch]) => ch)).toEqual(['初'])
  })

  test('the Kangxi counting keeps the full radical: 花 counts 艸 6, 陈 阜 8, 道 辵 7', () => {
    expect([charInfo('花')?.strokes, charInfo('陈')?.strokes, charInfo('道')?.strokes]).toEqual([10, 16, 16])
  })
})
