// Money as the screens show it, after "￥" or "¥:": at most two decimals, no trailing zeros.

/** An amount in yuan (as the backend answers it) as shown: 4.9 -> "4.9", 10 -> "10", 12.345 -> "12.35". */
export function moneyText(yuan: number | string | null | undefined): string {
  const n = Number(yuan)
  if (yuan === '' || yuan === null || yuan === undefined || !Number.isFinite(n)) return '0'
  return String(Number(n.toFixed(2)))
}

/** An amount of whole fen (such as `order_payprice`) as yuan text: 490 -> "4.9", 1000 -> "10", 1234 -> "12.34". */
export function yuanText(fen: number): string {
  if (!Number.isFinite(Number(fen))) return '0'
  return moneyText(Math.round(Number(fen)) / 100)
}

/** An amount in yuan with exactly two decimals, as the operators' lists show money: 19.9 -> "19.90", 10 -> "10.00". */
export function amountText(yuan: number | string | null | undefined): string {
  const n = Number(yuan)
  if (yuan === '' || yuan === null || yuan === undefined || !Number.isFinite(n)) return '0.00'
  return n.toFixed(2)
}
