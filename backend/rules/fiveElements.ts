// The five elements of the stems and branches, and their counts, as the birth chart screen, the
// name report and the naming service count them.

export type FiveElement = '木' | '火' | '土' | '金' | '水'

export const FIVE_ELEMENTS: FiveElement[] = ['木', '火', '土', '金', '水']

export const STEM_ELEMENT: Record<string, FiveElement> = { 甲: '木', 乙: '木', 丙: '火', 丁: '火', 戊: '土', 己: '土', 庚: '金', 辛: '金', 壬: '水', 癸: '水' }
export const BRANCH_ELEMENT: Record<string, FiveElement> = {
  子: '水', 丑: '土', 寅: '木', 卯: '木', 辰: '土', 巳: '火', 午: '火', 未: '土', 申: '金', 酉: '金', 戌: '土', 亥: '水',
}

const none = (): Record<FiveElement, number> => ({ 木: 0, 火: 0, 土: 0, 金: 0, 水: 0 })

/** How often each element is named in the texts (each character 木 火 土 金 水 once; others ignored). */
export function elementCounts(texts: string[]): Record<FiveElement, number> {
  const counts = none()
  for (const ch of texts.join('')) if (ch in counts) counts[ch as FiveElement]++
  return counts
}

/** The elements of the stems and branches of the pillars (甲辰: 木 and 土). */
export function pillarElementCounts(pillars: string[]): Record<FiveElement, number> {
  return elementCounts(pillars.map((p) => [...p].map((ch) => STEM_ELEMENT[ch] ?? BRANCH_ELEMENT[ch] ?? '').join('')))
}
