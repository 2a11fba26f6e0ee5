// Money paths under contention: one coupon and several payments, late notifications, the discount
// against a lowered price, and buyers while holds expire.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { makeTestApp, call, loginUser, describeEachDatabase, type TestApp } from '../../test-support.js'
import { SHOP_SKUS } from '../../db/seed/shop.js'
import { ROLE_OPERATORS } from '../../db/seed/console.js'
import { expireOrders } from './orders.js'

const MINUTE = 60_000

describeEachDatabase('money under contention', (databaseKind) => {
  let app: TestApp
  // a Wednesday morning; each test moves the clock on by itself
  let clock = Date.parse('2026-09-16T01:30:00Z')
  // Numbers the tests, so that mobiles and coupon ids built from it differ from test to test: in
  // the first test alice is 13700000001.
  let serial = 0
  let alice: string
  let finance: string

  beforeAll(async () => {
    app = await makeTestApp({ databaseKind, services: { now: () => clock } })
    finance = await loginUser(app, ROLE_OPERATORS.find((o) => o.limits === 'ops:finance')!.mobile)
  })
  afterAll(async () => {
    await app?.close()
  })
  beforeEach(async () => {
    serial += 1
    // far past every hold of the tests before
    clock += 24 * 60 * MINUTE
    alice = await loginUser(app, `137${String(serial).padStart(8, '0')}`)
  })

  const db = () => app.database.db
  const appindex = (data: Record<string, unknown>, token: string) => call(app, 'appindex', data, token)
  // For steps that must succeed: a refusal throws with the request and the answer in the message,
  // so a broken setup shows where it happened and not in a later expectation.
  const ok = async (data: Record<string, unknown>, token: string) => {
    const r = await appindex(data, token)
    if (r.status !== 200) throw new Error(`${JSON.stringify(data)} → ${r.status} ${JSON.stringify(r.body)}`)
    return r.body.result
  }
  // Not checked for success, because a refused coupon comes back as a `msg` in the result and some
  // tests expect just that.
  const pay = async (token: string, outTradeNo: string, isyouhui: string | 0 = 0) => (await call(app, 'pay', { provider: 'wxpay', outTradeNo, isyouhui }, token)).body.result
  const confirm = (payment: string) => app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { payment }, remoteAddress: '127.0.0.1' })
  const order = async (token: string, id: string) => (await ok({ type: 'payorder', _id: id }, token)).data[0]
  const stockOf = async (sku: string) => (await db().selectFrom('goods_skus').select('stock').where('id', '=', sku).executeTakeFirstOrThrow()).stock
  // Writes the variant directly, past any order. The tests here share one database, so whoever
  // changes a price or stock has to put it back.
  const setSku = (sku: string, values: { stock?: number; price_fen?: number }) => db().updateTable('goods_skus').set(values).where('id', '=', sku).execute()

  // The address is saved first because "uporder" looks it up among the caller's own. It must also
  // run before the payment is confirmed, since a paid order refuses a new address.
  async function withAddress(token: string, id: string) {
    const address = await ok({ type: 'address', address_type: 'add', name: '张三', phoneno: '13812345678', area: '浙江省 杭州市 西湖区', address: '文三路 1 号', is_default: true, is_up: false }, token)
    await ok({ type: 'uporder', _id: id, addressid: address.id }, token)
    return id
  }
  async function readyOrder(token: string, sku = SHOP_SKUS.braceletS, count = 1) {
    const made = await ok({ type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: sku, count }] }, token)
    return withAddress(token, made.id)
  }
  async function cartOrder(token: string, lines: Array<{ sku: string; count: number }>) {
    for (const l of lines) await ok({ type: 'goodscard', card_type: 'add', skuid: l.sku, count: l.count }, token)
    const cart = await ok({ type: 'goodscard', card_type: 'list' }, token)
    // The entries go back as the cart list gave them, with each one ticked, so the order has one
    // line for each variant added.
    const made = await ok({ type: 'addorder', order_type: 'goods', order_goods: cart.map((e: object) => ({ ...e, checked: true })) }, token)
    return withAddress(token, made.id)
  }
  /** A late notification of the payment: taken from the provider, but it pays nothing and takes no stock of `sku`; it is listed for a refund. */
  async function expectVoid(token: string, id: string, payment: string, sku: string, reason: string) {
    // Read before the confirm, so that the comparison below shows whether the late payment took
    // stock again.
    const stock = await stockOf(sku)
    expect((await confirm(payment)).statusCode).toBe(200)
    expect(await order(token, id)).toMatchObject({ order_pay: 0 })
    expect(await stockOf(sku)).toBe(stock)
    const logged = await db().selectFrom('payment_notice_log').select('reason').where('order_id', '=', id).execute()
    // The list must hold exactly this one reason, so a payment can be confirmed only once per
    // order before this check.
    expect(logged.map((l) => l.reason)).toEqual([reason])
    const listed = await call(app, 'console', { action: 'payment_list', state: 'void', page: 1 }, finance)
    expect(listed.body.result.data).toContainEqual(expect.objectContaining({ _id: payment, order_id: id, charged: true, refund: null }))
  }
  async function grantCoupon(token: string, sku: string, fen: number) {
    const uid = (await ok({ type: 'userinfo' }, token)).userInfo.uid as string
    // 24 characters like the other ids: c0c0, the serial in four digits, eight random hex digits
    // and zeros to the end. Serial 3 gives c0c00003 and then the random part.
    const id = `c0c0${String(serial).padStart(4, '0')}${Math.random().toString(16).slice(2, 10).padEnd(8, '0')}`.padEnd(24, '0')
    await db().insertInto('coupons').values({ id, user_id: uid, sku_id: sku, order_type: 'goods', amount_fen: fen, title: '券', description: '', created_at: new Date(clock) }).execute()
    return id
  }

  test('a coupon is held for one order while its payment is open; another order gets it only once that hold has lapsed', async () => {
    const coupon = await grantCoupon(alice, SHOP_SKUS.braceletS, 500)
    const first = await readyOrder(alice)
    const second = await readyOrder(alice)
    // The amount is in fen: the variant costs 990 and the coupon takes off 500, which leaves 490.
    expect((await pay(alice, first, coupon)).orderInfo.amount).toBe(490)
    expect(await pay(alice, second, coupon)).toEqual({ msg: '优惠券不可用' })
    // The refusal must leave no payment behind, or a later notification could still pay the second
    // order.
    expect(await db().selectFrom('payments').select('id').where('order_id', '=', second).execute()).toHaveLength(0)
    // the order that holds it may open its payment again
    expect((await pay(alice, first, coupon)).orderInfo.amount).toBe(490)

    clock += 31 * MINUTE
    // A new order is needed here, as the first two are past their own hold by now as well.
    const third = await readyOrder(alice)
    expect((await pay(alice, third, coupon)).orderInfo.amount).toBe(490)
  })

  test('five payments opened at once with one coupon: one is discounted, four are refused', async () => {
    const coupon = await grantCoupon(alice, SHOP_SKUS.braceletS, 500)
    const orders = []
    for (let i = 0; i < 5; i++) orders.push(await readyOrder(alice))
    // The orders are made one by one beforehand, so that the coupon is what the five simultaneous
    // calls compete for.
    const answers = await Promise.all(orders.map((id) => pay(alice, id, coupon)))
    expect(answers.filter((a) => a.orderInfo?.amount === 490)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === '优惠券不可用')).toHaveLength(4)
  })

  test('a payment whose coupon paid another order meanwhile is void and listed for a refund; its order stays unpaid', async () => {
    const coupon = await grantCoupon(alice, SHOP_SKUS.braceletS, 500)
    const late = await readyOrder(alice)
    // Opened but not confirmed yet; the id is kept so that its notification can arrive after the
    // coupon has been spent elsewhere.
    const latePayment = (await pay(alice, late, coupon)).orderInfo.payment as string
    // the late order's hold lapses; the coupon goes to another order, which is paid
    clock += 31 * MINUTE
    const other = await readyOrder(alice)
    const otherPay = (await pay(alice, other, coupon)).orderInfo
    expect(otherPay.amount).toBe(490)
    expect((await confirm(otherPay.payment)).statusCode).toBe(200)
    // `coupon_num` is in yuan and comes from the price less the charge: 990 - 490 = 500 fen, shown
    // as 5.
    expect(await order(alice, other)).toMatchObject({ order_pay: 1, coupon_num: 5 })

    await expectVoid(alice, late, latePayment, SHOP_SKUS.braceletS, 'coupon already used by another order')

    // refunding the void payment gives the coupon back to nobody: it stays the other order's
    const refund = await call(app, 'console', { action: 'payment_refund', id: latePayment, reason: '优惠券已用于其他订单' }, finance)
    // The refund is the whole charge of the void payment, 490 fen, answered in yuan as 4.9.
    expect(refund.body.result).toMatchObject({ state: 'done', amount: 4.9 })
    const next = await readyOrder(alice)
    expect(await pay(alice, next, coupon)).toEqual({ msg: '优惠券不可用' })
    expect(await db().selectFrom('coupons').select(['order_id']).where('id', '=', coupon).executeTakeFirstOrThrow()).toEqual({ order_id: other })
  })

  test('a late payment of an expired order of two variants, one of them sold out meanwhile, is void and takes neither', async () => {
    const id = await cartOrder(alice, [
      { sku: SHOP_SKUS.incense, count: 1 },
      { sku: SHOP_SKUS.lamp, count: 1 },
    ])
    const payment = (await pay(alice, id)).orderInfo.payment as string
    clock += 31 * MINUTE
    // The sweep is called directly with the test's clock, without waiting for the timer. Orders
    // left unpaid by earlier tests may be due too, so the count is only a lower bound.
    expect(await expireOrders(db(), new Date(clock))).toBeGreaterThanOrEqual(1)
    // Read after the expiry, when the order's lamp is back on the shelf, so that restoring this
    // number at the end loses no piece.
    const lampStock = await stockOf(SHOP_SKUS.lamp)
    await setSku(SHOP_SKUS.lamp, { stock: 0 })
    await expectVoid(alice, id, payment, SHOP_SKUS.incense, 'order expired and its stock is gone')
    await setSku(SHOP_SKUS.lamp, { stock: lampStock })
  })

  // The last column is the expected charge in fen. The 900 coupon is cut to the price of one
  // piece, 500: two pieces cost 1000 - 500 = 500, and one piece with a lamp costs 500 + 4500 - 500
  // = 4500.
  test.each([
    // braceletS lowered from 9.90 to 5.00 yuan after a coupon of 9.00 was granted
    ['two pieces of the variant', [{ sku: SHOP_SKUS.braceletS, count: 2 }], 1000 - 500],
    ['the variant with other goods', [{ sku: SHOP_SKUS.braceletS, count: 1 }, { sku: SHOP_SKUS.lamp, count: 1 }], 500 + 4500 - 500],
  ])('a coupon worth more than the lowered price takes off at most that price: %s', async (_what, lines, chargedFen) => {
    await setSku(SHOP_SKUS.braceletS, { price_fen: 500 })
    try {
      const coupon = await grantCoupon(alice, SHOP_SKUS.braceletS, 900)
      const id = await cartOrder(alice, lines)
      const info = (await pay(alice, id, coupon)).orderInfo
      expect(info.amount).toBe(chargedFen)
      await confirm(info.payment)
      // The order records the discount really given, 5 yuan, and not the coupon's face value of 9.
      // `order_payprice` stays in fen.
      expect(await order(alice, id)).toMatchObject({ order_pay: 1, order_payprice: chargedFen, coupon_num: 5 })
    } finally {
      // In `finally`, because the other tests count on a price of 990 even when this one fails.
      await setSku(SHOP_SKUS.braceletS, { price_fen: 990 })
    }
  })

  test('50 buyers at once while five holds of the last five pieces expire: all five are sold, none oversold', async () => {
    await setSku(SHOP_SKUS.calabash, { stock: 5 })
    // Mobiles leave room for 100 users per test: with serial 7 the holders are 13400000700 to
    // 13400000704. The buyers' prefix 133 keeps them apart from these.
    const holders = await Promise.all(Array.from({ length: 5 }, (_, i) => loginUser(app, `134${String(serial * 100 + i).padStart(8, '0')}`)))
    for (const h of holders) await ok({ type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: SHOP_SKUS.calabash, count: 1 }] }, h)
    expect(await stockOf(SHOP_SKUS.calabash)).toBe(0)
    const buyers = []
    for (let i = 0; i < 50; i++) buyers.push(await loginUser(app, `133${String(serial * 100 + i).padStart(8, '0')}`))
    clock += 31 * MINUTE
    // The test runs no sweep itself, so the five pieces have to come back while the buyers are
    // ordering. A buyer who counted stock before another's expiry had committed would be refused
    // wrongly, and fewer than five would be sold.
    const answers = await Promise.all(buyers.map((b) => appindex({ type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: SHOP_SKUS.calabash, count: 1 }] }, b)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5)
    // 5 and 45 make up all 50 answers, so a deadlock or any other error among the buyers would
    // fail the test too.
    expect(answers.filter((a) => a.status === 400 && a.body.error.code === 'out_of_stock')).toHaveLength(45)
    expect(await stockOf(SHOP_SKUS.calabash)).toBe(0)
    await setSku(SHOP_SKUS.calabash, { stock: 60 })
  })
})
