import type { Database } from '../index.js'
import { SHOP_IDS, SHOP_SKUS } from './shop.js'
import { orderNumber } from '../../functions/shop/index.js'

/**
 * A buyer whose orders, payments and wallet the console's shop and money sections show on a
 * fresh install: a paid order waiting to be shipped, a shipped one, a completed one and a paid
 * membership, all paid through the sandbox (so that a refund of them goes through it), and a
 * wallet with incomes and decided withdrawals. Log in to the app with this buyer's number to ask
 * for a new withdrawal.
 */
export const DEMO_BUYER = { id: '6650c0ad00000000000000b1', mobile: '13900000088', nickname: '示例买家' } as const

const id = (n: number) => `6650c0ad0000000000000${n.toString(16).padStart(3, '0')}`
export const DEMO_ORDERS = { waiting: id(0xb11), shipped: id(0xb12), completed: id(0xb13), member: id(0xb14) } as const

const ADDRESS = { name: '陈小明', phoneno: '13900000088', area: '浙江省 杭州市 西湖区', address: '文三路 100 号' }
const DAY = 86_400_000

export async function seedShopConsole(db: Database): Promise<void> {
  const added = await db
    .insertInto('users')
    .values({ ...DEMO_BUYER, balance: 15000 })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst()
  // A database where the number is someone's already keeps them as they are.
  if (!added) return
  const now = Date.now()
  const lines = [
    { order: DEMO_ORDERS.waiting, sku: SHOP_SKUS.pendant, goods: SHOP_IDS.pendant, name: '平安扣吊坠', price: 3900, count: 1, days: 1 },
    { order: DEMO_ORDERS.shipped, sku: SHOP_SKUS.braceletM, goods: SHOP_IDS.bracelet, name: '小叶紫檀手串 中号', price: 12800, count: 1, days: 3 },
    { order: DEMO_ORDERS.completed, sku: SHOP_SKUS.incense, goods: SHOP_IDS.incense, name: '檀香线香', price: 2500, count: 2, days: 20 },
  ]
  const skus = await db.selectFrom('goods_skus').select(['id', 'name', 'goods_thumb', 'price_fen']).where('id', 'in', lines.map((l) => l.sku)).execute()
  for (const [i, l] of lines.entries()) {
    const sku = skus.find((s) => s.id === l.sku)
    const at = new Date(now - l.days * DAY)
    const fen = Number(sku?.price_fen ?? l.price) * l.count
    const state = l.order === DEMO_ORDERS.waiting ? 2 : l.order === DEMO_ORDERS.shipped ? 2 : 3
    await db
      .insertInto('orders')
      .values({
        id: l.order,
        order_no: orderNumber(at),
        user_id: DEMO_BUYER.id,
        order_type: 'goods',
        payprice_fen: fen,
        price_fen: fen,
        pay: 1,
        state,
        waybill: l.order === DEMO_ORDERS.waiting ? null : `SF10000000${i}`,
        address: JSON.stringify(ADDRESS),
        created_at: at,
        paid_at: at,
        shipped_at: l.order === DEMO_ORDERS.waiting ? null : new Date(at.getTime() + DAY),
        completed_at: state === 3 ? new Date(at.getTime() + 5 * DAY) : null,
      })
      .execute()
    await db
      .insertInto('order_lines')
      .values({ id: id(0xc11 + i), order_id: l.order, sku_id: l.sku, goods_id: l.goods, sku_name: sku?.name ?? l.name, goods_thumb: sku?.goods_thumb ?? '', price_fen: Number(sku?.price_fen ?? l.price), count: l.count, sort: 0 })
      .execute()
    await db
      .insertInto('payments')
      .values({ id: id(0xd11 + i), order_id: l.order, user_id: DEMO_BUYER.id, provider: i === 1 ? 'alipay' : 'wxpay', channel: 'sandbox', amount_fen: fen, state: 'paid', trade_no: `sandbox_seed_${i + 1}`, created_at: at, paid_at: at })
      .execute()
  }
  const plan = await db.selectFrom('member_plans').select(['id', 'payprice_fen', 'days']).where('id', '=', SHOP_IDS.plans.month).executeTakeFirst()
  if (plan) {
    const at = new Date(now - 2 * DAY)
    await db
      .insertInto('orders')
      .values({ id: DEMO_ORDERS.member, order_no: orderNumber(at), user_id: DEMO_BUYER.id, order_type: 'member', payprice_fen: Number(plan.payprice_fen), price_fen: Number(plan.payprice_fen), pay: 1, state: 3, member_plan_id: plan.id, created_at: at, paid_at: at, completed_at: at })
      .execute()
    await db
      .insertInto('payments')
      .values({ id: id(0xd14), order_id: DEMO_ORDERS.member, user_id: DEMO_BUYER.id, provider: 'wxpay', channel: 'sandbox', amount_fen: Number(plan.payprice_fen), state: 'paid', trade_no: 'sandbox_seed_4', created_at: at, paid_at: at })
      .execute()
    await db.insertInto('memberships').values({ user_id: DEMO_BUYER.id, plan_id: plan.id, ends_at: new Date(at.getTime() + plan.days * DAY) }).execute()
  }
  // 180 yuan came in and 30 were paid out: 150 left (the refused request of 20 came back).
  await db
    .insertInto('wallet_incomes')
    .values([
      { id: id(0xe11), user_id: DEMO_BUYER.id, title: '邀请奖励', money_fen: 5000, created_at: new Date(now - 30 * DAY) },
      { id: id(0xe12), user_id: DEMO_BUYER.id, title: '课程分成', money_fen: 13000, created_at: new Date(now - 10 * DAY) },
    ])
    .execute()
  await db
    .insertInto('withdrawals')
    .values([
      { id: id(0xf11), user_id: DEMO_BUYER.id, legal_name: '陈小明', money_fen: 3000, state: 2, created_at: new Date(now - 9 * DAY), decided_at: new Date(now - 8 * DAY) },
      { id: id(0xf12), user_id: DEMO_BUYER.id, legal_name: '陈晓明', money_fen: 2000, state: 3, return_note: '姓名与实名不符', created_at: new Date(now - 5 * DAY), decided_at: new Date(now - 4 * DAY) },
    ])
    .execute()
}
