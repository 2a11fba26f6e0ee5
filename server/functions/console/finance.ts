// The console's money: withdrawals (the same functions as `npm run admin withdrawals …`), the
// payments with their providers' notifications, and refunds through the provider that was paid.
import type { Database } from '../../db/index.js'
import { pageAnswer, pageWindow } from '../../db/paging.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import {
  NoticeListRequest,
  OrderIdRequest,
  PaymentListRequest,
  RefundRequest,
  WITHDRAWAL_STATES,
  WithdrawalListRequest,
  WithdrawalRefuseRequest,
  type ConsoleNotice,
  type ConsolePayment,
  type ConsoleWithdrawal,
} from '../../../backend/records/console-shop.js'
import type { CallContext, KindDef } from '../registry.js'
import { payWithdrawal, refuseWithdrawal } from '../accounts/index.js'
import { notifyBaseOf } from '../shop/index.js'
import { paymentOfOrder, refundPayment, refundsOf, type RefundContext } from '../shop/index.js'
import { actorOf } from '../audit/index.js'
import { consoleInput } from './input.js'
import { changedOf } from '../audit/index.js'
import { dayStart, escapeLike, mobileMatch } from './filters.js'
import { orderOf, ordered, totalOf } from './listing.js'
import type { ConsolePage } from '../../../backend/records/console-lists.js'

export const FINANCE_PAGE_SIZE = 30

/** The withdrawals the filter matches. */
export function withdrawalsQuery(db: Database, q: WithdrawalListRequest) {
  const which = q.state ?? 'pending'
  let query = db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.user_id', 'u.mobile', 'u.nickname', 'w.legal_name', 'w.money_fen', 'w.state', 'w.return_note', 'w.created_at', 'w.decided_at'])
  if (which !== 'all') query = query.where('w.state', '=', WITHDRAWAL_STATES[which])
  if (q.from) query = query.where('w.created_at', '>=', dayStart(q.from))
  if (q.to) query = query.where('w.created_at', '<', dayStart(q.to, 1))
  if (q.q) {
    const t = q.q.trim()
    const like = `%${escapeLike(t)}%`
    query = query.where((e) => e.or([...(/^\d{4,11}$/.test(t) ? [e('u.mobile', ...mobileMatch(t))] : []), e('u.nickname', 'like', like), e('w.legal_name', 'like', like)]))
  }
  return query
}

// Those under review oldest first (in the order they are to be decided), the others newest first.
export const withdrawalOrderOf = (q: WithdrawalListRequest) =>
  orderOf({ time: 'w.created_at', amount: 'w.money_fen', state: 'w.state' }, 'time', 'w.id', q.sort, q.dir, (q.state ?? 'pending') === 'pending' ? 'asc' : 'desc')

export async function pageOfWithdrawals(db: Database, q: WithdrawalListRequest): Promise<ConsolePage<ConsoleWithdrawal>> {
  const { limit, offset } = pageWindow(q.page, q.size ?? FINANCE_PAGE_SIZE)
  const query = withdrawalsQuery(db, q)
  const [rows, total] = await Promise.all([ordered(query, withdrawalOrderOf(q)).limit(limit).offset(offset).execute(), totalOf(query)])
  return { ...withdrawalsOf(rows), total }
}

export function withdrawalsOf(rows: Array<Awaited<ReturnType<ReturnType<typeof withdrawalsQuery>['execute']>>[number]>): { data: ConsoleWithdrawal[]; affectedDocs: number } {
  return pageAnswer(
    rows.map((r) => ({
      _id: r.id,
      uid: r.user_id,
      mobile: r.mobile ?? '',
      nickname: r.nickname ?? '',
      legal_name: r.legal_name,
      money: fenToYuan(Number(r.money_fen)),
      state: Number(r.state) as 1 | 2 | 3,
      return_note: r.return_note,
      time: new Date(r.created_at).getTime(),
      decided_time: r.decided_at ? new Date(r.decided_at).getTime() : null,
    })),
  )
}

/** The payments the filter matches. */
export function paymentsQuery(db: Database, q: PaymentListRequest) {
  let query = db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.order_id', 'o.order_no', 'u.mobile', 'p.provider', 'p.channel', 'p.amount_fen', 'p.state', 'p.trade_no', 'p.created_at', 'p.paid_at'])
  if (q.provider) query = query.where('p.provider', '=', q.provider)
  if (q.state) query = query.where('p.state', '=', q.state)
  if (q.from) query = query.where('p.created_at', '>=', dayStart(q.from))
  if (q.to) query = query.where('p.created_at', '<', dayStart(q.to, 1))
  if (q.mobile) query = query.where('u.mobile', ...mobileMatch(q.mobile))
  if (q.order) query = query.where(q.order.length === 24 ? 'o.id' : 'o.order_no', '=', q.order)
  return query
}

