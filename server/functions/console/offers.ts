// The console's offers section (role "content"): membership plans and the coupon templates the
// operators hand out. Every change is written to the audit log in its own transaction.
import { sql } from 'kysely'
import {
  CouponGrantRequest,
  CouponTemplateAddRequest,
  CouponTemplateChangeRequest,
  PlanAddRequest,
  PlanChangeRequest,
  PlanWithdrawRequest,
  type ConsoleCouponTemplate,
  type ConsolePlan,
  type ConsoleSkuChoice,
} from '../../../backend/records/console-offers.js'
import { CONSOLE_PAGE_SIZE, ConsoleIdAtRequest, ConsolePageRequest } from '../../../backend/records/console-learning.js'
import { isMobileNumber } from '../../../backend/rules/mobile.js'
import type { Database } from '../../db/index.js'
import { newId } from '../../db/ids.js'
import { pageAnswer, pageWindow } from '../../db/paging.js'
import { badInput, notFound } from '../../errors.js'
import { pictureAddress } from '../files/index.js'
import type { KindDef } from '../registry.js'
import { actorOf, changeUnderAudit, type Actor } from '../audit/index.js'
import { optionalPicture, titleOf } from './fields.js'
import { consoleInput } from './input.js'
import { totalOf } from './listing.js'

// ---- membership plans -----------------------------------------------------------------------

const PLAN_COLUMNS = ['id', 'rev', 'title', 'image', 'payprice_fen', 'price_fen', 'days', 'sort', 'withdrawn'] as const
type PlanRow = { id: string; rev: number; title: string; image: string; payprice_fen: string | number; price_fen: string | number | null; days: number; sort: number; withdrawn: boolean }

const planOf = (p: PlanRow, base: string, orders: number): ConsolePlan => ({
  id: p.id,
  rev: p.rev,
  title: p.title,
  image: pictureAddress(base, p.image),
  paypriceFen: Number(p.payprice_fen),
  priceFen: p.price_fen === null ? null : Number(p.price_fen),
  days: p.days,
  sort: p.sort,
  withdrawn: p.withdrawn,
  orders,
})

async function planOrders(db: Database, ids: string[]): Promise<Map<string, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('orders').select(['member_plan_id', sql<string>`count(*)`.as('n')]).where('member_plan_id', 'in', ids).groupBy('member_plan_id').execute()
  return new Map(rows.map((r) => [r.member_plan_id ?? '', Number(r.n)]))
}

/** Every plan, withdrawn ones too, in the order the app lists them. */
export async function listPlans(db: Database, base: string): Promise<ConsolePlan[]> {
  const rows = await db.selectFrom('member_plans').select(PLAN_COLUMNS).orderBy('sort').orderBy('id').execute()
  const orders = await planOrders(db, rows.map((r) => r.id))
  return rows.map((r) => planOf(r, base, orders.get(r.id) ?? 0))
}

async function planColumns(db: Database, d: PlanAddRequest) {
  return {
    title: titleOf(d.title),
    image: await optionalPicture(db, 'image', d.image),
    payprice_fen: d.paypriceFen,
    price_fen: d.priceFen,
    days: d.days,
    sort: d.sort,
  }
}

export async function addPlan(db: Database, actor: Actor, base: string, d: PlanAddRequest): Promise<ConsolePlan> {
  const columns = await planColumns(db, d)
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const row = await trx.insertInto('member_plans').values({ id: newId(), ...columns }).returning(PLAN_COLUMNS).executeTakeFirstOrThrow()
    audit({ action: 'plan.add', target: `plan:${row.id}`, before: null, after: row })
    return planOf(row, base, 0)
  })
}

/**
 * Changes a plan. An order already made keeps the price it was made with; the days are those of
 * the plan when the order is paid.
 */
export async function changePlan(db: Database, actor: Actor, base: string, d: PlanChangeRequest | PlanWithdrawRequest): Promise<ConsolePlan> {
  const withdrawing = 'withdrawn' in d
  const set = withdrawing ? { withdrawn: d.withdrawn } : await planColumns(db, d)
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx.selectFrom('member_plans').select(PLAN_COLUMNS).where('id', '=', d.id).forUpdate().executeTakeFirst()
    if (!before) throw notFound('没有这个会员方案')
    const after = await trx.updateTable('member_plans').set(set).where('id', '=', d.id).returning(PLAN_COLUMNS).executeTakeFirstOrThrow()
    const action = withdrawing ? (d.withdrawn ? 'plan.withdraw' : 'plan.offer') : 'plan.change'
    audit({ action, target: `plan:${d.id}`, before, after })
    const orders = await planOrders(trx, [d.id])
    return { ...planOf(after, base, orders.get(d.id) ?? 0), rev: after.rev + 1 }
  }, { target: `plan:${d.id}`, rev: d.rev })
}

