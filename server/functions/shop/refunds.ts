// Refunds: a payment's money given back through the provider that took it. A refund is asked of
// the provider and is made ("done") exactly once, by the provider's word: its verified refund
// notification (WeChat Pay), or its own signed answer where it sends none (Alipay, the sandbox).
//
// What a made refund does to the order it paid (all in the transaction that marks it done):
// - the order is closed: order_state 3 with refunded_at, so it leaves "待收货" and shows under
//   "已完成" (and in "全部") with its refunded amount;
// - the coupon it used is the buyer's again;
// - goods not yet shipped go back to stock; shipped goods come back (or not) by hand, so their
//   stock is not touched;
// - a booking gives its place back, a membership loses the plan's days.
// No order is paid from the wallet, so a refund always goes back the way the money came.
// A payment that came in but paid nothing ("void": the order was paid by another payment, or
// had expired with its stock gone) is refunded the same way, without touching any order.
import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../../db/index.js'
import { newId } from '../../db/ids.js'
import { CallError, notFound } from '../../errors.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import type { ConsoleRefund } from '../../../backend/records/console-shop.js'
import { NoticeRefused, type PaymentProviders, type RefundNotice } from '../../services/payment/index.js'
import type { NotificationHandler } from './payments.js'
import { COMMAND_LINE, changeUnderAudit, type Actor } from '../audit/index.js'
import { orderKinds } from './orders.js'

type RefundRow = {
  id: string
  payment_id: string
  order_id: string
  channel: string
  amount_fen: string | number
  reason: string
  state: 'requested' | 'done' | 'failed'
  provider_refund_no: string | null
  note: string
  unanswered?: boolean
  operator_id: string | null
  created_at: Date
  done_at: Date | null
}

export function refundRecord(r: RefundRow): ConsoleRefund {
  return {
    _id: r.id,
    payment_id: r.payment_id,
    order_id: r.order_id,
    amount: fenToYuan(Number(r.amount_fen)),
    reason: r.reason,
    state: r.state,
    note: r.note,
    provider_refund_no: r.provider_refund_no ?? '',
    operator: r.operator_id,
    time: new Date(r.created_at).getTime(),
    done_time: r.done_at ? new Date(r.done_at).getTime() : null,
  }
}

/** The refund of each payment that counts (the latest one; a failed one only while none other was asked). */
export async function refundsOf(db: Database, paymentIds: string[]): Promise<Map<string, ConsoleRefund>> {
  const byPayment = new Map<string, ConsoleRefund>()
  if (!paymentIds.length) return byPayment
  const rows = await db.selectFrom('refunds').selectAll().where('payment_id', 'in', paymentIds).orderBy('created_at').orderBy('id').execute()
  for (const r of rows) byPayment.set(r.payment_id, refundRecord(r as RefundRow))
  return byPayment
}

export const REFUND_MESSAGES = {
  notCharged: '该支付未收款，无法退款',
  noPayment: '该订单没有可退款的支付',
  noProvider: '收款的支付方式已停用，无法退款',
} as const

export interface RefundContext {
  db: Database
  providers: PaymentProviders
  /** Base address the providers notify (refund notifications reach /pay/refund-notify/<channel>). */
  notifyBase: string
  now: () => Date
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>
}

/** The paid payment of an order, for a refund of the order. */
export async function paymentOfOrder(db: Database, orderId: string): Promise<string> {
  const p = await db.selectFrom('payments').select('id').where('order_id', '=', orderId).where('state', '=', 'paid').executeTakeFirst()
  if (!p) throw new CallError(400, 'not_refundable', REFUND_MESSAGES.noPayment)
  return p.id
}

/**
 * Asks the payment's provider to give back everything it took. A second request while one is
 * made or awaited answers that one and asks nothing; one whose provider never answered is asked
 * again under the same refund id, which the providers take as the same refund.
 */
