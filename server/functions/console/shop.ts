// The console's shop: goods with their variants and stock, and the orders of every kind with
// their shipping and completion (the same functions as `npm run admin orders …`).
import { sql } from 'kysely'
import type { Database } from '../../db/index.js'
import { newId } from '../../db/ids.js'
import { pageAnswer, pageWindow } from '../../db/paging.js'
import { CallError, badInput, notFound } from '../../errors.js'
import { fenToYuan, yuanToFen } from '../../../backend/rules/money.js'
import {
  GoodsAddRequest,
  GoodsChangeRequest,
  GoodsListRequest,
  GoodsSaleRequest,
  OrderFilterRequest,
  OrderIdRequest,
  OrderShipRequest,
  SkuAddRequest,
  SkuChangeRequest,
  StockAdjustRequest,
  type ConsoleGoods,
  type ConsoleOrder,
  type ConsoleSku,
  type OrderStanding,
  type SkuInput,
} from '../../../backend/records/console-shop.js'
import type { KindDef } from '../registry.js'
import { cleanHtml } from '../../services/html.js'
import { completeOrder, shipOrder } from '../shop/index.js'
import { refundsOf } from '../shop/index.js'
import { actorOf, changeUnderAudit, type Actor } from '../audit/index.js'
import { consoleInput } from './input.js'
import { changedOf } from '../audit/index.js'
import { dayStart, escapeLike, mobileMatch } from './filters.js'
import { orderOf, ordered, totalOf } from './listing.js'
import { GoodsSaleBatchRequest, OrderShipBatchRequest, type ConsolePage } from '../../../backend/records/console-lists.js'
import { eachOnItsOwn } from './batch.js'
import { optionalPicture } from './fields.js'

export const GOODS_PAGE_SIZE = 20
export const ORDER_PAGE_SIZE = 20

/** A picture of goods or a variant: '' for none, else one of this server's (an upload or a seed picture); undefined: not sent. */
async function picture(db: Database, field: string, value: string | undefined): Promise<string | undefined> {
  return value === undefined ? undefined : optionalPicture(db, field, value)
}

/** A name as it is kept: trimmed, never empty. */
function nameOf(field: string, value: string): string {
  const name = value.trim()
  if (!name) throw badInput(field, '不能为空')
  return name
}

function fen(field: string, yuan: number): number {
  const f = yuanToFen(yuan)
  if (f === null) throw badInput(field, '金额最多两位小数')
  return f
}

// ---- goods ----

type SkuRow = { id: string; rev: number; goods_id: string; name: string; price_fen: string | number; stock: number; goods_thumb: string; sort: number }

const skuOf = (s: SkuRow): ConsoleSku => ({ _id: s.id, rev: s.rev, name: s.name, price: fenToYuan(Number(s.price_fen)), stock: s.stock, goods_thumb: s.goods_thumb, sort: s.sort })

export async function listGoods(db: Database, q: GoodsListRequest): Promise<ConsolePage<ConsoleGoods> & { sections: Array<{ _id: string; name: string; rev: number }> }> {
  const { limit, offset } = pageWindow(q.page, q.size ?? GOODS_PAGE_SIZE)
  let query = db
    .selectFrom('goods')
    .innerJoin('goods_sections as s', 's.id', 'goods.section_id')
    .select(['goods.id', 'goods.rev', 'goods.section_id', 's.name as section', 'goods.name', 'goods.keywords', 'goods.goods_thumb', 'goods.goods_desc', 'goods.sort', 'goods.on_sale'])
  if (q.q) query = query.where('goods.name', 'like', `%${escapeLike(q.q)}%`)
  if (q.on_sale !== undefined) query = query.where('goods.on_sale', '=', q.on_sale)
  const dir = q.dir ?? 'asc'
  // By the stock of all its variants together, or in the shop's own order.
  const sorted =
    q.sort === 'stock'
      ? query.orderBy(sql`(select coalesce(sum(k.stock), 0) from goods_skus k where k.goods_id = goods.id)`, dir).orderBy('goods.id', dir)
      : query.orderBy('goods.sort', dir).orderBy('goods.id', dir)
  const [rows, total] = await Promise.all([sorted.limit(limit).offset(offset).execute(), totalOf(query)])
  const skus = rows.length
    ? await db.selectFrom('goods_skus').selectAll().where('goods_id', 'in', rows.map((r) => r.id)).orderBy('sort').orderBy('id').execute()
    : []
  const sections = await db.selectFrom('goods_sections').select(['id as _id', 'name', 'rev']).orderBy('sort').orderBy('id').execute()
  const page = pageAnswer(
    rows.map((r) => ({
      _id: r.id,
      rev: r.rev,
      section_id: r.section_id,
      section: r.section,
      name: r.name,
      keywords: r.keywords,
      goods_thumb: r.goods_thumb,
      goods_desc: r.goods_desc,
      sort: r.sort,
      on_sale: r.on_sale,
      skus: skus.filter((s) => s.goods_id === r.id).map(skuOf),
    })),
  )
  return { ...page, total, sections }
}

