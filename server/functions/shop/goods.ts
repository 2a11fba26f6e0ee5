// The shop front, goods detail, comments, and goods orders (bought at once or from the cart).
import { sql } from 'kysely'
import { Value } from '@sinclair/typebox/value'
import type { Database } from '../../db/index.js'
import type { KindDef } from '../registry.js'
import { CallError, badInput, notFound } from '../../errors.js'
import { newId } from '../../db/ids.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import {
  CommentsRequest,
  GoodsContentRequest,
  GoodsOrderLines,
  GoodsRequest,
  MAX_COUNT,
  OrderCommentRequest,
  type CommentRecord,
  type GoodsRecord,
  type ShareRecord,
  type ShopSection,
  type SkuRecord,
} from '../../../backend/records/shop.js'
import { pictureAddress, storedPicture } from '../files/index.js'
import { expireOrders, insertOrder, orderKinds, ownOrder, retakeStock, returnStock } from './orders.js'

type GoodsRow = {
  id: string
  name: string
  keywords: string
  goods_thumb: string
  banner_imgs: unknown
  goods_desc: string
  is_share: number
}

const list = (v: unknown): string[] => (Array.isArray(v) ? v : typeof v === 'string' ? JSON.parse(v) : []) as string[]

function goodsRecord(g: GoodsRow, priceFen: number, base: string): GoodsRecord {
  return {
    _id: g.id,
    goods_thumb: pictureAddress(base, g.goods_thumb),
    name: g.name,
    keywords: g.keywords,
    price: fenToYuan(priceFen),
    goods_banner_imgs: list(g.banner_imgs).map((p) => pictureAddress(base, p)),
    goods_desc: g.goods_desc.replaceAll('src="/media/', `src="${base}/media/`),
    is_share: g.is_share === 1 ? 1 : 0,
  }
}

const GOODS_COLUMNS = ['goods.id', 'goods.name', 'goods.keywords', 'goods.goods_thumb', 'goods.banner_imgs', 'goods.goods_desc', 'goods.is_share'] as const

/** The lowest price of each goods item's variants, in fen. */
function lowestPrice(db: Database) {
  return db.selectFrom('goods_skus').select(['goods_id', sql<string>`min(price_fen)`.as('low')]).groupBy('goods_id')
}

export async function shopFront(db: Database, base: string): Promise<{ list: ShopSection[] }> {
  const [sections, goods] = await Promise.all([
    db.selectFrom('goods_sections').selectAll().orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('goods')
      .innerJoin(lowestPrice(db).as('p'), 'p.goods_id', 'goods.id')
      .select([...GOODS_COLUMNS, 'goods.section_id', 'p.low'])
      .where('goods.on_sale', '=', true)
      .orderBy('goods.sort')
      .orderBy('goods.id')
      .execute(),
  ])
  return {
    list: sections.map((s) => ({
      _id: s.id,
      image: pictureAddress(base, s.image),
      name: s.name,
      description: s.description,
      type: s.type,
      goods: goods.filter((g) => g.section_id === s.id).map((g) => goodsRecord(g, Number(g.low), base)),
    })),
  }
}

export function skuRecord(s: { id: string; goods_id: string; name: string; price_fen: string | number; stock: number; goods_thumb: string }, base: string): SkuRecord {
  return { _id: s.id, goods_id: s.goods_id, name: s.name, price: fenToYuan(Number(s.price_fen)), stock: s.stock, goods_thumb: pictureAddress(base, s.goods_thumb) }
}

async function goodsContent(db: Database, id: string, base: string): Promise<[GoodsRecord, SkuRecord[], ShareRecord]> {
  const g = await db.selectFrom('goods').select([...GOODS_COLUMNS, 'goods.share_type', 'goods.share_image']).where('goods.id', '=', id).executeTakeFirst()
  if (!g) throw notFound('no such goods')
  const skus = await db.selectFrom('goods_skus').selectAll().where('goods_id', '=', id).orderBy('sort').orderBy('id').execute()
  const low = skus.reduce((m, s) => Math.min(m, Number(s.price_fen)), skus.length ? Infinity : 0)
  return [goodsRecord(g, low, base), skus.map((s) => skuRecord(s, base)), { type: g.share_type === 1 ? 1 : 0, image: pictureAddress(base, g.share_image) }]
}


