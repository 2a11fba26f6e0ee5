import type { OrderRecord } from '@/backend/records/shop'

/** The tabs of the goods orders and the filter each sends. */
export const GOODS_TABS: Array<{ label: string; filter: { order_pay?: 0 | 1; order_state?: 1 | 2 | 3 } }> = [
  { label: '全部', filter: {} },
  { label: '待付款', filter: { order_pay: 0, order_state: 1 } },
  { label: '待收货', filter: { order_pay: 1, order_state: 2 } },
  { label: '已完成', filter: { order_pay: 1, order_state: 3 } },
]

export type GoodsOrderButton = '立即支付' | '查看物流' | '去评价' | '再次购买'

/** The buttons of a goods order card, in order. */
export function goodsOrderButtons(o: Pick<OrderRecord, 'order_pay' | 'order_state' | 'waybill'>): GoodsOrderButton[] {
  const has = o.waybill !== undefined && o.waybill !== null
  const b: GoodsOrderButton[] = []
  if (o.order_pay === 0) b.push('立即支付')
  if (has) b.push('查看物流')
  if (has && o.order_state === 2) b.push('去评价')
  if (o.order_state === 3) b.push('再次购买')
  return b
}

/** The state a goods order card shows: the tab the order stands under, or its refund. */
export function goodsOrderState(o: Pick<OrderRecord, 'order_pay' | 'order_state' | 'refund_num'>): '已退款' | '待付款' | '待收货' | '已完成' {
  if (o.refund_num) return '已退款'
  if (o.order_pay !== 1) return '待付款'
  return o.order_state === 2 ? '待收货' : '已完成'
}

/**
 * The state of a paid (or free) booking at the moment `now`: "已预约" until its day and time
 * (the phone's own clock and time zone), "已完成" from then on; a booking whose day or time cannot
 * be read counts as done.
 */
export function bookingState(booking: { day?: unknown; time?: unknown }, now: number): '已预约' | '已完成' {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(booking.day ?? ''))
  const time = /^(\d{1,2}):(\d{2})/.exec(String(booking.time ?? ''))
  if (!day || !time) return '已完成'
  const at = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), Number(time[1]), Number(time[2])).getTime()
  return now < at ? '已预约' : '已完成'
}

/** Why an order can no longer be paid ("订单已支付", "订单已过期，请重新下单"), or '' while it can. */
export function notPayableText(o: Pick<OrderRecord, 'order_pay' | 'expired'>): string {
  if (o.order_pay === 1) return '订单已支付'
  if (o.expired) return '订单已过期，请重新下单'
  return ''
}
