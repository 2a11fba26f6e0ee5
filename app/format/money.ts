/** The yuan text of whole fen: at most two decimals, no trailing zeros (490 -> "4.9", 1000 -> "10"). */
export function yuanText(fen: number): string {
  const n = Math.round(Number(fen) || 0)
  const sign = n < 0 ? '-' : ''
  const a = Math.abs(n)
  const whole = Math.floor(a / 100)
  const cents = a % 100
  if (cents === 0) return `${sign}${whole}`
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
}
