// Money: whole fen inside the backend, yuan in answers and on screen.

export { fenToYuan, yuanToFen } from '../../backend/rules/money'

/** An amount in yuan as shown after "￥" or "¥:": at most two decimals, no trailing zeros. */
export function moneyText(yuan: number | string | null | undefined): string {
  const n = Number(yuan)
  if (yuan === '' || yuan === null || yuan === undefined || !Number.isFinite(n)) return '0'
  return String(Number(n.toFixed(2)))
}
