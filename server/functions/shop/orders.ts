// Orders of every kind: making them ("addorder"), reading them ("payorder", "orderlist"), the
// delivery address ("uporder"), marking them paid, expiry of unpaid goods orders, shipping and
// completion.
import { sql, type Selectable } from 'kysely'
import type { Database } from '../../db/index.js'
import type { OrderTable } from '../../db/tables/shop.js'
import type { CallContext, KindDef } from '../registry.js'
import { CallError, badInput, notFound } from '../../errors.js'
import { newId, isId } from '../../db/ids.js'
import { pageAnswer, pageWindow } from '../../db/paging.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import {
  AddOrderRequest,
  OrderListRequest,
  PayOrderRequest,
  UpOrderRequest,
  ORDER_PAGE_SIZE,
  type OrderLine,
  type OrderRecord,
  type OrderType,
} from '../../../backend/records/shop.js'
import { pictureAddress } from '../files/index.js'
import { changeUnderAudit, type Actor } from '../audit/index.js'

export type OrderRow = Selectable<OrderTable>

/** One kind of order that "addorder" makes. */
export interface OrderKindDef {
  /** Makes the order; answers the result of "addorder". */
  create(data: AddOrderRequest, ctx: CallContext): Promise<Record<string, unknown> | number>
  /** The state a paid order takes: goods wait for receipt (2), the others are complete (3). */
  paidState: 2 | 3
  /** More to do, in the same transaction, when an order of this kind is paid. */
  paid?(trx: Database, order: OrderRow, now: Date): Promise<void>
  /**
   * Takes again, in the same transaction, what an order of this kind held before it expired (its
   * stock, its place), when a payment of it comes in after all; false when that is gone meanwhile.
   */
  retake?(trx: Database, order: OrderRow, now: Date): Promise<boolean>
  /** More to do, in the same transaction, when an unpaid order of this kind expires (a held place is given back). */
  expired?(trx: Database, order: OrderRow, now: Date): Promise<void>
  /** More to do, in the same transaction, when the payment of a paid order of this kind was refunded. */
  refunded?(trx: Database, order: OrderRow, now: Date): Promise<void>
}

/** The order kinds by `order_type`; each area adds its own. */
export const orderKinds: Record<string, OrderKindDef> = {}

/**
 * An order number as the user sees it: the local date and time of ordering and six digits taken
 * in turn from the database, so that numbers of one second never repeat, on any server.
 */