async function sectionExists(db: Database, id: string): Promise<void> {
  if (!(await db.selectFrom('goods_sections').select('id').where('id', '=', id).executeTakeFirst())) throw badInput('section_id', '没有这个分区')
}

const skuValues = async (db: Database, goodsId: string, s: SkuInput, i: number, field: string) => ({
  id: newId(),
  goods_id: goodsId,
  name: nameOf(`${field}.name`, s.name),
  price_fen: fen(`${field}.price`, s.price),
  stock: s.stock,
  goods_thumb: (await picture(db, `${field}.goods_thumb`, s.goods_thumb)) ?? '',
  sort: s.sort ?? i,
})

export async function addGoods(db: Database, actor: Actor, d: GoodsAddRequest): Promise<{ id: string }> {
  const name = nameOf('name', d.name)
  const thumb = (await picture(db, 'goods_thumb', d.goods_thumb)) ?? ''
  const skus = await Promise.all(d.skus.map((s, i) => skuValues(db, '', s, i, `skus.${i}`)))
  return changeUnderAudit(db, actor, async (trx, audit) => {
    await sectionExists(trx, d.section_id)
    const id = newId()
    const goods = { id, section_id: d.section_id, name, keywords: (d.keywords ?? '').trim(), goods_thumb: thumb, goods_desc: cleanHtml(d.goods_desc ?? ''), sort: d.sort ?? 0 }
    await trx.insertInto('goods').values({ ...goods, banner_imgs: JSON.stringify(thumb ? [thumb] : []), is_share: 0, share_type: 0, share_image: '', invite_coupon_fen: 0 }).execute()
    const rows = skus.map((s) => ({ ...s, goods_id: id }))
    await trx.insertInto('goods_skus').values(rows).execute()
    audit({ action: 'goods.add', target: `goods:${id}`, before: null, after: { ...goods, skus: rows.map((s) => ({ id: s.id, name: s.name, price: fenToYuan(s.price_fen), stock: s.stock })) } })
    return { id }
  })
}

/** Only what the record differs in is changed and written to the audit log. */
function differences<T extends Record<string, unknown>>(before: T, wanted: Partial<T>): { before: Partial<T>; after: Partial<T> } {
  const b: Partial<T> = {}
  const a: Partial<T> = {}
  for (const [k, v] of Object.entries(wanted) as Array<[keyof T, T[keyof T]]>) {
    if (v !== undefined && before[k] !== v) {
      b[k] = before[k]
      a[k] = v
    }
  }
  return { before: b, after: a }
}

export async function changeGoods(db: Database, actor: Actor, d: GoodsChangeRequest): Promise<{ updated: number }> {
  const wanted = {
    section_id: d.section_id,
    name: d.name === undefined ? undefined : nameOf('name', d.name),
    keywords: d.keywords?.trim(),
    goods_thumb: await picture(db, 'goods_thumb', d.goods_thumb),
    goods_desc: d.goods_desc === undefined ? undefined : cleanHtml(d.goods_desc),
    sort: d.sort,
  }
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const row = await trx.selectFrom('goods').select(['section_id', 'name', 'keywords', 'goods_thumb', 'goods_desc', 'sort']).where('id', '=', d.id).forUpdate().executeTakeFirst()
    if (!row) throw notFound('没有这件商品')
    if (d.section_id) await sectionExists(trx, d.section_id)
    const { before, after } = differences(row, wanted)
    if (!Object.keys(after).length) return { updated: 0 }
    await trx.updateTable('goods').set(after).where('id', '=', d.id).execute()
    audit({ action: 'goods.change', target: `goods:${d.id}`, before, after })
    return { updated: 1 }
  }, { target: `goods:${d.id}`, rev: d.rev })
}

