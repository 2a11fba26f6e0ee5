// The console's exports: a list downloads as CSV (UTF-8 with a byte-order mark, which Excel
// opens as such) of exactly what its filter shows, in its order. POST /console/export/{what}
// with the list's filter as the JSON body; the rows are read in batches by the list's sort key
// and written as they come, so that a list of any length stays flat in memory. Each export is
// in the audit log with its filter.
import { Readable } from 'node:stream'
import type { Feature } from '../../features.js'
import type { Database } from '../../db/index.js'
import { forbidden, notFound, notLoggedIn } from '../../errors.js'
import { bearerToken } from '../../http.js'
import { userOfToken } from '../../services/sessions.js'
import { hasRight } from '../../../backend/rules/operators.js'
import type { ConsoleRight } from '../../../backend/records/console.js'
import { AuditListRequest, auditActionTitle } from '../../../backend/records/console.js'
import { EXPORT_ROUTE, type ExportName } from '../../../backend/records/console-lists.js'
import { ORDER_KIND_LABELS, ORDER_STANDING_LABELS, OrderFilterRequest, PAYMENT_STATE_LABELS, PaymentListRequest, WithdrawalListRequest } from '../../../backend/records/console-shop.js'
import { checkInput } from '../registry.js'
import { auditQuery, changeUnderAudit, entriesOf } from '../audit/index.js'
import { ordersOf, ordersQuery, orderOrderOf } from './shop.js'
import { paymentOrderOf, paymentsOf, paymentsQuery, withdrawalOrderOf, withdrawalsOf, withdrawalsQuery } from './finance.js'
import { batchesOf, listOrder } from './listing.js'

/** One field of CSV: quoted when it holds a comma, a quote or a line break. */
export function csvField(v: unknown): string {
  // Only null and undefined become an empty field; 0 and false are written out as text.
  const t = v === null || v === undefined ? '' : String(v)
  // Quotes inside a quoted field are doubled: a"b becomes "a""b". Text without any of the four
  // characters stays bare.
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t
}

/**
 * Each line carries its own line end, so lines and whole batches can be joined with nothing
 * between them.
 */
const csvLine = (fields: unknown[]) => fields.map(csvField).join(',') + '\r\n'

/** A time as China time, "YYYY-MM-DD HH:mm:ss"; '' for none. */
export const chinaTime = (ms: number | null): string => (ms === null ? '' : new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' '))

/**
 * Two decimals in every row: 19.9 yuan is written 19.90.
 */
const money = (yuan: number) => yuan.toFixed(2)

/**
 * What the route needs for one export: it checks `right`, then the filter against `schema`, and
 * csvOf writes `header` followed by `lines`. The fields of a line must stand in the order of the
 * header; no check compares the two, so a new column has to be added in both.
 */
interface ExportDef {
  right: ConsoleRight
  schema: object
  header: string[]
  /** The file's lines, a batch at a time. */
  lines(db: Database, filter: any): AsyncGenerator<string>
}

/**
 * A provider without a title here comes out empty in the orders export but under its own name in
 * the payments export.
 */
const PROVIDERS: Record<string, string> = { wxpay: '微信', alipay: '支付宝' }
const REFUND_STATES: Record<string, string> = { requested: '退款中', done: '已退款', failed: '退款失败' }
const WITHDRAWAL_STATE_TITLES: Record<number, string> = { 1: '待审核', 2: '已打款', 3: '已驳回' }

/**
 * Strings pass as they are, because JSON.stringify would wrap them in quotes that csvField would
 * then double.
 */
const json = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v))

/**
 * The keys are the last part of the route's path, and the Record type makes the compiler ask for
 * an entry for every ExportName.
 */