export async function refundPayment(rc: RefundContext, actor: Actor, paymentId: string, reason: string): Promise<ConsoleRefund> {
  const { db } = rc
  const step = await changeUnderAudit(db, actor, async (trx, audit) => {
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).forUpdate().executeTakeFirst()
    if (!payment) throw notFound('没有这笔支付')
    // Void payments were charged when the provider's notification came (paid_at set).
    const charged = payment.state === 'paid' || (payment.state === 'void' && payment.paid_at !== null)
    if (!charged) throw new CallError(400, 'not_refundable', REFUND_MESSAGES.notCharged)
    const existing = (await trx
      .selectFrom('refunds')
      .selectAll()
      .where('payment_id', '=', payment.id)
      .where('state', '<>', 'failed')
      .executeTakeFirst()) as RefundRow | undefined
    if (existing) {
      // Asked again only when the provider's answer never came; one under way is not asked twice.
      const again = existing.state === 'requested' && !!existing.unanswered
      if (again) await trx.updateTable('refunds').set({ unanswered: false }).where('id', '=', existing.id).execute()
      return { refund: existing, payment, ask: again }
    }
    const refund: RefundRow = {
      id: newId(),
      payment_id: payment.id,
      order_id: payment.order_id,
      channel: payment.channel,
      amount_fen: Number(payment.amount_fen),
      reason: reason.trim(),
      state: 'requested',
      provider_refund_no: null,
      note: '',
      unanswered: false,
      operator_id: actor.operatorId,
      created_at: rc.now(),
      done_at: null,
    }
    await trx.insertInto('refunds').values({ ...refund, amount_fen: Number(refund.amount_fen) }).execute()
    audit({
      action: 'refund.request',
      target: `order:${payment.order_id}`,
      before: { payment: payment.id, refund: null },
      after: { payment: payment.id, refund: refund.id, amount: fenToYuan(Number(refund.amount_fen)), reason: refund.reason },
    })
    return { refund, payment, ask: true }
  })
  if (!step.ask) return refundRecord(inFlight(step.refund) ? await settled(db, step.refund.id) : step.refund)

  const { refund, payment } = step
  const channel = rc.providers.channels.get(refund.channel)
  if (!channel) return failRefund(db, actor, refund, REFUND_MESSAGES.noProvider)
  let answer
  try {
    answer = await channel.refund({
      refundId: refund.id,
      paymentId: payment.id,
      amountFen: Number(refund.amount_fen),
      totalFen: Number(payment.amount_fen),
      reason: refund.reason,
      notifyUrl: `${rc.notifyBase.replace(/\/+$/, '')}/pay/refund-notify/${channel.name}`,
    })
  } catch (err) {
    // Nothing is known of the outcome: the refund stays asked, and asking again is safe.
    rc.log.error({ channel: channel.name, refund: refund.id, err: (err as Error).message }, 'refund: provider did not answer')
    await db.updateTable('refunds').set({ note: '支付服务未应答，可再次申请', unanswered: true }).where('id', '=', refund.id).where('state', '=', 'requested').execute()
    return refundRecord({ ...refund, note: '支付服务未应答，可再次申请' })
  }
  if (answer.state === 'failed') return failRefund(db, actor, refund, answer.note || '支付服务拒绝退款')
  if (answer.state === 'pending') {
    await db.updateTable('refunds').set({ provider_refund_no: answer.providerRefundNo, note: '' }).where('id', '=', refund.id).where('state', '=', 'requested').execute()
    return refundRecord({ ...refund, provider_refund_no: answer.providerRefundNo, note: '' })
  }
  await markRefunded(db, refund.id, answer.providerRefundNo, rc.now())
  const row = await db.selectFrom('refunds').selectAll().where('id', '=', refund.id).executeTakeFirstOrThrow()
  return refundRecord(row as RefundRow)
}

/** How long a second request waits for the provider's answer to the first: its time-out and a margin. */
const ASKING_WAIT_MS = 15_000

/** A refund whose provider is being asked right now (by another request, perhaps on another server). */
const inFlight = (r: RefundRow) => r.state === 'requested' && !r.unanswered && !r.provider_refund_no

/**
 * The refund once the request that asks its provider is over: made, failed, under way with the
 * provider's number, or left unanswered. Read from the database, so that the asking request may
 * run on any server.
 */
async function settled(db: Database, refundId: string): Promise<RefundRow> {
  const until = Date.now() + ASKING_WAIT_MS
  for (;;) {
    const row = (await db.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirstOrThrow()) as RefundRow
    if (!inFlight(row) || Date.now() >= until) return row
    await new Promise((r) => setTimeout(r, 25))
  }
}

async function failRefund(db: Database, actor: Actor, refund: RefundRow, note: string): Promise<ConsoleRefund> {
  await changeUnderAudit(db, actor, async (trx, audit) => {
    const r = await trx.updateTable('refunds').set({ state: 'failed', note }).where('id', '=', refund.id).where('state', '=', 'requested').executeTakeFirst()
    if (Number(r.numUpdatedRows) === 1) {
      audit({ action: 'refund.fail', target: `order:${refund.order_id}`, before: { refund: refund.id, state: 'requested' }, after: { refund: refund.id, state: 'failed', note } })
    }
  })
  return refundRecord({ ...refund, state: 'failed', note })
}

