// Membership: the plans ("member" "list"), membership orders, and the membership a paid order gives.
import { sql } from 'kysely'
import type { Database } from '../../db/index.js'
import type { KindDef } from '../registry.js'
import { badInput, notFound } from '../../errors.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import { MemberRequest, type MemberPlan } from '../../../backend/records/shop.js'
import { pictureAddress } from '../files/index.js'
import { insertOrder, markPaid, orderKinds } from './orders.js'

/**
 * Withdrawn plans are left out, and prices stored in fen are answered in yuan. A plan with no
 * `price_fen` answers an empty `price`, so null never reaches the conversion.
 */
async function plans(db: Database, base: string): Promise<MemberPlan[]> {
  const rows = await db.selectFrom('member_plans').selectAll().where('withdrawn', '=', false).orderBy('sort').orderBy('id').execute()
  return rows.map((p) => ({
    _id: p.id,
    image: pictureAddress(base, p.image),
    title: p.title,
    payprice: fenToYuan(Number(p.payprice_fen)),
    price: p.price_fen === null ? '' : fenToYuan(Number(p.price_fen)),
    days: p.days,
  }))
}

/**
 * Whether the user is a member at the moment `{now}` of the app's clock: 1 while a membership
 * lasts, else 0. The end is set from the app's clock, so it is read against that clock too, not
 * the database's. The one definition of it, an expression over the user's row `u`, read with the
 * user record and on its own by `memberLevelOf` (see user-counts.ts).
 */
export const MEMBER_SQL = '(case when exists (select 1 from memberships m where m.user_id = u.id and m.ends_at > {now}) then 1 else 0 end)'

// Importing this module registers the kind; `addorder` and `markPaid` look it up by `order_type`.
// State 3 makes the order complete once paid, as nothing is shipped.
orderKinds.member = {
  paidState: 3,
  async create(d, ctx) {
    if (!d.memberid) throw badInput('memberid', 'names the plan to buy')
    const plan = await ctx.db.selectFrom('member_plans').selectAll().where('id', '=', d.memberid).executeTakeFirst()
    if (!plan || plan.withdrawn) throw notFound('no such membership plan')
    const priceFen = Number(plan.payprice_fen)
    const now = new Date(ctx.services.now())
    const id = await ctx.db.transaction().execute(async (trx) => {
      // No `expiresAt` is given, so `expireOrders` never picks up an unpaid membership order.
      // `memberPlanId` is what `paid` and `refunded` later read; `details` is what the buyer's
      // order shows.
      const id = await insertOrder(trx, { userId: ctx.user!.id, type: 'member', priceFen, now, details: { title: plan.title, memberid: plan.id }, memberPlanId: plan.id })
      // A free plan has nothing to charge, so it is paid here, and the order and its membership
      // commit or roll back together.
      if (priceFen === 0) {
        const order = await trx.selectFrom('orders').selectAll().where('id', '=', id).forUpdate().executeTakeFirstOrThrow()
        await markPaid(trx, order, 0, null, now)
      }
      return id
    })
    return { id, price: fenToYuan(priceFen) }
  },
  /** The plan's days are added to a membership that still lasts, or start now. */
  async paid(trx, order, now) {
    const plan = await trx.selectFrom('member_plans').select(['id', 'days']).where('id', '=', order.member_plan_id ?? '').executeTakeFirst()
    if (!plan) return
    const days = `${plan.days} days`
    // One row per user, extended on conflict. With a 30-day plan, 10 days left become 40, while a
    // membership that ended last week runs 30 days from `now`, because `greatest` drops the past
    // end.
    await trx
      .insertInto('memberships')
      .values({ user_id: order.user_id, plan_id: plan.id, ends_at: sql<Date>`${now}::timestamptz + ${days}::interval` })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({
          plan_id: plan.id,
          ends_at: sql<Date>`greatest(memberships.ends_at, ${now}::timestamptz) + ${days}::interval`,
          updated_at: now,
        }),
      )
      .execute()
  },
  /** A refunded membership loses the plan's days again. */
  async refunded(trx, order) {
    const plan = await trx.selectFrom('member_plans').select(['days']).where('id', '=', order.member_plan_id ?? '').executeTakeFirst()
    if (!plan) return
    // With 40 days left, refunding a 30-day plan leaves 10. The end may fall in the past, and
    // `memberLevel` then answers 0.
    await trx
      .updateTable('memberships')
      .set({ ends_at: sql<Date>`ends_at - ${`${plan.days} days`}::interval` })
      .where('user_id', '=', order.user_id)
      .execute()
  },
}

/** When the caller's membership ends (ms), 0 when the caller has none that lasts at `now` (or nobody is logged in). */
async function membershipEnd(db: Database, userId: string | undefined, now: Date): Promise<number> {
  if (!userId) return 0
  const row = await db.selectFrom('memberships').select('ends_at').where('user_id', '=', userId).where('ends_at', '>', now).executeTakeFirst()
  return row ? new Date(row.ends_at).getTime() : 0
}

export const memberKinds: Record<string, KindDef> = {
  member: {
    schema: MemberRequest,
    access: 'optional',
    handler: async (_d, ctx) => {
      const [data, ends] = await Promise.all([plans(ctx.db, ctx.baseUrl), membershipEnd(ctx.db, ctx.user?.id, new Date(ctx.services.now()))])
      return { data, member_end: ends }
    },
  },
}