const DEFS: Record<ExportName, ExportDef> = {
  orders: {
    right: 'shop',
    schema: OrderFilterRequest,
    header: ['订单号', '类型', '状态', '买家', '手机号', '实付金额', '原价', '优惠', '支付方式', '下单时间', '支付时间', '发货时间', '物流单号', '商品', '内容', '收货地址', '备注'],
    // Each batch of rows is completed by ordersOf and yielded as one string. The same filter gives
    // both the query and the sort order. An order's goods share one cell, as in "A x2；B x1".
    async *lines(db, q) {
      for await (const rows of batchesOf(ordersQuery(db, q), orderOrderOf(q))) {
        const { data } = await ordersOf(db, rows)
        yield data
          .map((o) =>
            csvLine([
              o.order_id,
              ORDER_KIND_LABELS[o.order_type as keyof typeof ORDER_KIND_LABELS] ?? o.order_type,
              ORDER_STANDING_LABELS[o.standing],
              o.nickname,
              o.mobile,
              money(o.payprice),
              money(o.price),
              money(o.coupon),
              PROVIDERS[o.provider] ?? '',
              chinaTime(o.time),
              chinaTime(o.paid_time),
              chinaTime(o.shipped_time),
              o.waybill,
              o.lines.map((l) => `${l.sku_name} x${l.count}`).join('；'),
              o.summary,
              o.address,
              o.remark,
            ]),
          )
          .join('')
      }
    },
  },
  payments: {
    right: 'finance',
    schema: PaymentListRequest,
    header: ['时间', '订单号', '手机号', '支付方式', '渠道', '金额', '状态', '交易号', '支付时间', '退款状态', '退款金额', '退款原因'],
    // A payment without a refund leaves the last three columns empty, so its line keeps the same
    // number of fields.
    async *lines(db, q) {
      for await (const rows of batchesOf(paymentsQuery(db, q), paymentOrderOf(q))) {
        const { data } = await paymentsOf(db, rows)
        yield data
          .map((p) =>
            csvLine([
              chinaTime(p.time),
              p.order_no,
              p.mobile,
              PROVIDERS[p.provider] ?? p.provider,
              p.channel,
              money(p.amount),
              PAYMENT_STATE_LABELS[p.state],
              p.trade_no,
              chinaTime(p.paid_time),
              p.refund ? REFUND_STATES[p.refund.state] : '',
              p.refund ? money(p.refund.amount) : '',
              p.refund?.reason ?? '',
            ]),
          )
          .join('')
      }
    },
  },
  withdrawals: {
    right: 'finance',
    schema: WithdrawalListRequest,
    header: ['申请时间', '手机号', '昵称', '姓名', '金额', '状态', '处理时间', '驳回原因'],
    // With no state in the filter the query falls back to those under review, so such a file holds
    // just these, oldest first.
    async *lines(db, q) {
      for await (const rows of batchesOf(withdrawalsQuery(db, q), withdrawalOrderOf(q))) {
        yield withdrawalsOf(rows)
          .data.map((w) => csvLine([chinaTime(w.time), w.mobile, w.nickname, w.legal_name, money(w.money), WITHDRAWAL_STATE_TITLES[w.state], chinaTime(w.decided_time), w.return_note]))
          .join('')
      }
    },
  },
  audit: {
    right: 'all',
    schema: AuditListRequest,
    header: ['时间', '操作人', '操作', '对象', '对象名称', '修改前', '修改后'],
    async *lines(db, q) {
      // Without a direction in the filter the newest entries come first.
      for await (const rows of batchesOf(auditQuery(db, q), listOrder('a.seq', 'a.id', q.dir ?? 'desc'))) {
        yield (await entriesOf(db, rows)).map((e) => csvLine([chinaTime(e.at), e.operatorName, auditActionTitle(e.action), e.target, e.targetName, json(e.before), json(e.after)])).join('')
      }
    },
  },
}

/** The whole file: the byte-order mark and the header, then the rows as they are read. */
export async function* csvOf(def: ExportDef, db: Database, filter: unknown): AsyncGenerator<string> {
  // The mark must be the very first character of the file. It goes out with the header before any
  // row is read, so a filter that matches nothing still gives a file with its headings.
  yield '\uFEFF' + csvLine(def.header)
  yield* def.lines(db, filter)
}

/**
 * The checks run in a fixed order: who is asking, whether the export exists, whether the right is
 * held, whether the filter is well formed. The audit entry follows, and the file is sent last.
 */
export const exportRoute: Feature = ({ app, db, services }) => {
  app.post<{ Params: { what: string }; Body: unknown }>(`${EXPORT_ROUTE}/:what`, async (req, reply) => {
    const token = bearerToken(req.headers.authorization)
    const user = token ? await userOfToken(db, token, services.now()) : null
    if (!user) throw notLoggedIn()
    const what = req.params.what as ExportName
    // The name comes from the path, and a plain lookup of "constructor" would find a member
    // inherited from Object; hasOwn accepts just the keys written in DEFS.
    const def = Object.hasOwn(DEFS, what) ? DEFS[what] : undefined
    if (!def) throw notFound(`no export ${req.params.what}`)
    if (!hasRight(user.record?.limits, def.right)) throw forbidden(`this needs the operator role "${def.right}"`)
    // A request without a body counts as an empty filter.
    const filter = (req.body ?? {}) as Record<string, unknown>
    checkInput(def.schema, filter)
    // An export isn't cut into pages, so page and size would say nothing true in the audit entry.
    const { page: _page, size: _size, ...kept } = filter
    // Awaited before the answer begins: if the entry can't be written, the request fails and no
    // file goes out.
    await changeUnderAudit(db, { operatorId: user.id }, async (_trx, audit) => audit({ action: `export.${what}`, target: `export:${what}`, before: null, after: kept }))
    const day = chinaTime(services.now()).slice(0, 10)
    // The stream pulls the next batch from the generator as the earlier ones are taken up. The
    // status and headers leave ahead of the rows, so whatever is to be answered with an error has
    // to be checked above.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${what}-${day}.csv"`)
      .header('cache-control', 'no-store')
      .send(Readable.from(csvOf(def, db, filter)))
  })
}
