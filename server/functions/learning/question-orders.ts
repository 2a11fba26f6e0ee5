/**
 * A reading asked from a question ("addorder" `order_type` "sc"): `order_goods` is the question's
 * second identifier (`id` of the question record, `nid` of the master screen). The price is the
 * question's own, from this server's records; whatever price the screen was opened with is never
 * read. The order waits for its payment like any other, and a question priced 0 is paid at once.
 */
import { badInput, notFound } from '../../errors.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import { insertOrder, markPaid, orderKinds } from '../shop/index.js'

orderKinds.sc = {
  paidState: 3,
  async create(d, ctx) {
    const nid = typeof d.order_goods === 'string' ? d.order_goods.trim() : ''
    if (!nid || nid.length > 64) throw badInput('order_goods', 'must name a question')
    const now = new Date(ctx.services.now())
    return ctx.db.transaction().execute(async (trx) => {
      const q = await trx.selectFrom('home_questions').select(['nid', 'title', 'money_fen']).where('nid', '=', nid).executeTakeFirst()
      if (!q) throw notFound('no such question')
      const priceFen = Number(q.money_fen)
      const id = await insertOrder(trx, {
        userId: ctx.user!.id,
        type: 'sc',
        priceFen,
        now,
        details: { question: q.title, nid: q.nid },
        expiresAt: priceFen === 0 ? null : new Date(now.getTime() + ctx.settings.pay.holdMinutes * 60_000),
      })
      if (priceFen === 0) {
        const order = await trx.selectFrom('orders').selectAll().where('id', '=', id).forUpdate().executeTakeFirstOrThrow()
        await markPaid(trx, order, 0, null, now)
      }
      return { id, price: fenToYuan(priceFen), question: q.title }
    })
  },
}