/** Takes a goods item off sale (out of the shop front, no new orders) or puts it back. */
export async function setOnSale(db: Database, actor: Actor, d: GoodsSaleRequest): Promise<{ updated: number }> {
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const row = await trx.updateTable('goods').set({ on_sale: d.on_sale }).where('id', '=', d.id).where('on_sale', '<>', d.on_sale).returning('id').executeTakeFirst()
    if (!row) {
      if (!(await trx.selectFrom('goods').select('id').where('id', '=', d.id).executeTakeFirst())) throw notFound('没有这件商品')
      return { updated: 0 }
    }
    audit({ action: d.on_sale ? 'goods.on_sale' : 'goods.off_sale', target: `goods:${d.id}`, before: { on_sale: !d.on_sale }, after: { on_sale: d.on_sale } })
    return { updated: 1 }
  }, { target: `goods:${d.id}`, rev: d.rev })
}

export async function addSku(db: Database, actor: Actor, d: SkuAddRequest): Promise<{ id: string }> {
  const sku = await skuValues(db, d.goods_id, d.sku, 0, 'sku')
  return changeUnderAudit(db, actor, async (trx, audit) => {
    if (!(await trx.selectFrom('goods').select('id').where('id', '=', d.goods_id).executeTakeFirst())) throw notFound('没有这件商品')
    const count = await trx.selectFrom('goods_skus').select(sql<number>`count(*)::int`.as('n')).where('goods_id', '=', d.goods_id).executeTakeFirstOrThrow()
    const row = { ...sku, sort: d.sku.sort ?? Number(count.n) }
    await trx.insertInto('goods_skus').values(row).execute()
    audit({ action: 'sku.add', target: `sku:${row.id}`, before: null, after: { goods_id: d.goods_id, name: row.name, price: fenToYuan(row.price_fen), stock: row.stock } })
    return { id: row.id }
  })
}

/** Name, price, picture and place of a variant; an order keeps the price it was made with. */
export async function changeSku(db: Database, actor: Actor, d: SkuChangeRequest): Promise<{ updated: number }> {
  const wanted = {
    name: d.name === undefined ? undefined : nameOf('name', d.name),
    price_fen: d.price === undefined ? undefined : fen('price', d.price),
    goods_thumb: await picture(db, 'goods_thumb', d.goods_thumb),
    sort: d.sort,
  }
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const row = await trx.selectFrom('goods_skus').select(['name', 'price_fen', 'goods_thumb', 'sort']).where('id', '=', d.id).forUpdate().executeTakeFirst()
    if (!row) throw notFound('没有这个规格')
    const { before, after } = differences({ ...row, price_fen: Number(row.price_fen) }, wanted)
    if (!Object.keys(after).length) return { updated: 0 }
    await trx.updateTable('goods_skus').set(after).where('id', '=', d.id).execute()
    const yuan = (r: Partial<typeof row>) => ('price_fen' in r ? { ...r, price_fen: undefined, price: fenToYuan(Number(r.price_fen)) } : r)
    audit({ action: 'sku.change', target: `sku:${d.id}`, before: yuan(before), after: yuan(after) })
    return { updated: 1 }
  }, { target: `sku:${d.id}`, rev: d.rev })
}

/**
 * Moves a variant's stock by `delta` in one statement (the orders taking and giving back stock
 * meanwhile are counted, not overwritten); refused when it would go below 0.
 */
export async function adjustStock(db: Database, actor: Actor, d: StockAdjustRequest): Promise<{ stock: number }> {
  if (d.delta === 0) throw badInput('delta', '增减数量不能为 0')
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const row = await trx
      .updateTable('goods_skus')
      .set({ stock: sql`stock + ${d.delta}` })
      .where('id', '=', d.id)
      .where(sql<number>`stock + ${d.delta}`, '>=', 0)
      .returning('stock')
      .executeTakeFirst()
    if (!row) {
      const now = await trx.selectFrom('goods_skus').select('stock').where('id', '=', d.id).executeTakeFirst()
      if (!now) throw notFound('没有这个规格')
      throw new CallError(400, 'stock_below_zero', `delta: 库存只有 ${now.stock}`)
    }
    audit({ action: 'sku.stock', target: `sku:${d.id}`, before: { stock: row.stock - d.delta }, after: { stock: row.stock, delta: d.delta } })
    return { stock: row.stock }
    // a move by an amount is never stale (it adds to whatever the stock is), and it raises the variant's revision
  }, { target: `sku:${d.id}`, rev: undefined })
}

// ---- orders ----

/** A refund in this state of the payment that paid the order (not of one that paid nothing). */
const REFUND_OF = (state: 'requested' | 'done') =>
  sql<boolean>`exists (select 1 from refunds r join payments rp on rp.id = r.payment_id where r.order_id = o.id and r.state = ${state} and rp.state = 'paid')`

