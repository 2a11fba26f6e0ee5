/** The yuan text of whole fen: 490 → "4.9", 1000 → "10", 1234 → "12.34" (at most two decimals, no trailing zeros). */
export function yuanText(fen: number): string {
  if (!Number.isFinite(fen)) return '0'
  return String(Math.round(fen) / 100)
}