export function orderNumber(now: Date) {
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`
  return sql<string>`${stamp} || lpad(nextval('order_numbers')::text, 6, '0')`
}

/** A new unpaid order; its lines (goods orders) are written by the caller in the same transaction. */
export async function insertOrder(
  trx: Database,
  o: { userId: string; type: OrderType; priceFen: number; now: Date; details?: unknown; expiresAt?: Date | null; fromCart?: boolean; memberPlanId?: string },
): Promise<string> {
  const id = newId()
  await trx
    .insertInto('orders')
    .values({
      id,
      order_no: orderNumber(o.now),
      user_id: o.userId,
      order_type: o.type,
      details: o.details === undefined ? null : JSON.stringify(o.details),
      payprice_fen: o.priceFen,
      price_fen: o.priceFen,
      from_cart: o.fromCart ?? false,
      member_plan_id: o.memberPlanId ?? null,
      created_at: o.now,
      expires_at: o.expiresAt ?? null,
    })
    .execute()
  return id
}

type LineRow = { order_id: string; sku_id: string; goods_id: string; goods_name: string | null; sku_name: string; goods_thumb: string; price_fen: string | number; count: number }

const toLine = (l: LineRow, base: string): OrderLine => ({
  goodskuid: l.sku_id,
  goods_id: l.goods_id,
  goods_name: l.goods_name ?? '',
  goods_thumb: pictureAddress(base, l.goods_thumb),
  sku_name: l.sku_name,
  price: fenToYuan(Number(l.price_fen)),
  count: l.count,
})

async function linesOf(db: Database, orderIds: string[]): Promise<Map<string, LineRow[]>> {
  const byOrder = new Map<string, LineRow[]>()
  if (!orderIds.length) return byOrder
  const rows = await db
    .selectFrom('order_lines as l')
    .leftJoin('goods as g', 'g.id', 'l.goods_id')
    .select(['l.order_id', 'l.sku_id', 'l.goods_id', 'g.name as goods_name', 'l.sku_name', 'l.goods_thumb', 'l.price_fen', 'l.count'])
    .where('l.order_id', 'in', orderIds)
    .orderBy('l.order_id')
    .orderBy('l.sort')
    .execute()
  for (const r of rows) byOrder.set(r.order_id, [...(byOrder.get(r.order_id) ?? []), r])
  return byOrder
}

const parseJson = (v: unknown): unknown => (typeof v === 'string' ? JSON.parse(v) : v)

export function orderRecord(o: OrderRow, lines: LineRow[] | undefined, base: string): OrderRecord {
  const goods = o.order_type === 'goods'
  const couponFen = Number(o.coupon_fen)
  const details = (parseJson(o.details) ?? {}) as Record<string, unknown>
  const r: OrderRecord = {
    _id: o.id,
    order_id: o.order_no,
    order_type: o.order_type as OrderType,
    order_goods: goods ? (lines ?? []).map((l) => toLine(l, base)) : details,
    order_payprice: Number(o.payprice_fen),
    order_price: fenToYuan(Number(o.price_fen)),
    order_pay: o.pay === 1 ? 1 : 0,
    order_state: (o.state as 1 | 2 | 3) ?? 1,
    time: new Date(o.created_at).getTime(),
  }
  if (couponFen) r.coupon_num = fenToYuan(couponFen)
  if (o.waybill) r.waybill = o.waybill
  if (o.address) r.address = parseJson(o.address) as OrderRecord['address']
  if (o.remark) r.remark = o.remark
  if (o.refunded_at) r.refund_num = fenToYuan(Number(o.payprice_fen))
  if (o.pay !== 1 && o.cancelled_at) r.expired = true
  return r
}

/** The caller's own order, or 404 (another user's order is as unknown as a missing one). */
export async function ownOrder(db: Database, userId: string, id: string, lock = false): Promise<OrderRow> {
  let q = db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId)
  if (lock) q = q.forUpdate()
  const row = await q.executeTakeFirst()
  if (!row) throw notFound('no such order')
  return row
}

/**
 * Marks an order paid with the amount that was charged (0 for a free order), inside the caller's
 * transaction with the order locked: the coupon becomes used, the paid lines leave the cart, and
 * the kind does its part (a membership begins).
 */
export async function markPaid(trx: Database, order: OrderRow, amountFen: number, couponId: string | null, now: Date): Promise<void> {
  const kind = orderKinds[order.order_type]
  if (couponId) {
    // The callers made sure the coupon is free for this order (see couponUsable) with its row locked.
    const used = await trx.updateTable('coupons').set({ used_at: now, order_id: order.id }).where('id', '=', couponId).where('used_at', 'is', null).executeTakeFirst()
    if (Number(used.numUpdatedRows) !== 1) throw new Error(`coupon ${couponId} is used already`)
  }
  await trx
    .updateTable('orders')
    .set({
      pay: 1,
      state: kind?.paidState ?? 3,
      paid_at: now,
      payprice_fen: amountFen,
      coupon_fen: Math.max(0, Number(order.price_fen) - amountFen),
      coupon_id: couponId,
      expires_at: null,
      cancelled_at: null,
      completed_at: (kind?.paidState ?? 3) === 3 ? now : null,
    })
    .where('id', '=', order.id)
    .execute()
  if (order.from_cart) {
    await trx
      .deleteFrom('cart_entries')
      .where('user_id', '=', order.user_id)
      .where('sku_id', 'in', trx.selectFrom('order_lines').select('sku_id').where('order_id', '=', order.id))
      .execute()
  }
  await kind?.paid?.(trx, order, now)
}

/**
 * Takes the stock of an order's lines again (an expired order that is paid after all); false when
 * some of it is gone, and then nothing is taken.
 */
export async function retakeStock(trx: Database, orderId: string): Promise<boolean> {
  const lines = await trx.selectFrom('order_lines').select(['sku_id', 'count']).where('order_id', '=', orderId).orderBy('sku_id').execute()
  for (const [i, l] of lines.entries()) {
    const r = await trx.updateTable('goods_skus').set({ stock: sql`stock - ${l.count}` }).where('id', '=', l.sku_id).where('stock', '>=', l.count).executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) {
      for (const t of lines.slice(0, i)) await trx.updateTable('goods_skus').set({ stock: sql`stock + ${t.count}` }).where('id', '=', t.sku_id).execute()
      return false
    }
  }
  return true
}

/** Gives the stock of an order's lines back (an order that expired, or a refunded one that was never shipped). */
export async function returnStock(trx: Database, orderId: string): Promise<void> {
  const lines = await trx.selectFrom('order_lines').select(['sku_id', 'count']).where('order_id', '=', orderId).orderBy('sku_id').execute()
  for (const l of lines) await trx.updateTable('goods_skus').set({ stock: sql`stock + ${l.count}` }).where('id', '=', l.sku_id).execute()
}

/**
 * Unpaid orders past their hold: the stock of their lines returns, their reserved coupons are
 * free again, their kind gives back what it held (a booking's place), and they leave the lists. Answers how many expired.
 *
 * The background sweep passes over orders another transaction holds (`wait` false). A buyer's
 * sweep waits for them instead: the stock they give back may be the very stock the buyer asks
 * for, and must be on the shelf before it is counted.
 */
export async function expireOrders(db: Database, now: Date, { limit = 200, wait = false }: { limit?: number; wait?: boolean } = {}): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const query = trx
      .selectFrom('orders')
      .selectAll()
      .where('pay', '=', 0)
      .where('cancelled_at', 'is', null)
      .where('expires_at', '<', now)
      // Always in the same order, so that sweeps that wait never wait on each other in a ring.
      .orderBy('expires_at')
      .orderBy('id')
      .limit(limit)
      .forUpdate()
    const due = await (wait ? query : query.skipLocked()).execute()
    if (!due.length) return 0
    const ids = due.map((o) => o.id)
    // Rows are locked in one order everywhere (orders, then coupons, then stock), as the payments do.
    await trx.updateTable('coupons').set({ order_id: null }).where('order_id', 'in', ids).where('used_at', 'is', null).execute()
    // The stock of all their lines, one variant at a time in the order of the variants' ids (the
    // order buyers take stock in), so that a sweep and a buyer never wait on each other.
    const back = await trx
      .selectFrom('order_lines')
      .select(['sku_id', (eb) => eb.fn.sum<string | number>('count').as('count')])
      .where('order_id', 'in', ids)
      .groupBy('sku_id')
      .orderBy('sku_id')
      .execute()
    for (const l of back) await trx.updateTable('goods_skus').set({ stock: sql`stock + ${Number(l.count)}` }).where('id', '=', l.sku_id).execute()
    await trx.updateTable('orders').set({ cancelled_at: now }).where('id', 'in', ids).execute()
    for (const order of due) await orderKinds[order.order_type]?.expired?.(trx, order, now)
    return due.length
  })
}

/** Shipped goods orders that nobody completed within the setting's days complete by themselves. */
export async function completeReceivedOrders(db: Database, now: Date, days: number): Promise<number> {
  const before = new Date(now.getTime() - days * 86_400_000)
  const r = await db
    .updateTable('orders')
    .set({ state: 3, completed_at: now })
    .where('state', '=', 2)
    .where('pay', '=', 1)
    .where('shipped_at', '<', before)
    .executeTakeFirst()
  return Number(r.numUpdatedRows)
}

// ---- operators ----

export type OperatorResult = { ok: true } | { ok: false; why: string }

/** A refund asked or made of the payment that paid the order: it is not shipped or completed any more. */
const REFUND_ASKED = sql<boolean>`exists (select 1 from refunds r join payments p on p.id = r.payment_id where r.order_id = orders.id and r.state <> 'failed' and p.state = 'paid')`

/**
 * Ships a paid goods order that waits for it with its waybill; the buyer then sees it under
 * "待收货" with "查看物流". Written to the audit log in the same transaction.
 */
export async function shipOrder(db: Database, actor: Actor, id: string, waybill: string, now: Date): Promise<OperatorResult> {
  if (!isId(id)) return { ok: false, why: '没有这个订单' }
  const bill = waybill.trim()
  if (!bill || bill.length > 64) return { ok: false, why: '运单号应为 1 到 64 个字符' }
  return changeUnderAudit(db, actor, async (trx, audit): Promise<OperatorResult> => {
    const r = await trx
      .updateTable('orders')
      .set({ waybill: bill, shipped_at: now })
      .where('id', '=', id)
      .where('order_type', '=', 'goods')
      .where('pay', '=', 1)
      .where('state', '=', 2)
      .where('waybill', 'is', null)
      .where(sql<boolean>`not ${REFUND_ASKED}`)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) return { ok: false, why: '该订单不是待发货的已付款商品订单' }
    audit({ action: 'order.ship', target: `order:${id}`, before: { waybill: null }, after: { waybill: bill } })
    return { ok: true }
  })
}

/** Completes a shipped order waiting for receipt, for the buyer. */
export async function completeOrder(db: Database, actor: Actor, id: string, now: Date): Promise<OperatorResult> {
  if (!isId(id)) return { ok: false, why: '没有这个订单' }
  return changeUnderAudit(db, actor, async (trx, audit): Promise<OperatorResult> => {
    const r = await trx
      .updateTable('orders')
      .set({ state: 3, completed_at: now })
      .where('id', '=', id)
      .where('pay', '=', 1)
      .where('state', '=', 2)
      .where('waybill', 'is not', null)
      .where(sql<boolean>`not ${REFUND_ASKED}`)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) return { ok: false, why: '该订单不是已发货待收货的订单' }
    audit({ action: 'order.complete', target: `order:${id}`, before: { order_state: 2 }, after: { order_state: 3 } })
    return { ok: true }
  })
}

export interface OperatorOrder {
  id: string
  orderNo: string
  state: number
  waybill: string | null
  payFen: number
  mobile: string
  address: string
  createdAt: Date
}

/** Paid goods orders waiting for receipt ("waiting" those not yet shipped), oldest first. */
export async function listPaidGoodsOrders(db: Database, which: 'waiting' | 'shipped' | 'all'): Promise<OperatorOrder[]> {
  let q = db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select(['orders.id', 'orders.order_no', 'orders.state', 'orders.waybill', 'orders.payprice_fen', 'orders.address', 'orders.created_at', 'users.mobile'])
    .where('orders.order_type', '=', 'goods')
    .where('orders.pay', '=', 1)
  if (which === 'waiting') q = q.where('orders.state', '=', 2).where('orders.waybill', 'is', null)
  if (which === 'shipped') q = q.where('orders.state', '=', 2).where('orders.waybill', 'is not', null)
  const rows = await q.orderBy('orders.created_at').limit(1000).execute()
  return rows.map((r) => {
    const a = parseJson(r.address) as { name: string; phoneno: string; area: string; address: string } | null
    return {
      id: r.id,
      orderNo: r.order_no,
      state: r.state,
      waybill: r.waybill,
      payFen: Number(r.payprice_fen),
      mobile: r.mobile ?? '',
      address: a ? `${a.name} ${a.phoneno} ${a.area} ${a.address}` : '',
      createdAt: new Date(r.created_at),
    }
  })
}

// ---- request kinds ----

const addorder: KindDef<AddOrderRequest> = {
  schema: AddOrderRequest,
  access: 'user',
  async handler(d, ctx) {
    const kind = Object.prototype.hasOwnProperty.call(orderKinds, d.order_type) ? orderKinds[d.order_type] : undefined
    if (!kind) throw badInput('order_type', 'is not a kind of order that can be made')
    return kind.create(d, ctx)
  },
}

const payorder: KindDef<PayOrderRequest> = {
  schema: PayOrderRequest,
  access: 'user',
  async handler(d, ctx) {
    const userId = ctx.user!.id
    let order = await ownOrder(ctx.db, userId, d._id)
    // The sharer that brought the buyer is recorded once, and a buyer is never their own sharer.
    const sharer = d.is_share
    if (isId(sharer) && sharer !== userId && !order.sharer_id) {
      const exists = await ctx.db.selectFrom('users').select('id').where('id', '=', sharer).executeTakeFirst()
      if (exists) {
        await ctx.db
          .updateTable('orders')
          .set({ sharer_id: sharer, share_type: String(d.share_type ?? '').slice(0, 20) })
          .where('id', '=', order.id)
          .where('sharer_id', 'is', null)
          .execute()
        order = await ownOrder(ctx.db, userId, d._id)
      }
    }
    const lines = await linesOf(ctx.db, [order.id])
    return { data: [orderRecord(order, lines.get(order.id), ctx.baseUrl)], affectedDocs: 1 }
  },
}

const uporder: KindDef<UpOrderRequest> = {
  schema: UpOrderRequest,
  access: 'user',
  async handler(d, ctx) {
    const userId = ctx.user!.id
    const address = await ctx.db
      .selectFrom('addresses')
      .select(['name', 'phoneno', 'area', 'address'])
      .where('id', '=', d.addressid)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!address) throw notFound('no such address')
    const order = await ownOrder(ctx.db, userId, d._id)
    if (order.order_type !== 'goods') throw badInput('_id', 'is not a goods order')
    if (order.pay === 1) throw new CallError(403, 'order_paid', '订单已支付')
    await ctx.db
      .updateTable('orders')
      .set({ address: JSON.stringify(address), remark: d.remark ?? '' })
      .where('id', '=', order.id)
      .where('pay', '=', 0)
      .execute()
    return { updated: 1 }
  },
}

const orderlist: KindDef<OrderListRequest> = {
  schema: OrderListRequest,
  access: 'user',
  async handler(d, ctx) {
    const { limit, offset } = pageWindow(d.page, ORDER_PAGE_SIZE)
    let q = ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', ctx.user!.id)
      .where('order_type', '=', d.order_type)
      .where('cancelled_at', 'is', null)
    if (d.order_pay !== undefined) q = q.where('pay', '=', d.order_pay)
    if (d.order_state !== undefined) q = q.where('state', '=', d.order_state)
    const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
    const lines = d.order_type === 'goods' ? await linesOf(ctx.db, rows.map((r) => r.id)) : new Map()
    return pageAnswer(rows.map((r) => orderRecord(r, lines.get(r.id), ctx.baseUrl)))
  },
}

export const orderKindDefs: Record<string, KindDef> = { addorder, payorder, uporder, orderlist }
