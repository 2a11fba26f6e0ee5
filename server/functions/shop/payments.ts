// Paying orders: the cloud function "pay", the providers' notifications, and the sandbox's confirm.
import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../../db/index.js'
import type { CallContext, KindDef } from '../registry.js'
import { newId } from '../../db/ids.js'
import { PayRequest, type PayAnswer } from '../../../backend/records/shop.js'
import { NoticeRefused, type NoticeAnswer, type NotificationInput, type PaidNotice, type PaymentProviders } from '../../services/payment/index.js'
import { expireOrders, markPaid, orderKinds, ownOrder, type OrderRow } from './orders.js'

export const PAY_MESSAGES = {
  noOrder: '订单不存在',
  paid: '订单已支付',
  expired: '订单已过期，请重新下单',
  noAddress: '请选择收货地址',
  coupon: '优惠券不可用',
  provider: '支付服务暂不可用，请稍后再试',
  unavailable: '暂不支持该支付方式',
} as const

/**
 * Reserves a coupon for an order while its payment is open, in one statement, so that of two
 * payments opened at once with one coupon only one gets it: the coupon must be the order's
 * owner's, unused, for this kind of order and for a variant of one of its lines, and free: held
 * by no order, by this one, or by one that no longer waits for its payment (expired, cancelled or
 * paid without it). Answers the amount taken off in fen, at most the price of that line's variant
 * (the goods may have become cheaper than the coupon since it was granted), or null when the
 * coupon is not usable.
 */
async function reserveCoupon(trx: Database, order: OrderRow, couponId: string, now: Date): Promise<number | null> {
  const c = await trx
    .updateTable('coupons')
    .set({ order_id: order.id })
    .where('id', '=', couponId)
    .where('user_id', '=', order.user_id)
    .where('used_at', 'is', null)
    .where('order_type', '=', order.order_type)
    .where(({ eb, or, not, exists, selectFrom }) =>
      or([
        eb('order_id', 'is', null),
        eb('order_id', '=', order.id),
        not(
          exists(
            selectFrom('orders as holder')
              .select('holder.id')
              .whereRef('holder.id', '=', 'coupons.order_id')
              .where('holder.pay', '=', 0)
              .where('holder.cancelled_at', 'is', null)
              .where((h) => h.or([h('holder.expires_at', 'is', null), h('holder.expires_at', '>=', now)])),
          ),
        ),
      ]),
    )
    .where(({ exists, selectFrom }) => exists(selectFrom('order_lines as l').select('l.id').where('l.order_id', '=', order.id).whereRef('l.sku_id', '=', 'coupons.sku_id')))
    .returning(['amount_fen', 'sku_id'])
    .executeTakeFirst()
  if (!c) return null
  const line = await trx
    .selectFrom('order_lines')
    .select((eb) => eb.fn.min('price_fen').as('price_fen'))
    .where('order_id', '=', order.id)
    .where('sku_id', '=', c.sku_id)
    .executeTakeFirstOrThrow()
  return Math.min(Number(c.amount_fen), Number(line.price_fen))
}

/**
 * The payment of an order: the amount is the order's price less the coupon that applies, in fen,
 * computed here. A free order (amount 0) is paid at once. Otherwise a payment is opened with the
 * provider and its parameters are answered for the phone's payment service.
 */
export async function payOrder(ctx: CallContext, d: PayRequest): Promise<PayAnswer> {
  const userId = ctx.user!.id
  const now = new Date(ctx.services.now())
  await expireOrders(ctx.db, now)
  const couponId = typeof d.isyouhui === 'string' && d.isyouhui.length === 24 ? d.isyouhui : null
  const channel = ctx.services.payment.channelFor(d.provider)
  if (!channel) return { msg: PAY_MESSAGES.unavailable }

  const prepared = await ctx.db.transaction().execute(async (trx): Promise<PayAnswer | { paymentId: string; amountFen: number; orderNo: string }> => {
    const order = await ownOrder(trx, userId, d.outTradeNo, true).catch(() => null)
    if (!order) return { msg: PAY_MESSAGES.noOrder }
    if (order.pay === 1) return { msg: PAY_MESSAGES.paid }
    if (order.cancelled_at) return { msg: PAY_MESSAGES.expired }
    if (order.order_type === 'goods' && !order.address) return { msg: PAY_MESSAGES.noAddress }
    let offFen = 0
    if (couponId) {
      const off = await reserveCoupon(trx, order, couponId, now)
      if (off === null) return { msg: PAY_MESSAGES.coupon }
      offFen = off
    }
    const amountFen = Math.max(0, Number(order.payprice_fen) - offFen)
    if (amountFen === 0) {
      await markPaid(trx, order, 0, couponId, now)
      return { orderInfo: { paid: true } }
    }
    // The stock stays held for as long as the payment may take.
    if (order.expires_at) {
      const until = new Date(now.getTime() + ctx.settings.pay.holdMinutes * 60_000)
      if (until > new Date(order.expires_at)) await trx.updateTable('orders').set({ expires_at: until }).where('id', '=', order.id).execute()
    }
    const paymentId = newId()
    await trx
      .insertInto('payments')
      .values({ id: paymentId, order_id: order.id, user_id: userId, provider: d.provider, channel: channel.name, amount_fen: amountFen, coupon_id: couponId, created_at: now })
      .execute()
    return { paymentId, amountFen, orderNo: order.order_no }
  })
  if (!('paymentId' in prepared)) return prepared

  const base = notifyBaseOf(ctx)
  try {
    const info = await channel.prepare({
      paymentId: prepared.paymentId,
      amountFen: prepared.amountFen,
      description: `青岚星象馆订单${prepared.orderNo}`,
      notifyUrl: `${base}/pay/notify/${channel.name}`,
    })
    return { orderInfo: channel.name === 'sandbox' ? { ...(info as object), provider: d.provider } : info }
  } catch (err) {
    ctx.log.error({ channel: channel.name, payment: prepared.paymentId, err: (err as Error).message }, 'payment provider refused')
    await ctx.db.updateTable('payments').set({ state: 'void' }).where('id', '=', prepared.paymentId).execute()
    return { msg: PAY_MESSAGES.provider }
  }
}

