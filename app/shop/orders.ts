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