// ---- coupon templates -----------------------------------------------------------------------

const TEMPLATE_COLUMNS = ['id', 'rev', 'title', 'description', 'sku_id', 'amount_fen', 'withdrawn'] as const
type TemplateRow = { id: string; rev: number; title: string; description: string; sku_id: string; amount_fen: string | number; withdrawn: boolean }

async function skuOf(db: Database, skuId: string) {
  return db
    .selectFrom('goods_skus as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.name', 's.price_fen', 'g.name as goods_name'])
    .where('s.id', '=', skuId)
    .executeTakeFirst()
}

async function templatesOf(db: Database, rows: TemplateRow[]): Promise<ConsoleCouponTemplate[]> {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const skus = await db
    .selectFrom('goods_skus as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.name', 's.price_fen', 'g.name as goods_name'])
    .where('s.id', 'in', [...new Set(rows.map((r) => r.sku_id))])
    .execute()
  const counts = await db
    .selectFrom('coupons')
    .select(['template_id', sql<string>`count(*)`.as('granted'), sql<string>`count(used_at)`.as('used')])
    .where('template_id', 'in', ids)
    .groupBy('template_id')
    .execute()
  const skuById = new Map(skus.map((s) => [s.id, s]))
  const countOf = new Map(counts.map((c) => [c.template_id ?? '', c]))
  return rows.map((r) => {
    const sku = skuById.get(r.sku_id)
    const count = countOf.get(r.id)
    return {
      id: r.id,
      rev: r.rev,
      title: r.title,
      description: r.description,
      skuId: r.sku_id,
      skuName: sku ? `${sku.goods_name} / ${sku.name}` : '',
      skuPriceFen: sku ? Number(sku.price_fen) : 0,
      amountFen: Number(r.amount_fen),
      withdrawn: r.withdrawn,
      granted: Number(count?.granted ?? 0),
      used: Number(count?.used ?? 0),
    }
  })
}

export async function listCouponTemplates(db: Database, page?: number, size = CONSOLE_PAGE_SIZE) {
  const { limit, offset } = pageWindow(page, size)
  const query = db.selectFrom('coupon_templates').select(TEMPLATE_COLUMNS)
  const [rows, total] = await Promise.all([query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(), totalOf(query)])
  return { ...pageAnswer(await templatesOf(db, rows)), total }
}

/** The variants a coupon may be for, with their goods' names. */
export async function listSkuChoices(db: Database): Promise<ConsoleSkuChoice[]> {
  const rows = await db
    .selectFrom('goods_skus as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.name', 's.price_fen', 'g.name as goods_name'])
    .orderBy('g.sort')
    .orderBy('g.id')
    .orderBy('s.sort')
    .orderBy('s.id')
    .execute()
  return rows.map((s) => ({ id: s.id, name: `${s.goods_name} / ${s.name}`, priceFen: Number(s.price_fen) }))
}

/** A coupon is for a variant that exists and takes off at most its price. */
async function templateColumns(db: Database, d: CouponTemplateAddRequest) {
  const sku = await skuOf(db, d.skuId)
  if (!sku) throw badInput('skuId', '没有这个商品规格')
  if (d.amountFen > Number(sku.price_fen)) throw badInput('amountFen', '面额不能高于该规格的价格')
  return { title: titleOf(d.title), description: d.description.trim(), sku_id: d.skuId, amount_fen: d.amountFen }
}

export async function addCouponTemplate(db: Database, actor: Actor, d: CouponTemplateAddRequest, now: Date): Promise<ConsoleCouponTemplate> {
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const columns = await templateColumns(trx, d)
    const row = await trx.insertInto('coupon_templates').values({ id: newId(), ...columns, created_at: now }).returning(TEMPLATE_COLUMNS).executeTakeFirstOrThrow()
    audit({ action: 'coupon_template.add', target: `coupon_template:${row.id}`, before: null, after: row })
    return (await templatesOf(trx, [row]))[0]
  })
}