/** The public base address the payment providers notify. */
export const notifyBaseOf = (ctx: CallContext): string => (ctx.settings.pay.notifyBase || ctx.settings.publicBase || ctx.baseUrl).replace(/\/+$/, '')

export type SettleResult = { ok: true; changed: boolean } | { ok: false; reason: string; orderId?: string }

/**
 * Books a verified notification: the payment must be ours and of this channel, and the amount
 * the one we asked for. The order is marked paid exactly once; a repeated notification changes
 * nothing and is answered as a success.
 */
export async function settlePayment(db: Database, channel: string, notice: PaidNotice, now: Date, log: Pick<FastifyBaseLogger, 'warn'>): Promise<SettleResult> {
  return db.transaction().execute(async (trx): Promise<SettleResult> => {
    const payment = /^[0-9a-f]{24}$/.test(notice.paymentId)
      ? await trx.selectFrom('payments').selectAll().where('id', '=', notice.paymentId).forUpdate().executeTakeFirst()
      : undefined
    if (!payment || payment.channel !== channel) return { ok: false, reason: 'unknown payment' }
    if (Number(payment.amount_fen) !== notice.amountFen) return { ok: false, reason: 'amount differs from the payment', orderId: payment.order_id }
    if (payment.state !== 'open') return { ok: true, changed: false }
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', payment.order_id).forUpdate().executeTakeFirstOrThrow()
    const voidIt = async (why: string) => {
      // The money came in but cannot pay the order: kept for the operators to refund.
      await trx.updateTable('payments').set({ state: 'void', trade_no: notice.tradeNo, paid_at: now }).where('id', '=', payment.id).execute()
      await trx.insertInto('payment_notice_log').values({ id: newId(), channel, reason: why, order_id: order.id }).execute()
      log.warn({ channel, payment: payment.id, order: order.id, reason: why }, 'payment to refund')
      return { ok: true as const, changed: false }
    }
    if (order.pay === 1) return voidIt('order already paid by another payment')
    // The discount was charged with a coupon that paid another order meanwhile (that order's
    // hold on it had lapsed, or it was opened before the reservation was exclusive).
    if (payment.coupon_id) {
      const coupon = await trx.selectFrom('coupons').select('used_at').where('id', '=', payment.coupon_id).forUpdate().executeTakeFirst()
      if (!coupon || coupon.used_at) return voidIt('coupon already used by another order')
    }
    const kind = orderKinds[order.order_type]
    if (order.cancelled_at && kind?.retake && !(await kind.retake(trx, order, now))) {
      return voidIt(order.order_type === 'goods' ? 'order expired and its stock is gone' : 'order expired and its place is gone')
    }
    await trx.updateTable('payments').set({ state: 'paid', trade_no: notice.tradeNo, paid_at: now }).where('id', '=', payment.id).execute()
    await markPaid(trx, order, Number(payment.amount_fen), payment.coupon_id, now)
    return { ok: true, changed: true }
  })
}

/** A provider's notification through one of its channels: the answer the provider expects, or null for no such channel. */
export type NotificationHandler = (
  db: Database,
  providers: PaymentProviders,
  channelName: string,
  input: NotificationInput,
  now: Date,
  log: Pick<FastifyBaseLogger, 'warn'>,
) => Promise<NoticeAnswer | null>

/** One notification through its channel: verified, booked, and answered as the provider expects. */
export const handleNotification: NotificationHandler = async (db, providers, channelName, input, now, log) => {
  const channel = providers.channels.get(channelName)
  if (!channel) return null
  const refuse = async (reason: string, orderId?: string) => {
    log.warn({ channel: channelName, reason }, 'payment notification refused')
    await db.insertInto('payment_notice_log').values({ id: newId(), channel: channelName, reason, order_id: orderId ?? null }).execute()
    return channel.answer(false)
  }
  let notice: PaidNotice | null
  try {
    notice = await channel.readNotice(input)
  } catch (err) {
    return refuse(err instanceof NoticeRefused ? err.message : 'unreadable notification')
  }
  if (!notice) return channel.answer(true)
  const result = await settlePayment(db, channel.name, notice, now, log)
  if (!result.ok) return refuse(result.reason, result.orderId)
  return channel.answer(true)
}

export const payKind: KindDef<PayRequest> = {
  schema: PayRequest,
  access: 'user',
  handler: (d, ctx) => payOrder(ctx, d),
}
