/**
 * The shop and the money flow: shop front, goods detail and comments, cart, orders of every kind,
 * payment with its providers' notifications, coupons, membership and share codes. Unpaid goods
 * orders expire (their stock returns) and shipped ones complete by themselves, swept once a minute.
 */
import type { Feature } from '../../features.js'
import { isLocalRequest } from '../../http.js'
import { goodsKinds } from './goods.js'
import { cartKinds } from './cart.js'
import { orderKindDefs, expireOrders, completeReceivedOrders } from './orders.js'
import { couponKinds, UNUSED_COUPONS_SQL } from './coupons.js'
import { memberKinds, MEMBER_SQL } from './members.js'
import { shareKinds } from './share.js'
import { handleNotification, payKind, type NotificationHandler } from './payments.js'
import { handleRefundNotification } from './refunds.js'
import { userCounts } from '../user-counts.js'
export { completeOrder, expireOrders, insertOrder, listPaidGoodsOrders, markPaid, orderKinds, orderNumber, shipOrder, type OrderRow } from './orders.js'
export { notifyBaseOf } from './payments.js'
export { paymentOfOrder, refundPayment, refundsOf, type RefundContext } from './refunds.js'

const SWEEP_MS = 60_000

const noRoute = (method: string, url: string) => ({ error: { code: 'not_found', message: `no route ${method} ${url.split('?')[0]}` } })

export const shopFeature: Feature = async ({ app, registry, db, settings, services }) => {
  registry.addKinds('appindex', { ...goodsKinds, ...cartKinds, ...orderKindDefs, ...couponKinds, ...memberKinds, ...shareKinds })
  registry.addKinds('pay', { '': payKind })
  userCounts.coupon = UNUSED_COUPONS_SQL
  userCounts.is_member = MEMBER_SQL

  const { payment } = services
  const now = () => new Date(services.now())

  // The providers' notifications, read as the raw text their signatures are over.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
    // Payments' notifications, and refunds' (WeChat Pay; Alipay answers a refund at once and sends none).
    const routes: Array<[string, NotificationHandler]> = [
      ['/pay/notify/:channel', handleNotification],
      ['/pay/refund-notify/:channel', handleRefundNotification],
    ]
    for (const [route, handle] of routes) {
      scope.post<{ Params: { channel: string }; Body: string }>(route, async (req, reply) => {
        const answer = await handle(db, payment, req.params.channel, { headers: req.headers, rawBody: typeof req.body === 'string' ? req.body : '' }, now(), req.log)
        if (!answer) return reply.status(404).send(noRoute('POST', req.url))
        return reply.status(answer.status).type(answer.type).send(answer.body)
      })
    }
  })

  // The sandbox sheet's confirm: a notification of the sandbox provider, on this machine only.
  app.post<{ Body: { payment?: unknown } | null }>('/dev/pay/confirm', async (req, reply) => {
    const sandbox = payment.sandbox
    if (!sandbox || !isLocalRequest(req)) return reply.status(404).send(noRoute('POST', req.url))
    const id = req.body?.payment
    if (typeof id !== 'string' || !/^[0-9a-f]{24}$/.test(id)) return reply.status(400).send({ error: { code: 'bad_input', message: 'payment: must be a payment id' } })
    const row = await db.selectFrom('payments').select(['amount_fen']).where('id', '=', id).executeTakeFirst()
    if (!row) return reply.status(404).send({ error: { code: 'not_found', message: 'no such payment' } })
    const answer = await handleNotification(db, payment, sandbox.name, sandbox.notify(id, Number(row.amount_fen)), now(), req.log)
    return reply.status(answer!.status).type(answer!.type).send(answer!.body)
  })

  const sweep = async () => {
    try {
      await expireOrders(db, now())
      await completeReceivedOrders(db, now(), settings.pay.receiveDays)
    } catch (err) {
      app.log.error({ err: (err as Error).message }, 'order sweep failed')
    }
  }
  const timer = setInterval(sweep, SWEEP_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