export function standingOf(o: { pay: number; state: number; waybill: string | null; cancelled_at: Date | null; refunded_at: Date | null; order_type: string }, refund: { state: string } | null): OrderStanding {
  if (o.pay !== 1) return o.cancelled_at ? 'expired' : 'unpaid'
  if (o.refunded_at) return 'refunded'
  if (refund?.state === 'requested') return 'refunding'
  if (o.state === 3) return 'completed'
  return o.waybill ? 'shipped' : 'waiting'
}

function summaryOf(type: string, details: unknown): string {
  const d = (typeof details === 'string' ? JSON.parse(details) : (details ?? {})) as Record<string, unknown>
  if (type === 'store') return [d.store, d.day, d.time, d.content].filter(Boolean).join(' ')
  if (type === 'name') return [d.order_goods === 'qimin' ? '起名' : '测名', d.xing, d.ming, d.birthday].filter(Boolean).join(' ')
  return Object.values(d).filter((v) => typeof v === 'string').join(' ').slice(0, 80)
}

/** The orders the filter matches, with what a list row shows of each. */
export function ordersQuery(db: Database, q: OrderFilterRequest) {
  let query = db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('payments as p', (j) => j.onRef('p.order_id', '=', 'o.id').on('p.state', '=', 'paid'))
    .select([
      'o.id', 'o.order_no', 'o.order_type', 'o.pay', 'o.state', 'o.waybill', 'o.cancelled_at', 'o.refunded_at', 'o.payprice_fen', 'o.price_fen', 'o.coupon_fen',
      'o.address', 'o.remark', 'o.details', 'o.created_at', 'o.paid_at', 'o.shipped_at', 'u.mobile', 'u.nickname', 'p.id as payment_id', 'p.provider',
    ])
  if (q.kind) query = query.where('o.order_type', '=', q.kind)
  if (q.from) query = query.where('o.created_at', '>=', dayStart(q.from))
  if (q.to) query = query.where('o.created_at', '<', dayStart(q.to, 1))
  if (q.mobile) query = query.where('u.mobile', ...mobileMatch(q.mobile))
  if (q.id) query = query.where(q.id.length === 24 ? 'o.id' : 'o.order_no', '=', q.id)
  switch (q.standing) {
    case 'unpaid':
      query = query.where('o.pay', '=', 0).where('o.cancelled_at', 'is', null)
      break
    case 'expired':
      query = query.where('o.pay', '=', 0).where('o.cancelled_at', 'is not', null)
      break
    case 'refunded':
      query = query.where('o.refunded_at', 'is not', null)
      break
    case 'refunding':
      query = query.where('o.refunded_at', 'is', null).where(REFUND_OF('requested'))
      break
    case 'waiting':
    case 'shipped':
    case 'completed':
      query = query.where('o.pay', '=', 1).where('o.refunded_at', 'is', null).where(sql<boolean>`not ${REFUND_OF('requested')}`)
      if (q.standing === 'completed') query = query.where('o.state', '=', 3)
      else query = query.where('o.state', '=', 2).where('o.waybill', q.standing === 'waiting' ? 'is' : 'is not', null)
      break
  }
  return query
}

/** Where an order stands as a rank in the order of the standings (待付款 first, 已过期 last), as standingOf reads it. */
const STANDING_RANK = sql`case when o.pay <> 1 then (case when o.cancelled_at is null then 1 else 7 end)
  when o.refunded_at is not null then 6 when ${REFUND_OF('requested')} then 5 when o.state = 3 then 4 when o.waybill is null then 2 else 3 end`

const ORDER_SORTS = { time: 'o.created_at', amount: 'o.payprice_fen', state: { expr: STANDING_RANK, cast: 'integer' } }
export const orderOrderOf = (q: OrderFilterRequest) => orderOf(ORDER_SORTS, 'time', 'o.id', q.sort, q.dir)

export async function listOrders(db: Database, q: OrderFilterRequest): Promise<ConsolePage<ConsoleOrder>> {
  const { limit, offset } = pageWindow(q.page, q.size ?? ORDER_PAGE_SIZE)
  const query = ordersQuery(db, q)
  const [rows, total] = await Promise.all([ordered(query, orderOrderOf(q)).limit(limit).offset(offset).execute(), totalOf(query)])
  return { ...(await ordersOf(db, rows)), total }
}

