// The cart ("goodscard"): a user's variants with their counts and ticks, kept on the backend.
import { sql } from 'kysely'
import type { Database } from '../../db/index.js'
import type { KindDef } from '../registry.js'
import { CallError, badInput, notFound } from '../../errors.js'
import { newId } from '../../db/ids.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import { CartRequest, MAX_COUNT, type CartEntry } from '../../../backend/records/shop.js'
import { pictureAddress } from '../files/index.js'

/** The most different variants a cart holds. */
const CART_LIMIT = 100

const outOfStock = (field: string) => new CallError(400, 'out_of_stock', `${field}: 库存不足`)

const checkCount = (field: string, n: number) => {
  if (n < 1 || n > MAX_COUNT) throw badInput(field, `must be 1 to ${MAX_COUNT}`)
}

async function entries(db: Database, userId: string, base: string): Promise<CartEntry[]> {
  const rows = await db
    .selectFrom('cart_entries as c')
    .innerJoin('goods_skus as s', 's.id', 'c.sku_id')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['c.id', 'c.sku_id', 'c.count', 'c.checked', 's.name as sku_name', 's.price_fen', 's.goods_thumb', 's.stock', 'g.name as goods_name'])
    .where('c.user_id', '=', userId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute()
  return rows.map((r) => ({
    _id: r.sku_id,
    cardid: r.id,
    goods_thumb: pictureAddress(base, r.goods_thumb),
    goodsName: `${r.goods_name} ${r.sku_name}`,
    price: fenToYuan(Number(r.price_fen)),
    count: r.count,
    checked: r.checked,
    stock: Math.max(0, Number(r.stock)),
  }))
}

async function add(db: Database, userId: string, skuId: string, count: number) {
  checkCount('count', count)
  const sku = await db.selectFrom('goods_skus').select(['id', 'stock']).where('id', '=', skuId).executeTakeFirst()
  if (!sku) throw notFound('no such variant')
  if (count > Number(sku.stock)) throw outOfStock('count')
  await db.transaction().execute(async (trx) => {
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
    const n = await trx.selectFrom('cart_entries').select(sql<string>`count(*)`.as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
    const has = await trx.selectFrom('cart_entries').select('id').where('user_id', '=', userId).where('sku_id', '=', skuId).executeTakeFirst()
    if (!has && Number(n.n) >= CART_LIMIT) throw badInput('skuid', `购物车最多放 ${CART_LIMIT} 种商品`)
    // Adding a variant already in the cart adds to its count, up to the most one line may hold.
    await trx
      .insertInto('cart_entries')
      .values({ id: newId(), user_id: userId, sku_id: skuId, count })
      .onConflict((oc) => oc.columns(['user_id', 'sku_id']).doUpdateSet({ count: sql`least(cart_entries.count + excluded.count, ${MAX_COUNT})`, checked: true }))
      .execute()
  })
  return { updated: 1 }
}

export const cartKinds: Record<string, KindDef> = {
  goodscard: {
    schema: CartRequest,
    access: 'user',
    async handler(d: CartRequest, ctx) {
      const userId = ctx.user!.id
      const own = ctx.db.updateTable('cart_entries').where('user_id', '=', userId)
      switch (d.card_type) {
        case 'list':
          return entries(ctx.db, userId, ctx.baseUrl)
        case 'add':
          return add(ctx.db, userId, d.skuid, d.count)
        case 'upnum': {
          checkCount('num', d.num)
          const sku = await ctx.db.selectFrom('goods_skus').select('stock').where('id', '=', d.skuid).executeTakeFirst()
          if (sku && d.num > Number(sku.stock)) throw outOfStock('num')
          const r = await own.set({ count: d.num }).where('sku_id', '=', d.skuid).executeTakeFirst()
          if (!Number(r.numUpdatedRows)) throw notFound('no such cart entry')
          return { updated: 1 }
        }
        case 'upchecked': {
          const r = await own.set({ checked: d.checked }).where('sku_id', '=', d.skuid).executeTakeFirst()
          if (!Number(r.numUpdatedRows)) throw notFound('no such cart entry')
          return { updated: 1 }
        }
        case 'del': {
          const r = await ctx.db.deleteFrom('cart_entries').where('user_id', '=', userId).where('id', '=', d.cardid).where('sku_id', '=', d.goodid).executeTakeFirst()
          if (!Number(r.numDeletedRows)) throw notFound('no such cart entry')
          return { deleted: 1 }
        }
      }
    },
  },
}