async function comments(db: Database, goodsId: string, base: string): Promise<CommentRecord[]> {
  const rows = await db.selectFrom('goods_comments').selectAll().where('goods_id', '=', goodsId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(100).execute()
  const replies = rows.length
    ? await db.selectFrom('goods_comment_replies').selectAll().where('comment_id', 'in', rows.map((r) => r.id)).orderBy('created_at').orderBy('id').execute()
    : []
  return rows.map((r) => {
    const img = list(r.imgs).map((p) => pictureAddress(base, p))
    const reply = replies.filter((x) => x.comment_id === r.id).map((x) => ({ name: x.name, content: x.content }))
    const c: CommentRecord = { _id: r.id, user: [{ avatar: pictureAddress(base, r.avatar), nickname: r.nickname }], time: new Date(r.created_at).getTime(), txt: r.txt }
    if (img.length) c.img = img
    if (reply.length) c.Reply = reply
    return c
  })
}

/**
 * A goods order from the variants and counts the app sends; every price is our own. Bought at
 * once: the one variant. From the cart: the ticked entries, each of which must be in the caller's
 * cart. Each line's stock is taken when the order is made (and returns if it is not paid in time).
 */
async function createGoodsOrder(db: Database, userId: string, given: unknown, goodone: boolean, now: Date, holdMinutes: number) {
  if (!Value.Check(GoodsOrderLines, given)) {
    const e = Value.Errors(GoodsOrderLines, given).First()
    throw badInput(`order_goods${e?.path.replace(/\//g, '.') ?? ''}`, e?.message ?? 'does not fit')
  }
  const entries = given.map((e, i) => ({ i, id: e._id, count: e.count, checked: 'checked' in e ? e.checked : true }))
  if (goodone && entries.length !== 1) throw badInput('order_goods', 'must hold the one variant bought')
  const chosen = goodone ? entries : entries.filter((e) => e.checked)
  if (!chosen.length) throw badInput('order_goods', '请选择要结算的商品')
  const seen = new Set<string>()
  for (const e of chosen) {
    if (e.count < 1 || e.count > MAX_COUNT) throw badInput(`order_goods.${e.i}.count`, `must be 1 to ${MAX_COUNT}`)
    if (seen.has(e.id)) throw badInput(`order_goods.${e.i}._id`, 'names a variant twice')
    seen.add(e.id)
  }
  if (!goodone) {
    const inCart = new Set(
      (await db.selectFrom('cart_entries').select('sku_id').where('user_id', '=', userId).where('sku_id', 'in', [...seen]).execute()).map((r) => r.sku_id),
    )
    const foreign = chosen.find((e) => !inCart.has(e.id))
    if (foreign) throw badInput(`order_goods.${foreign.i}._id`, '商品已不在购物车中')
  }
  // The stock of orders past their hold is back before it is counted, also where another buyer's
  // sweep is returning it at this moment.
  await expireOrders(db, now, { wait: true })
  return db.transaction().execute(async (trx) => {
    // Stock is taken in the order of the variants' ids, so that two orders never wait on each other.
    const taken: Array<{ e: (typeof chosen)[number]; sku: { id: string; goods_id: string; name: string; price_fen: string | number; goods_thumb: string } }> = []
    for (const e of [...chosen].sort((a, b) => (a.id < b.id ? -1 : 1))) {
      const sku = await trx
        .updateTable('goods_skus')
        .set({ stock: sql`stock - ${e.count}` })
        .where('id', '=', e.id)
        .where('stock', '>=', e.count)
        .where('goods_id', 'in', trx.selectFrom('goods').select('id').where('on_sale', '=', true))
        .returning(['id', 'goods_id', 'name', 'price_fen', 'goods_thumb'])
        .executeTakeFirst()
      if (!sku) {
        const exists = await trx
          .selectFrom('goods_skus')
          .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
          .select(['goods_skus.stock', 'goods.on_sale'])
          .where('goods_skus.id', '=', e.id)
          .executeTakeFirst()
        if (!exists) throw badInput(`order_goods.${e.i}._id`, 'is no variant')
        if (!exists.on_sale) throw new CallError(400, 'off_sale', `order_goods.${e.i}._id: 商品已下架`)
        throw new CallError(400, 'out_of_stock', `order_goods.${e.i}.count: 库存不足`)
      }
      taken.push({ e, sku })
    }
    taken.sort((a, b) => a.e.i - b.e.i)
    const priceFen = taken.reduce((sum, t) => sum + Number(t.sku.price_fen) * t.e.count, 0)
    const id = await insertOrder(trx, {
      userId,
      type: 'goods',
      priceFen,
      now,
      expiresAt: new Date(now.getTime() + holdMinutes * 60_000),
      fromCart: !goodone,
    })
    await trx
      .insertInto('order_lines')
      .values(
        taken.map((t, sort) => ({
          id: newId(),
          order_id: id,
          sku_id: t.sku.id,
          goods_id: t.sku.goods_id,
          sku_name: t.sku.name,
          goods_thumb: t.sku.goods_thumb,
          price_fen: Number(t.sku.price_fen),
          count: t.e.count,
          sort,
        })),
      )
      .execute()
    return { id, price: fenToYuan(priceFen) }
  })
}

orderKinds.goods = {
  paidState: 2,
  /** Goods that never left are back in stock; shipped ones come back by hand. */
  async refunded(trx, order) {
    if (!order.waybill) await returnStock(trx, order.id)
  },
  retake: (trx, order) => retakeStock(trx, order.id),
  create: (d, ctx) => createGoodsOrder(ctx.db, ctx.user!.id, d.order_goods, d.goodone !== undefined, new Date(ctx.services.now()), ctx.settings.pay.holdMinutes),
}

/** The comment form of a received order: a comment on each goods item of its lines; the order completes. */
async function commentOrder(db: Database, userId: string, d: OrderCommentRequest, now: Date) {
  const imgs = (d.img ?? []).map((a, i) => {
    const stored = storedPicture(a)
    if (!stored?.startsWith('/files/')) throw badInput(`img.${i}`, 'must be a picture uploaded to this server')
    return stored
  })
  return db.transaction().execute(async (trx) => {
    const order = await ownOrder(trx, userId, d._id, true)
    if (order.order_type !== 'goods' || order.pay !== 1 || order.state !== 2 || !order.waybill) {
      throw new CallError(403, 'not_received', '订单尚未发货或已完成')
    }
    const user = await trx.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', userId).executeTakeFirstOrThrow()
    const goodsIds = [...new Set((await trx.selectFrom('order_lines').select('goods_id').where('order_id', '=', order.id).orderBy('sort').execute()).map((l) => l.goods_id))]
    for (const goodsId of goodsIds) {
      await trx
        .insertInto('goods_comments')
        .values({ id: newId(), goods_id: goodsId, user_id: userId, nickname: user.nickname, avatar: user.avatar, txt: d.txt.trim(), imgs: JSON.stringify(imgs), order_id: order.id, created_at: now })
        .execute()
    }
    await trx.updateTable('orders').set({ state: 3, completed_at: now }).where('id', '=', order.id).execute()
    return { completed: 1 }
  })
}

export const goodsKinds: Record<string, KindDef> = {
  goods: { schema: GoodsRequest, access: 'optional', handler: (_d, ctx) => shopFront(ctx.db, ctx.baseUrl) },
  goodscontent: { schema: GoodsContentRequest, access: 'optional', handler: (d: GoodsContentRequest, ctx) => goodsContent(ctx.db, d.id, ctx.baseUrl) },
  comments: { schema: CommentsRequest, access: 'optional', handler: (d: CommentsRequest, ctx) => comments(ctx.db, d.id, ctx.baseUrl) },
  ordercomment: {
    schema: OrderCommentRequest,
    access: 'user',
    handler: (d: OrderCommentRequest, ctx) => commentOrder(ctx.db, ctx.user!.id, d, new Date(ctx.services.now())),
  },
}