export const paymentOrderOf = (q: PaymentListRequest) => orderOf({ time: 'p.created_at', amount: 'p.amount_fen', state: 'p.state' }, 'time', 'p.id', q.sort, q.dir)

export async function pageOfPayments(db: Database, q: PaymentListRequest): Promise<ConsolePage<ConsolePayment>> {
  const { limit, offset } = pageWindow(q.page, q.size ?? FINANCE_PAGE_SIZE)
  const query = paymentsQuery(db, q)
  const [rows, total] = await Promise.all([ordered(query, paymentOrderOf(q)).limit(limit).offset(offset).execute(), totalOf(query)])
  return { ...(await paymentsOf(db, rows)), total }
}

export async function paymentsOf(db: Database, rows: Array<Awaited<ReturnType<ReturnType<typeof paymentsQuery>['execute']>>[number]>): Promise<{ data: ConsolePayment[]; affectedDocs: number }> {
  const refunds = await refundsOf(db, rows.map((r) => r.id))
  return pageAnswer(
    rows.map((r) => ({
      _id: r.id,
      order_id: r.order_id,
      order_no: r.order_no,
      mobile: r.mobile ?? '',
      provider: r.provider,
      channel: r.channel,
      amount: fenToYuan(Number(r.amount_fen)),
      state: r.state as ConsolePayment['state'],
      trade_no: r.trade_no ?? '',
      charged: r.state === 'paid' || (r.state === 'void' && r.paid_at !== null),
      refund: refunds.get(r.id) ?? null,
      time: new Date(r.created_at).getTime(),
      paid_time: r.paid_at ? new Date(r.paid_at).getTime() : null,
    })),
  )
}

export async function pageOfNotices(db: Database, q: NoticeListRequest): Promise<ConsolePage<ConsoleNotice>> {
  const { limit, offset } = pageWindow(q.page, q.size ?? FINANCE_PAGE_SIZE)
  let query = db.selectFrom('payment_notice_log').selectAll()
  if (q.channel) query = query.where('channel', '=', q.channel)
  const [rows, total] = await Promise.all([query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(), totalOf(query)])
  return { ...pageAnswer(rows.map((r) => ({ _id: r.id, channel: r.channel, reason: r.reason, order_id: r.order_id, time: new Date(r.created_at).getTime() }))), total }
}

const refundContext = (ctx: CallContext): RefundContext => ({
  db: ctx.db,
  providers: ctx.services.payment,
  notifyBase: notifyBaseOf(ctx),
  now: () => new Date(ctx.services.now()),
  log: ctx.log,
})

export const financeConsoleKinds: Record<string, KindDef> = {
  withdrawal_list: { access: 'operator', right: 'finance', schema: consoleInput(WithdrawalListRequest), handler: (d, ctx) => pageOfWithdrawals(ctx.db, d) },
  withdrawal_pay: {
    access: 'operator',
    right: 'finance',
    schema: consoleInput(OrderIdRequest),
    handler: async (d, ctx) => changedOf(await payWithdrawal(ctx.db, actorOf(ctx), d.id, new Date(ctx.services.now()))),
  },
  withdrawal_refuse: {
    access: 'operator',
    right: 'finance',
    schema: consoleInput(WithdrawalRefuseRequest),
    handler: async (d, ctx) => changedOf(await refuseWithdrawal(ctx.db, actorOf(ctx), d.id, d.reason, new Date(ctx.services.now()))),
  },
  payment_list: { access: 'operator', right: 'finance', schema: consoleInput(PaymentListRequest), handler: (d, ctx) => pageOfPayments(ctx.db, d) },
  notice_list: { access: 'operator', right: 'finance', schema: consoleInput(NoticeListRequest), handler: (d, ctx) => pageOfNotices(ctx.db, d) },
  order_refund: {
    access: 'operator',
    right: 'finance',
    schema: consoleInput(RefundRequest),
    handler: async (d, ctx) => refundPayment(refundContext(ctx), actorOf(ctx), await paymentOfOrder(ctx.db, d.id), d.reason),
  },
  payment_refund: {
    access: 'operator',
    right: 'finance',
    schema: consoleInput(RefundRequest),
    handler: (d, ctx) => refundPayment(refundContext(ctx), actorOf(ctx), d.id, d.reason),
  },
}