/**
 * Marks an asked refund made, once: a second word of the same refund changes nothing. The order
 * it paid is closed and gives back what it held (see the head of this file). Answers whether it
 * changed anything, or null for a refund that is not ours.
 */
export async function markRefunded(db: Database, refundId: string, providerRefundNo: string, now: Date): Promise<boolean | null> {
  // The entries name the operator who asked for the refund.
  return changeUnderAudit(db, COMMAND_LINE, async (trx, audit) => {
    const refund = (await trx
      .updateTable('refunds')
      .set({ state: 'done', done_at: now, provider_refund_no: providerRefundNo, note: '' })
      .where('id', '=', refundId)
      .where('state', '=', 'requested')
      .returningAll()
      .executeTakeFirst()) as RefundRow | undefined
    if (!refund) {
      const known = await trx.selectFrom('refunds').select('id').where('id', '=', refundId).executeTakeFirst()
      return known ? false : null
    }
    const actor: Actor = { operatorId: refund.operator_id }
    const payment = await trx.selectFrom('payments').select(['id', 'state']).where('id', '=', refund.payment_id).executeTakeFirstOrThrow()
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', refund.order_id).forUpdate().executeTakeFirstOrThrow()
    if (payment.state !== 'paid') {
      audit({ action: 'refund.done', target: `order:${order.id}`, before: { refund: refund.id, state: 'requested' }, after: { refund: refund.id, state: 'done' } }, actor)
      return true
    }
    await trx
      .updateTable('orders')
      .set({ state: 3, refunded_at: now, completed_at: order.completed_at ?? now })
      .where('id', '=', order.id)
      .execute()
    if (order.coupon_id) {
      await trx.updateTable('coupons').set({ used_at: null, order_id: null }).where('id', '=', order.coupon_id).where('order_id', '=', order.id).execute()
    }
    await orderKinds[order.order_type]?.refunded?.(trx, order, now)
    audit({
      action: 'refund.done',
      target: `order:${order.id}`,
      before: { refund: refund.id, state: 'requested', order_state: order.state },
      after: { refund: refund.id, state: 'done', order_state: 3, coupon_returned: order.coupon_id },
    }, actor)
    return true
  })
}

async function markFailed(db: Database, notice: RefundNotice, refund: RefundRow): Promise<void> {
  await changeUnderAudit(db, { operatorId: refund.operator_id }, async (trx, audit) => {
    const r = await trx.updateTable('refunds').set({ state: 'failed', note: '支付服务退款未成功' }).where('id', '=', refund.id).where('state', '=', 'requested').executeTakeFirst()
    if (Number(r.numUpdatedRows) === 1) {
      audit({
        action: 'refund.fail',
        target: `order:${refund.order_id}`,
        before: { refund: refund.id, state: 'requested' },
        after: { refund: refund.id, state: 'failed', provider_refund_no: notice.providerRefundNo },
      })
    }
  })
}

/**
 * A provider's refund notification: verified, booked once, and answered as the provider expects.
 * One of a refund we never asked for (made by hand in the provider's own portal) is acknowledged
 * and noted for the operators, since asking again would not change it; one that fails
 * verification, or names another payment or amount than ours, is refused and noted.
 */
export const handleRefundNotification: NotificationHandler = async (db, providers, channelName, input, now, log) => {
  const channel = providers.channels.get(channelName)
  if (!channel?.readRefundNotice) return null
  const note = async (reason: string, orderId: string | null) => {
    log.warn({ channel: channelName, reason }, 'refund notification not booked')
    await db.insertInto('payment_notice_log').values({ id: newId(), channel: `${channelName}:refund`, reason, order_id: orderId }).execute()
  }
  let notice: RefundNotice | null
  try {
    notice = await channel.readRefundNotice(input)
  } catch (err) {
    await note(err instanceof NoticeRefused ? err.message : 'unreadable refund notification', null)
    return channel.answer(false)
  }
  if (!notice) return channel.answer(true)
  const refund = /^[0-9a-f]{24}$/.test(notice.refundId)
    ? ((await db.selectFrom('refunds').selectAll().where('id', '=', notice.refundId).executeTakeFirst()) as RefundRow | undefined)
    : undefined
  if (!refund || refund.channel !== channel.name) {
    await note('refund unknown here', null)
    return channel.answer(true)
  }
  if (refund.payment_id !== notice.paymentId || Number(refund.amount_fen) !== notice.amountFen) {
    await note('refund notification differs from the refund asked', refund.order_id)
    return channel.answer(false)
  }
  if (notice.state === 'failed') await markFailed(db, notice, refund)
  else await markRefunded(db, refund.id, notice.providerRefundNo, now)
  return channel.answer(true)
}
