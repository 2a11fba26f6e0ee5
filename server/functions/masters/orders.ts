/**
 * Bookings of the masters' hall on the shop's order machinery: the "store" kind of "addorder".
 * `order_goods` is the `_id` of a booking slot; the price is the slot's own, from the store's
 * records, and the store name on the order is this server's, whatever the client sends.
 * One place of the slot is claimed in the same transaction as the order is made: a free slot is
 * booked (paid) at once, a priced one holds its place until its order expires. A full slot
 * answers 0 and makes no order.
 */
import { badInput, notFound } from '../../errors.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import { expireOrders, insertOrder, markPaid, orderKinds, type OrderRow } from '../shop/index.js'
import { claimSlot, releaseSlot } from './bookings.js'

const slotOf = (o: OrderRow): string => {
  const v = (typeof o.details === 'string' ? JSON.parse(o.details) : o.details) as { slot?: unknown } | null
  return String(v?.slot ?? '')
}

orderKinds.store = {
  paidState: 3,
  async create(d, ctx) {
    const slotId = typeof d.order_goods === 'string' ? d.order_goods.toLowerCase() : ''
    if (!/^[0-9a-f]{24}$/.test(slotId)) throw badInput('order_goods', 'must be the id of a booking slot')
    const now = new Date(ctx.services.now())
    // The places of bookings past their hold are free again before the slot is claimed.
    await expireOrders(ctx.db, now, { wait: true })
    return ctx.db.transaction().execute(async (trx) => {
      const claim = await claimSlot(trx, slotId, now.getTime())
      if (!claim.ok) {
        if (claim.why === 'full') return 0
        if (claim.why === 'past') throw badInput('order_goods', 'the slot can no longer be booked')
        throw notFound('no such booking slot')
      }
      const s = claim.slot
      const free = s.priceFen === 0
      const id = await insertOrder(trx, {
        userId: ctx.user!.id,
        type: 'store',
        priceFen: s.priceFen,
        now,
        details: { store: s.storeName, day: s.day, time: s.time, content: s.content, slot: s.id },
        expiresAt: free ? null : new Date(now.getTime() + ctx.settings.pay.holdMinutes * 60_000),
      })
      if (free) {
        const order = await trx.selectFrom('orders').selectAll().where('id', '=', id).forUpdate().executeTakeFirstOrThrow()
        await markPaid(trx, order, 0, null, now)
      }
      return { id, price: fenToYuan(s.priceFen), store: s.storeName }
    })
  },
  /** A booking paid after its hold expired takes its place again, when the slot still has one and has not begun. */
  async retake(trx, order, now) {
    return (await claimSlot(trx, slotOf(order), now.getTime())).ok
  },
  /** An unpaid booking whose hold expired gives its place back. */
  async expired(trx, order) {
    await releaseSlot(trx, slotOf(order))
  },
  /** A refunded booking gives its place back. */
  async refunded(trx, order) {
    await releaseSlot(trx, slotOf(order))
  },
}
