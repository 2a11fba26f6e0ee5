import type { CouponRecord, OrderRecord } from '@/backend/records/shop'

/**
 * The one coupon that applies to an order: for every line in order and every coupon in order, a
 * coupon whose variant is the line's becomes the applied one, so the last matching pair wins.
 * Orders whose goods are no list of lines (name and store orders) take no coupon.
 */
export function applyingCoupon(order: Pick<OrderRecord, 'order_goods'>, coupons: CouponRecord[]): CouponRecord | null {
  if (!Array.isArray(order.order_goods)) return null
  let applied: CouponRecord | null = null
  for (const line of order.order_goods) for (const c of coupons) if (line.goodskuid === c.skuid) applied = c
  return applied
}

/** The amount to pay in fen: the order's price less the coupon (yuan), not bounded below. */
export const amountToPayFen = (order: Pick<OrderRecord, 'order_payprice'>, couponYuan: number) => order.order_payprice - Math.round(couponYuan * 100)

/** The total of the ticked cart entries in fen; a price may come as numeric text. */
export function cartTotalFen(entries: Array<{ price: number | string; count: number; checked: boolean }>): number {
  return entries.reduce((sum, e) => (e.checked ? sum + Math.round(Number(e.price) * 100) * Number(e.count) : sum), 0)
}