/** The list rows of orders read by ordersQuery. */
export async function ordersOf(db: Database, rows: Array<Awaited<ReturnType<ReturnType<typeof ordersQuery>['execute']>>[number]>): Promise<{ data: ConsoleOrder[]; affectedDocs: number }> {
  const ids = rows.map((r) => r.id)
  const lines = ids.length ? await db.selectFrom('order_lines').select(['order_id', 'sku_id', 'sku_name', 'price_fen', 'count']).where('order_id', 'in', ids).orderBy('sort').execute() : []
  const refunds = await refundsOf(db, rows.map((r) => r.payment_id).filter((p): p is string => !!p))
  return pageAnswer(
    rows.map((r): ConsoleOrder => {
      const a = (typeof r.address === 'string' ? JSON.parse(r.address) : r.address) as { name: string; phoneno: string; area: string; address: string } | null
      const refund = (r.payment_id && refunds.get(r.payment_id)) || null
      return {
        _id: r.id,
        order_id: r.order_no,
        order_type: r.order_type,
        standing: standingOf(r, refund),
        payprice: fenToYuan(Number(r.payprice_fen)),
        price: fenToYuan(Number(r.price_fen)),
        coupon: fenToYuan(Number(r.coupon_fen)),
        mobile: r.mobile ?? '',
        nickname: r.nickname ?? '',
        address: a ? `${a.name} ${a.phoneno} ${a.area} ${a.address}` : '',
        remark: r.remark,
        waybill: r.waybill ?? '',
        lines: lines.filter((l) => l.order_id === r.id).map((l) => ({ sku_id: l.sku_id, sku_name: l.sku_name, price: fenToYuan(Number(l.price_fen)), count: l.count })),
        summary: r.order_type === 'goods' ? '' : summaryOf(r.order_type, r.details),
        payment_id: r.payment_id ?? null,
        provider: r.provider ?? '',
        refund,
        time: new Date(r.created_at).getTime(),
        paid_time: r.paid_at ? new Date(r.paid_at).getTime() : null,
        shipped_time: r.shipped_at ? new Date(r.shipped_at).getTime() : null,
      }
    }),
  )
}

export const shopConsoleKinds: Record<string, KindDef> = {
  goods_list: { access: 'operator', right: 'shop', schema: consoleInput(GoodsListRequest), handler: (d, ctx) => listGoods(ctx.db, d) },
  goods_add: { access: 'operator', right: 'shop', schema: consoleInput(GoodsAddRequest), handler: (d, ctx) => addGoods(ctx.db, actorOf(ctx), d) },
  goods_change: { access: 'operator', right: 'shop', schema: consoleInput(GoodsChangeRequest), handler: (d, ctx) => changeGoods(ctx.db, actorOf(ctx), d) },
  goods_sale: { access: 'operator', right: 'shop', schema: consoleInput(GoodsSaleRequest), handler: (d, ctx) => setOnSale(ctx.db, actorOf(ctx), d) },
  sku_add: { access: 'operator', right: 'shop', schema: consoleInput(SkuAddRequest), handler: (d, ctx) => addSku(ctx.db, actorOf(ctx), d) },
  sku_change: { access: 'operator', right: 'shop', schema: consoleInput(SkuChangeRequest), handler: (d, ctx) => changeSku(ctx.db, actorOf(ctx), d) },
  sku_stock: { access: 'operator', right: 'shop', schema: consoleInput(StockAdjustRequest), handler: (d, ctx) => adjustStock(ctx.db, actorOf(ctx), d) },
  order_list: { access: 'operator', right: 'shop', schema: consoleInput(OrderFilterRequest), handler: (d, ctx) => listOrders(ctx.db, d) },
  order_ship: {
    access: 'operator',
    right: 'shop',
    schema: consoleInput(OrderShipRequest),
    handler: async (d, ctx) => changedOf(await shipOrder(ctx.db, actorOf(ctx), d.id, d.waybill, new Date(ctx.services.now()))),
  },
  order_ship_batch: {
    access: 'operator',
    right: 'shop',
    schema: consoleInput(OrderShipBatchRequest),
    handler: (d: OrderShipBatchRequest, ctx) =>
      eachOnItsOwn(d.items, (i) => i.id, (i) => shipOrder(ctx.db, actorOf(ctx), i.id, i.waybill, new Date(ctx.services.now())), ctx.log),
  },
  goods_sale_batch: {
    access: 'operator',
    right: 'shop',
    schema: consoleInput(GoodsSaleBatchRequest),
    handler: (d: GoodsSaleBatchRequest, ctx) =>
      eachOnItsOwn(d.items, (i) => i.id, async (i) => (await setOnSale(ctx.db, actorOf(ctx), { id: i.id, rev: i.rev, on_sale: d.on_sale }), { ok: true as const }), ctx.log),
  },
  order_complete: {
    access: 'operator',
    right: 'shop',
    schema: consoleInput(OrderIdRequest),
    handler: async (d, ctx) => changedOf(await completeOrder(ctx.db, actorOf(ctx), d.id, new Date(ctx.services.now()))),
  },
}
