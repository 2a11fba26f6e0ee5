/**
 * Hand-kept tables over the Unihan data, read by scripts/build-naming-data.ts when it builds
 * data/chars.json and by the tests that check the built file against them.
 *
 * Kangxi strokes are counted on the traditional form a name itself uses. Unihan's
 * kTraditionalVariant often lists several forms, sometimes the character itself among them
 * (干: 乾 干 幹; 后: 后 後; 党: 党 黨; 刘: 刘 劉). The build takes the first listed form other than the
 * character itself, unless NAME_FORMS names the form that names use.
 */

/** Characters that are their own traditional form in names (surnames keep their own: 干, 后, 党 stay). */
const OWN_FORM = '干后党余沈范谷姜卜朴郁于几台曲朱种胡征志才克咸向同合回秋冬千里采蒙松舍表面斗只折困借出家系卷芸沄价丑冲术板'

/** The name form of each listed character. */
export const NAME_FORMS: Record<string, string> = {
  ...Object.fromEntries([...OWN_FORM].map((ch) => [ch, ch])),
  尽: '盡',
  当: '當',
  历: '歷',
  么: '麼',
}

/**
 * The numerals 一 to 十 count by their value in the grids (姓名学按数理计), not by their strokes:
 * the Kangxi dictionary writes 十 with 2 strokes and 四 with 5, the grids count them 10 and 4.
 */
export const NUMERAL_STROKES: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10 }

/**
 * Characters whose Kangxi count in the data is wrong for names, with the count we take and why.
 * Each applies to the character as typed (simplified or traditional). The counts come from
 * kRSKangXi, the radical and residual as the Kangxi dictionary places the character, so the table
 * holds only the characters where Unihan contradicts itself (成 under 戈 with three further
 * strokes, 7, once needed an entry here when the strokes were counted from kRSUnicode).
 */
export const DISPUTED_STROKES: Record<string, { strokes: number; why: string }> = {
  璐: {
    strokes: 18,
    why:
      'Unihan contradicts itself: kRSKangXi and kRSUnicode file it as 玉 96.12 (5 + 12 = 17), but its kTotalStrokes 17 with the ' +
      '4-stroke 王 leaves 13 for 路, kRSAdobe_Japan1_6 gives 96.4.13, and 路 itself is 足 157.6 (7 + 6 = 13); the name counts its ' +
      'parts, 玉 5 + 路 13 = 18, as name study does',
  },
  潞: { strokes: 17, why: 'as 璐: kRSKangXi 85.12 counts 路 as 12 where 路 itself is 13 (157.6); 水 4 + 路 13 = 17' },
  蕗: { strokes: 19, why: 'as 璐: kRSKangXi 140.12 counts 路 as 12 where 路 itself is 13 (157.6); 艸 6 + 路 13 = 19' },
}

/**
 * The strokes of a Kangxi radical by its number alone (the dictionary orders its 214 radicals by
 * their strokes): 1–6 have 1 stroke, 7–29 2, 30–60 3, 61–94 4, 95–117 5, 118–146 6, 147–166 7,
 * 167–175 8, 176–186 9, 187–194 10, 195–200 11, 201–204 12, 205–208 13, 209–210 14, 211 15,
 * 212–213 16, 214 17. So 廴 (54) is 3, 瓦 (98) 5, 禸 (114) 5, 骨 (188) 10, 鬼 (194) 10, 鼎 (206) 13.
 */
const RADICAL_STROKE_STARTS = [1, 7, 30, 61, 95, 118, 147, 167, 176, 187, 195, 201, 205, 209, 211, 212, 214]
export function radicalStrokes(radical: number): number | undefined {
  if (!Number.isInteger(radical) || radical < 1 || radical > 214) return undefined
  let strokes = 0
  for (const start of RADICAL_STROKE_STARTS) if (radical >= start) strokes++
  return strokes
}

/**
 * The radical as written (偏旁) where the character's written form and the Kangxi placement part:
 * 初 stands under 刀 in the dictionary, but it is written with 衤 on the left.
 */
export const WRITTEN_RADICALS: Record<string, { radical: string; why: string }> = {
  初: { radical: '衤', why: 'written 衤 + 刀; the Kangxi dictionary files it under 刀' },
}

/**
 * Structures that cnchar-radical's data give wrongly or not at all, with the structure by hand:
 * characters of one piece it lists as composed (尹 under 尸 as 左右; 石 as 半包围; 金 and 千 as
 * 上下; 禺 as 左右; 憂, which would take 忧's 左右); characters under 艹 on top listed as 左右 (萍 荆 苤 荑), under 氵 or 犭 on
 * the left listed otherwise (濛 狴), found by checking every character under a radical that keeps
 * one place; 仇, which it lacks.
 */
export const STRUCTURE_OVERRIDES: Record<string, string> = {
  尹: '独体结构',
  石: '独体结构',
  金: '独体结构',
  千: '独体结构',
  禺: '独体结构',
  萍: '上下结构',
  荆: '上下结构',
  苤: '上下结构',
  荑: '上下结构',
  濛: '左右结构',
  狴: '左右结构',
  仇: '左右结构',
  憂: '上中下结构',
}
