// Coupons: the caller's unused coupons ("coupon" "list") and the invitation's grant ("coupon" "add").
import { sql } from 'kysely'
import type { Database } from '../../db/index.js'
import type { KindDef } from '../registry.js'
import { newId } from '../../db/ids.js'
import { pageAnswer, pageWindow } from '../../db/paging.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import { COUPON_PAGE_SIZE, CouponRequest, type CouponGrant, type CouponRecord, type OrderType } from '../../../backend/records/shop.js'

/** The most coupons the payment screen is given for one order. */
const FOR_ORDER_LIMIT = 200

type CouponRow = { id: string; sku_id: string; amount_fen: string | number; title: string; description: string; order_type: string; created_at: Date }

const couponRecord = (c: CouponRow): CouponRecord => ({
  _id: c.id,
  skuid: c.sku_id,
  number: fenToYuan(Number(c.amount_fen)),
  title: c.title,
  description: c.description,
  order_type: c.order_type as OrderType,
  time: new Date(c.created_at).getTime(),
})

const unused = (db: Database, userId: string) =>
  db
    .selectFrom('coupons')
    .select(['id', 'sku_id', 'amount_fen', 'title', 'description', 'order_type', 'created_at'])
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)

/** The number of unused coupons, for the user record: an expression over the user's row `u`. */
export const UNUSED_COUPONS_SQL = '(select count(*) from coupons c where c.user_id = u.id and c.used_at is null)'

/**
 * The invitation's coupon: the request names no code, so the code is the one this user last
 * looked up while logged in. It is granted once per code and user, never to the code's own
 * sharer, and only while the goods item gives a coupon; otherwise nothing is granted, and the
 * answer says why.
 */
export async function grantInvitationCoupon(db: Database, userId: string, now: Date): Promise<CouponGrant> {
  const none = (reason: CouponGrant['reason']): CouponGrant => ({ affectedDocs: 0, granted: false, reason })
  const code = await db
    .selectFrom('share_lookups as l')
    .innerJoin('share_codes as c', 'c.id', 'l.code_id')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'c.sharer_id', 'g.id as goods_id', 'g.name', 'g.invite_coupon_fen'])
    .where('l.user_id', '=', userId)
    .executeTakeFirst()
  if (!code) return none('none')
  if (code.sharer_id === userId) return none('own')
  if (Number(code.invite_coupon_fen) <= 0) return none('none')
  const sku = await db.selectFrom('goods_skus').select('id').where('goods_id', '=', code.goods_id).orderBy('sort').orderBy('id').limit(1).executeTakeFirst()
  if (!sku) return none('none')
  const r = await db
    .insertInto('coupons')
    .values({
      id: newId(),
      user_id: userId,
      sku_id: sku.id,
      order_type: 'goods',
      amount_fen: Number(code.invite_coupon_fen),
      title: '好友邀请券',
      description: `限${code.name}使用`,
      share_code_id: code.id,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'share_code_id']).where('share_code_id', 'is not', null).doNothing())
    .executeTakeFirst()
  const inserted = Number(r.numInsertedOrUpdatedRows ?? 0)
  return inserted > 0 ? { affectedDocs: inserted, granted: true, reason: 'granted' } : none('taken')
}

export const couponKinds: Record<string, KindDef> = {
  coupon: {
    schema: CouponRequest,
    access: 'user',
    async handler(d: CouponRequest, ctx) {
      const userId = ctx.user!.id
      if (d.coupon === 'add') return grantInvitationCoupon(ctx.db, userId, new Date(ctx.services.now()))
      let q = unused(ctx.db, userId)
      if (d.coupontype !== undefined) q = q.where('order_type', '=', d.coupontype)
      if (d.page === undefined) {
        // The payment screen asks for all coupons of the kind, oldest first, and applies the last that matches.
        const rows = await q.orderBy('created_at').orderBy('id').limit(FOR_ORDER_LIMIT).execute()
        return pageAnswer(rows.map(couponRecord))
      }
      const { limit, offset } = pageWindow(d.page, COUPON_PAGE_SIZE)
      const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
      return pageAnswer(rows.map(couponRecord))
    },
  },
}
