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

/** The numerals 一 to 十 count by their value, not their strokes. */
export const NUMERAL_STROKES: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10 }

/**
 * Characters whose Kangxi count in the data is wrong for names, with the count we take and why.
 * Each applies to the character as typed (simplified or traditional). The counts come from
 * kRSKangXi, the radical and residual as the Kangxi dictionary places the character, so the table
 * is empty while the data agree with the dictionary (成 under 戈 with three further strokes, 7, once
 * needed an entry here when the strokes were counted from kRSUnicode).
 */
export const DISPUTED_STROKES: Record<string, { strokes: number; why: string }> = {}