/** Changes a template; the coupons already granted keep what they were granted with. */
export async function changeCouponTemplate(db: Database, actor: Actor, d: CouponTemplateChangeRequest | { id: string; rev: number; withdrawn: true }): Promise<ConsoleCouponTemplate> {
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx.selectFrom('coupon_templates').select(TEMPLATE_COLUMNS).where('id', '=', d.id).forUpdate().executeTakeFirst()
    if (!before) throw notFound('没有这种优惠券')
    const withdrawing = 'withdrawn' in d
    const set = withdrawing ? { withdrawn: true } : await templateColumns(trx, d)
    const after = await trx.updateTable('coupon_templates').set(set).where('id', '=', d.id).returning(TEMPLATE_COLUMNS).executeTakeFirstOrThrow()
    audit({ action: withdrawing ? 'coupon_template.withdraw' : 'coupon_template.change', target: `coupon_template:${d.id}`, before, after })
    return { ...(await templatesOf(trx, [after]))[0], rev: after.rev + 1 }
  }, { target: `coupon_template:${d.id}`, rev: d.rev })
}

/** Grants a coupon of a template that is still handed out to the user of a mobile number. */
export async function grantCoupon(db: Database, actor: Actor, d: CouponGrantRequest, now: Date): Promise<{ couponId: string; uid: string }> {
  if (!isMobileNumber(d.mobile)) throw badInput('mobile', '请输入 11 位手机号')
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const template = await trx.selectFrom('coupon_templates').select(TEMPLATE_COLUMNS).where('id', '=', d.id).forShare().executeTakeFirst()
    if (!template) throw notFound('没有这种优惠券')
    if (template.withdrawn) throw badInput('id', '该优惠券已停发')
    const user = await trx.selectFrom('users').select('id').where('mobile', '=', d.mobile).executeTakeFirst()
    if (!user) throw badInput('mobile', '该手机号还没有注册用户')
    const coupon = {
      id: newId(),
      user_id: user.id,
      sku_id: template.sku_id,
      order_type: 'goods',
      amount_fen: Number(template.amount_fen),
      title: template.title,
      description: template.description,
      template_id: template.id,
      created_at: now,
    }
    await trx.insertInto('coupons').values(coupon).execute()
    audit({ action: 'coupon.grant', target: `coupon:${coupon.id}`, before: null, after: coupon })
    return { couponId: coupon.id, uid: user.id }
  })
}

// ---- kinds ----------------------------------------------------------------------------------

const content = { access: 'operator', right: 'content' } as const
const now = (ctx: { services: { now(): number } }) => new Date(ctx.services.now())

export const offersConsoleKinds: Record<string, KindDef> = {
  plan_list: { ...content, schema: consoleInput(), handler: (_d, ctx) => listPlans(ctx.db, ctx.baseUrl) },
  plan_add: { ...content, schema: consoleInput(PlanAddRequest), handler: (d: PlanAddRequest, ctx) => addPlan(ctx.db, actorOf(ctx), ctx.baseUrl, d) },
  plan_change: { ...content, schema: consoleInput(PlanChangeRequest), handler: (d: PlanChangeRequest, ctx) => changePlan(ctx.db, actorOf(ctx), ctx.baseUrl, d) },
  plan_withdraw: { ...content, schema: consoleInput(PlanWithdrawRequest), handler: (d: PlanWithdrawRequest, ctx) => changePlan(ctx.db, actorOf(ctx), ctx.baseUrl, d) },
  coupon_template_list: { ...content, schema: consoleInput(ConsolePageRequest), handler: (d: ConsolePageRequest, ctx) => listCouponTemplates(ctx.db, d.page, d.size) },
  coupon_sku_list: { ...content, schema: consoleInput(), handler: (_d, ctx) => listSkuChoices(ctx.db) },
  coupon_template_add: { ...content, schema: consoleInput(CouponTemplateAddRequest), handler: (d: CouponTemplateAddRequest, ctx) => addCouponTemplate(ctx.db, actorOf(ctx), d, now(ctx)) },
  coupon_template_change: {
    ...content,
    schema: consoleInput(CouponTemplateChangeRequest),
    handler: (d: CouponTemplateChangeRequest, ctx) => changeCouponTemplate(ctx.db, actorOf(ctx), d),
  },
  coupon_template_withdraw: {
    ...content,
    schema: consoleInput(ConsoleIdAtRequest),
    handler: (d: ConsoleIdAtRequest, ctx) => changeCouponTemplate(ctx.db, actorOf(ctx), { id: d.id, rev: d.rev, withdrawn: true }),
  },
  coupon_grant: { ...content, schema: consoleInput(CouponGrantRequest), handler: (d: CouponGrantRequest, ctx) => grantCoupon(ctx.db, actorOf(ctx), d, now(ctx)) },
}
