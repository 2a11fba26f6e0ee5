import { describe, expect, test } from 'vitest'
import { charInfo, readingsOf, CHARS_SOURCE } from './chars.js'
import { NAME_FORMS } from './forms.js'

describe('Kangxi strokes', () => {
  // Counted on the traditional form with the full radical: 氵 as 水 4, 阝 left as 阜 8 and right as
  // 邑 7, 艹 as 艸 6; a radical character counts its own strokes (王 4).
  test.each([
    ['张', 11], ['李', 7], ['王', 4], ['刘', 15], ['陈', 16], ['杨', 13], ['黄', 12], ['赵', 14],
    ['周', 8], ['吴', 7], ['江', 7], ['河', 9], ['林', 8], ['郑', 19], ['萧', 18],
    // the numerals count by value
    ['一', 1], ['四', 4], ['五', 5], ['九', 9], ['十', 10],
    // radicals in their component forms
    ['打', 6], ['怡', 9], ['狗', 9], ['花', 10], ['邓', 19], ['珍', 10], ['肝', 9], ['福', 14], ['被', 11], ['道', 16],
    // the override of a disputed count
    ['成', 7],
  ])('%s has %i strokes', (ch, n) => {
    expect(charInfo(ch)?.strokes).toBe(n)
  })

  test('surnames keep their own form where the variant data list several', () => {
    for (const [ch, form, strokes] of [['干', '干', 3], ['后', '后', 6], ['党', '党', 10], ['范', '范', 11], ['沈', '沈', 8]] as const) {
      expect(charInfo(ch)).toMatchObject({ form, strokes })
    }
    // and where the other listed form is the name form, that one counts
    expect(charInfo('叶')).toMatchObject({ form: '葉', strokes: 15 })
    expect(charInfo('云')).toMatchObject({ form: '雲', strokes: 12 })
    expect(charInfo('杰')).toMatchObject({ form: '傑', strokes: 12 })
    for (const [ch, form] of Object.entries(NAME_FORMS)) expect(charInfo(ch)?.form, ch).toBe(form)
  })

  test('the data name their source; unknown and non-Han characters are not guessed', () => {
    expect(CHARS_SOURCE).toMatch(/Unihan.*unicode-data/)
    expect(charInfo('a')).toBeNull()
    expect(charInfo('😀')).toBeNull()
  })
})

test.each([
  ['浩', '左右结构'], // the data
  ['国', '全包围结构'],
  ['蓝', '上下结构'],
  ['语', '左右结构'],
  ['道', '半包围结构'],
  ['山', '独体结构'],
  ['的', '左右结构'],
  ['陽', '左右结构'], // a traditional form, as its simplified form 阳
  ['萬', '上下结构'], // by the radical 艹 (not as 万)
  ['仇', '左右结构'], // our table
  ['朲', '未收录'], // none of these
])('structure of %s: %s', (ch, structure) => {
  expect(charInfo(ch)?.structure).toBe(structure)
})

describe('readings', () => {
  test.each([
    ['单', '雄信', ['shàn', 'xióng', 'xìn']],
    ['曾', '乐', ['zēng', 'lè']],
    ['欧阳', '修', ['ōu', 'yáng', 'xiū']],
    ['解', '朝阳', ['xiè', 'zhāo', 'yáng']],
    ['覃', '媛', ['qín', 'yuàn']],
  ])('%s%s', (xing, ming, expected) => {
    expect(readingsOf(xing, ming)).toEqual(expected)
  })
})
