/*
 * Drives the shop through its request kinds: orders, carts, stock, coupons, payments, memberships
 * and share codes, with direct database access where a state must be set up or checked. The usual
 * path is buyNow, then an address through readyOrder, then pay, which opens a payment, and
 * confirm, which delivers the sandbox's notification for it. The app and its database live for the
 * whole suite, so stock, orders and logs carry over from test to test, and tests that change a
 * stock put it back. The two buyers are new for every test, so their carts, orders and coupons
 * start empty.
 */
import { createHmac } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { makeTestApp, call, loginUser, describeEachDatabase, type TestApp } from '../../test-support.js'
import { SHOP_IDS, SHOP_SKUS } from '../../db/seed/shop.js'
import { completeReceivedOrders, expireOrders, shipOrder } from './orders.js'
import { COMMAND_LINE } from '../audit/index.js'
import { runAdmin } from '../../admin.js'

describeEachDatabase('shop and money flow', (databaseKind) => {
  let app: TestApp
  // Goes up by one before each test and makes the phone numbers unique: the first test logs in
  // 13700000001 and 13600000001. Reusing a number would bring back a user with earlier orders and
  // coupons.
  let serial = 0
  let alice: string
  let bob: string

  beforeAll(async () => {
    app = await makeTestApp({ databaseKind })
  })
  afterAll(async () => {
    await app.close()
  })
  beforeEach(async () => {
    serial += 1
    alice = await loginUser(app, `137${String(serial).padStart(8, '0')}`)
    bob = await loginUser(app, `136${String(serial).padStart(8, '0')}`)
  })

  const db = () => app.database.db
  // Gives back status and body as they come, for tests that expect a refusal.
  const appindex = async (data: Record<string, unknown>, token?: string) => call(app, 'appindex', data, token)
  // For steps that must succeed: any status but 200 throws with the request and the answer in the
  // message, so a broken preparation step is not mistaken for the behaviour under test.
  const ok = async (data: Record<string, unknown>, token?: string) => {
    const r = await appindex(data, token)
    if (r.status !== 200) throw new Error(`${JSON.stringify(data)} → ${r.status} ${JSON.stringify(r.body)}`)
    return r.body.result
  }
  // isyouhui is the id of the coupon to use, or 0 for none. Refusals such as a used coupon come
  // back as a msg inside the result, so tests read body.result and not the status.
  const pay = (token: string, outTradeNo: string, isyouhui: string | 0 = 0, provider = 'wxpay') => call(app, 'pay', { provider, outTradeNo, isyouhui }, token)
  // The request must seem to come from this machine, since the route answers 404 to a far address.
  const confirm = (payment: string) => app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { payment }, remoteAddress: '127.0.0.1' })

  // Writes the stock directly, without going through an order. The value outlives the test, so
  // callers set it back at their end.
  async function setStock(skuId: string, stock: number) {
    await db().updateTable('goods_skus').set({ stock }).where('id', '=', skuId).execute()
  }
  async function stockOf(skuId: string) {
    return (await db().selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock
  }
  // With goodone '1' the line is bought directly and needs no cart entry. The extra fields are
  // sent inside the line, which lets a test slip in a false price.
  async function buyNow(token: string, skuId: string, count: number, extra: Record<string, unknown> = {}) {
    return appindex({ type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: skuId, count, ...extra }] }, token)
  }
  async function addressFor(token: string) {
    const r = await ok({ type: 'address', address_type: 'add', name: '张三', phoneno: '13812345678', area: '浙江省 杭州市 西湖区', address: '文三路 1 号', is_default: true, is_up: false }, token)
    return r.id as string
  }
  // Makes an order that can be paid: a goods order is refused until it has an address, and the
  // address must be the buyer's own. By default it is one small bracelet, 990 fen.
  async function readyOrder(token: string, skuId = SHOP_SKUS.braceletS, count = 1) {
    const r = await buyNow(token, skuId, count)
    expect(r.status).toBe(200)
    const id = r.body.result.id as string
    await ok({ type: 'uporder', _id: id, addressid: await addressFor(token) }, token)
    return id
  }
  // Reads the order as its owner's pay screen does. The token must be the owner's, because another
  // user gets 404 and ok would throw.
  async function order(token: string, id: string) {
    return (await ok({ type: 'payorder', _id: id }, token)).data[0]
  }

  test('an order line names its goods as well as its variant', async () => {
    const id = await readyOrder(alice, SHOP_SKUS.braceletM)
    expect((await order(alice, id)).order_goods).toEqual([expect.objectContaining({ goods_name: '紫檀招财手串', sku_name: '15毫米 中号' })])
    const listed = (await ok({ type: 'orderlist', page: 1, order_type: 'goods' }, alice)).data
    expect(listed[0].order_goods[0]).toMatchObject({ goods_name: '紫檀招财手串', sku_name: '15毫米 中号' })
  })
  // Puts a coupon straight into the table, so a test can choose any owner, variant and kind of
  // order without an invitation.
  async function grantCoupon(token: string, skuId: string, fen: number, orderType = 'goods') {
    const uid = (await ok({ type: 'userinfo' }, token)).userInfo.uid as string
    // Ids here are 24 hex digits. The slice drops the leading "0." of the random fraction, and
    // padding with zeros covers a fraction that comes out short.
    const cid = Math.random().toString(16).slice(2).padEnd(24, '0').slice(0, 24)
    await db().insertInto('coupons').values({ id: cid, user_id: uid, sku_id: skuId, order_type: orderType, amount_fen: fen, title: '券', description: '', created_at: new Date() }).execute()
    return cid
  }

  // Some ids here belong to goods where an order is asked for. That does not matter: the missing
  // token must be answered with 401 before a lookup could give 404.
  test.each([
    ['the cart list', { type: 'goodscard', card_type: 'list' }],
    ['adding to the cart', { type: 'goodscard', card_type: 'add', skuid: SHOP_SKUS.pendant, count: 1 }],
    ['a goods order', { type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: SHOP_SKUS.pendant, count: 1 }] }],
    ['a membership order', { type: 'addorder', order_type: 'member', memberid: SHOP_IDS.plans.month }],
    ['an order to pay', { type: 'payorder', _id: SHOP_IDS.pendant }],
    ["an order's address", { type: 'uporder', _id: SHOP_IDS.pendant, addressid: SHOP_IDS.pendant }],
    ['the order list', { type: 'orderlist', page: 1, order_type: 'goods' }],
    ['the coupon list', { type: 'coupon', coupon: 'list', page: 1 }],
    ['taking a coupon', { type: 'coupon', coupon: 'add' }],
    ["a goods' share code", { type: 'xcxewm', mold: 'goods', id: SHOP_IDS.bracelet }],
    ['an order comment', { type: 'ordercomment', _id: SHOP_IDS.pendant, txt: '好' }],
  ])('%s without a token: 401', async (_what, data) => {
    expect((await appindex(data)).status).toBe(401)
  })

  test('pay without a token: 401', async () => {
    expect((await call(app, 'pay', { provider: 'wxpay', outTradeNo: SHOP_IDS.pendant, isyouhui: 0 })).status).toBe(401)
  })

  test('the shop front has a row section and a grid section; goods detail lists variants in order', async () => {
    const front = await ok({ type: 'goods' })
    // The order of the sections counts too: the row comes before the grid.
    expect(front.list.map((s: { type: string }) => s.type)).toEqual(['list', 'grid'])
    const [goods, skus, share] = await ok({ type: 'goodscontent', id: SHOP_IDS.bracelet })
    expect(goods.is_share).toBe(1)
    expect(goods.price).toBe(9.9)
    expect(skus.map((s: { price: number }) => s.price)).toEqual([9.9, 19.9, 29.9])
    expect(share.type).toBe(1)
    const comments = await ok({ type: 'comments', id: SHOP_IDS.bracelet })
    expect(comments[0].Reply[0]).toEqual({ name: '店家', content: expect.any(String) })
  })

  test('an order is priced from our own records; a tampered price changes nothing', async () => {
    const r = await buyNow(alice, SHOP_SKUS.braceletM, 2, { price: 0.01, name: 'x' })
    expect(r.status).toBe(200)
    const o = await order(alice, r.body.result.id)
    // The pay price is in fen and the line's price in yuan: two pieces at 19.9 are 2 × 1990 =
    // 3980, whatever price was sent.
    expect(o.order_payprice).toBe(3980)
    expect(o.order_goods).toEqual([expect.objectContaining({ goodskuid: SHOP_SKUS.braceletM, price: 19.9, count: 2, sku_name: '15毫米 中号' })])
  })

  // The counts lie just outside the range, 0 below it and 101 above it. The last row has two valid
  // lines, so the refusal names the list as a whole and not an entry.
  test.each([
    ['count 0', [{ _id: SHOP_SKUS.pendant, count: 0 }], 'order_goods.0.count'],
    ['count 101', [{ _id: SHOP_SKUS.pendant, count: 101 }], 'order_goods.0.count'],
    ['an unknown variant', [{ _id: 'ffffffffffffffffffffffff', count: 1 }], 'order_goods.0._id'],
    ['two variants bought at once', [{ _id: SHOP_SKUS.pendant, count: 1 }, { _id: SHOP_SKUS.lamp, count: 1 }], 'order_goods'],
  ])('buying at once with %s is refused', async (_what, lines, field) => {
    // Every row that names a real variant has the pendant in it, so its stock shows whether a
    // refused order took something.
    const before = await stockOf(SHOP_SKUS.pendant)
    const r = await appindex({ type: 'addorder', order_type: 'goods', goodone: '1', order_goods: lines }, alice)
    expect(r.status).toBe(400)
    expect(r.body.error.message).toContain(field)
    expect(await stockOf(SHOP_SKUS.pendant)).toBe(before)
  })

  test('more than the stock is refused and takes nothing', async () => {
    // Two in stock against three wanted: the order must fail whole, not sell the two that are
    // there.
    await setStock(SHOP_SKUS.lamp, 2)
    const r = await buyNow(alice, SHOP_SKUS.lamp, 3)
    expect(r.status).toBe(400)
    expect(await stockOf(SHOP_SKUS.lamp)).toBe(2)
    // Back to a stock that later tests can buy from.
    await setStock(SHOP_SKUS.lamp, 50)
  })

  test('from the cart only ticked entries of the caller become lines, and paid entries leave the cart', async () => {
    await ok({ type: 'goodscard', card_type: 'add', skuid: SHOP_SKUS.incense, count: 3 }, alice)
    await ok({ type: 'goodscard', card_type: 'add', skuid: SHOP_SKUS.pendant, count: 1 }, alice)
    await ok({ type: 'goodscard', card_type: 'add', skuid: SHOP_SKUS.lamp, count: 1 }, bob)
    // Bob's lamp must not show here: two entries, both Alice's.
    const cart = await ok({ type: 'goodscard', card_type: 'list' }, alice)
    expect(cart).toHaveLength(2)
    // Each entry tells the stock its count may go up to; more than that is refused, saying why.
    for (const e of cart) expect(e.stock).toBe(await stockOf(e._id))
    // The limit is set between the counts tried below: 45 is over it, 40 is exactly at it.
    await setStock(SHOP_SKUS.incense, 40)
    const tooMany = await appindex({ type: 'goodscard', card_type: 'upnum', skuid: SHOP_SKUS.incense, num: 45 }, alice)
    expect([tooMany.status, tooMany.body.error.message]).toEqual([400, 'num: 库存不足'])
    const addedTooMany = await appindex({ type: 'goodscard', card_type: 'add', skuid: SHOP_SKUS.incense, count: 45 }, alice)
    expect([addedTooMany.status, addedTooMany.body.error.message]).toEqual([400, 'count: 库存不足'])
    // Both refusals left the entry as it was; neither cut the count down to what the stock allows.
    expect((await ok({ type: 'goodscard', card_type: 'list' }, alice)).find((e: { _id: string }) => e._id === SHOP_SKUS.incense).count).toBe(3)
    expect((await appindex({ type: 'goodscard', card_type: 'upnum', skuid: SHOP_SKUS.incense, num: 40 }, alice)).status).toBe(200)
    // Back to three pieces, which the price of the order below counts on.
    await ok({ type: 'goodscard', card_type: 'upnum', skuid: SHOP_SKUS.incense, num: 3 }, alice)
    // Bob's variant is not in Alice's cart; nothing ticked is no order. Both say why, in Chinese.
    const foreign = await appindex({ type: 'addorder', order_type: 'goods', order_goods: [{ _id: SHOP_SKUS.lamp, count: 1, checked: true }] }, alice)
    expect(foreign.status).toBe(400)
    expect(foreign.body.error.message).toBe('order_goods.0._id: 商品已不在购物车中')
    const unticked = await appindex({ type: 'addorder', order_type: 'goods', order_goods: cart.map((e: object) => ({ ...e, checked: false })) }, alice)
    expect(unticked.status).toBe(400)
    expect(unticked.body.error.message).toBe('order_goods: 请选择要结算的商品')
    // The whole cart is sent as a screen would send it, with one entry ticked and each price
    // falsified to 0. The ticked entry alone may become a line, at the stored price.
    const sent = cart.map((e: { _id: string; count: number }) => ({ ...e, price: 0, checked: e._id === SHOP_SKUS.incense }))
    const r = await ok({ type: 'addorder', order_type: 'goods', order_goods: sent }, alice)
    const o = await order(alice, r.id)
    expect(o.order_goods.map((l: { goodskuid: string }) => l.goodskuid)).toEqual([SHOP_SKUS.incense])
    // Three pieces of incense at 1500 fen each.
    expect(o.order_payprice).toBe(4500)
    await ok({ type: 'uporder', _id: r.id, addressid: await addressFor(alice) }, alice)
    const p = await pay(alice, r.id)
    expect((await confirm(p.body.result.orderInfo.payment)).statusCode).toBe(200)
    const after = await ok({ type: 'goodscard', card_type: 'list' }, alice)
    // Payment took the bought entry out of the cart. The pendant was not ticked and stays.
    expect(after.map((e: { _id: string }) => e._id)).toEqual([SHOP_SKUS.pendant])
    // Bob cannot touch Alice's cart.
    const entry = after[0]
    // Answered as not found rather than forbidden, so Bob does not learn that such an entry
    // exists.
    expect((await appindex({ type: 'goodscard', card_type: 'del', goodid: entry._id, cardid: entry.cardid }, bob)).status).toBe(404)
    expect((await appindex({ type: 'goodscard', card_type: 'upnum', skuid: entry._id, num: 5 }, bob)).status).toBe(404)
  })

  test('20 buyers at once of the last 5 pieces: 5 orders, none oversold; expiry returns the stock', async () => {
    await setStock(SHOP_SKUS.calabash, 5)
    // Twenty separate users, so that the stock is what they compete for. Multiplying serial by 100
    // leaves each test its own block of numbers: serial 12 gives 1200 to 1219.
    const buyers = await Promise.all(Array.from({ length: 20 }, (_, i) => loginUser(app, `135${String(serial * 100 + i).padStart(8, '0')}`)))
    // The purchases are started together and not one after another. A stock that was read first
    // and written later could be sold twice here.
    const answers = await Promise.all(buyers.map((t) => buyNow(t, SHOP_SKUS.calabash, 1)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5)
    expect(answers.filter((a) => a.status === 400)).toHaveLength(15)
    // Exactly zero: a piece sold too often would make it negative, and a refused order that still
    // took a piece would too.
    expect(await stockOf(SHOP_SKUS.calabash)).toBe(0)
    // The sweep takes its time as an argument, so nobody has to wait. At 31 minutes ahead the
    // orders just made are overdue.
    const past = new Date(Date.now() + 31 * 60_000)
    const expired = await expireOrders(db(), past)
    // At least five, because unpaid orders left by earlier tests may fall due in the same sweep.
    expect(expired).toBeGreaterThanOrEqual(5)
    expect(await stockOf(SHOP_SKUS.calabash)).toBe(5)
    // A later sweep finds nothing more to give back.
    expect(await expireOrders(db(), new Date(past.getTime() + 60_000))).toBe(0)
    expect(await stockOf(SHOP_SKUS.calabash)).toBe(5)
    // Promise.all keeps the order of its input, so the place of an answer is also the place of its
    // buyer's token.
    const late = answers.find((a) => a.status === 200)!
    const owner = buyers[answers.indexOf(late)]
    // The expired order says so to the screens that would pay it; an open one does not.
    expect(await order(owner, late.body.result.id)).toMatchObject({ order_pay: 0, expired: true })
    expect(await order(alice, await readyOrder(alice))).not.toHaveProperty('expired')
    // No address was given: only the expiry can be the reason.
    const p = await pay(owner, late.body.result.id)
    // This order has no address either, yet the answer names the expiry, so the expiry is checked
    // before the address.
    expect(p.body.result).toEqual({ msg: '订单已过期，请重新下单' })
    expect(await stockOf(SHOP_SKUS.calabash)).toBe(5)
    await setStock(SHOP_SKUS.calabash, 60)
  })

  test('sweeps at the same moment expire an expired order once: its stock comes back once', async () => {
    const at = new Date(Date.now() + 31 * 60_000)
    // Whatever else is due by then goes first, so that the one order below is all there is.
    while ((await expireOrders(db(), at)) > 0);
    await setStock(SHOP_SKUS.calabash, 10)
    const r = await buyNow(alice, SHOP_SKUS.calabash, 3)
    expect(r.status).toBe(200)
    expect(await stockOf(SHOP_SKUS.calabash)).toBe(7)
    // Moved to a minute before the sweep's time, so the order is surely due at that moment.
    await db().updateTable('orders').set({ expires_at: new Date(at.getTime() - 60_000) }).where('id', '=', r.body.result.id).execute()
    const counts = await Promise.all(Array.from({ length: 6 }, () => expireOrders(db(), at)))
    // Six sweeps run together and one of them may count the order. The stock goes from 7 back to
    // 10; a second return would make it 13.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(1)
    expect(await stockOf(SHOP_SKUS.calabash)).toBe(10)
    expect(await expireOrders(db(), at)).toBe(0)
    expect(await stockOf(SHOP_SKUS.calabash)).toBe(10)
    await setStock(SHOP_SKUS.calabash, 60)
  })

  // Needs a second connection that locks a row, which is done here with a PostgreSQL client, so
  // the test is skipped for other databases.
  test.skipIf(databaseKind !== 'postgres')("a buyer's sweep waits for an expired order that another connection holds, and then buys the last piece it gave back", async () => {
    const now = new Date()
    // Clears what is due within the next minute. Otherwise Alice's purchase might also sweep other
    // orders, and their pieces could hide the result.
    while ((await expireOrders(db(), new Date(now.getTime() + 60_000))) > 0);
    // With a single piece, held by Bob's unpaid order, Alice can buy only if that order is expired
    // first.
    await setStock(SHOP_SKUS.calabash, 1)
    const held = await buyNow(bob, SHOP_SKUS.calabash, 1)
    expect(held.status).toBe(200)
    expect(await stockOf(SHOP_SKUS.calabash)).toBe(0)
    // Already past by the real clock, because the sweep inside Alice's purchase is not given a
    // time by this test.
    await db().updateTable('orders').set({ expires_at: new Date(now.getTime() - 60_000) }).where('id', '=', held.body.result.id).execute()

    // Another connection holds the expired order, as a sweep or a payment of another server would.
    const other = new pg.Client({ connectionString: process.env.DATABASE_URL })
    await other.connect()
    try {
      // The app's tables are in a schema of their own, and a new connection would not find them by
      // their plain names.
      await other.query(`set search_path to "${app.database.schema}"`)
      // The lock taken by "for update" lasts as long as its transaction, so without begin it would
      // be gone as soon as the select ended.
      await other.query('begin')
      expect((await other.query('select id from orders where id = $1 for update', [held.body.result.id])).rowCount).toBe(1)
      const started = Date.now()
      // Not awaited yet: the purchase has to meet the lock while this test goes on to release it.
      // Awaiting it here would wait for a commit that never comes.
      const buying = buyNow(alice, SHOP_SKUS.calabash, 1)
      await new Promise((r) => setTimeout(r, 400))
      await other.query('commit')
      const bought = await buying
      // Success proves the waiting. A sweep that skipped the locked row would have left the stock
      // at 0, and the purchase would have been refused.
      expect(bought.status).toBe(200)
      expect(Date.now() - started).toBeGreaterThanOrEqual(400)
    } finally {
      // Runs even when a check above fails. Closing the connection ends its transaction, so the
      // row does not stay locked for the tests that follow.
      await other.end()
    }
    // One piece came back from Bob's order and went to Alice: 0 + 1 - 1 = 0.
    expect(await stockOf(SHOP_SKUS.calabash)).toBe(0)
    const bobs = await db().selectFrom('orders').select('cancelled_at').where('id', '=', held.body.result.id).executeTakeFirstOrThrow()
    expect(bobs.cancelled_at).not.toBeNull()
    await setStock(SHOP_SKUS.calabash, 60)
  })

  test('990 fen less a 5 yuan coupon charges 490 fen, paid once; a repeated notification changes nothing', async () => {
    const id = await readyOrder(alice)
    const coupon = await grantCoupon(alice, SHOP_SKUS.braceletS, 500)
    const listed = await ok({ type: 'coupon', coupon: 'list', coupontype: 'goods' }, alice)
    expect(listed.data.map((c: { _id: string }) => c._id)).toContain(coupon)
    const r = await pay(alice, id, coupon)
    const info = r.body.result.orderInfo
    // The amount asked of the provider is in fen and already less the coupon: 990 - 500 = 490.
    expect(info).toMatchObject({ sandbox: true, amount: 490, provider: 'wxpay' })
    expect((await confirm(info.payment)).statusCode).toBe(200)
    // The repeat is answered with 200 like the first; the checks below show that it had no second
    // effect.
    expect((await confirm(info.payment)).statusCode).toBe(200)
    const o = await order(alice, id)
    // The order now carries the charged 490 fen as its price, while the coupon is told in yuan:
    // 500 fen reads 5.
    expect(o).toMatchObject({ order_pay: 1, order_state: 2, order_payprice: 490, coupon_num: 5 })
    const paid = await db().selectFrom('payments').select('state').where('order_id', '=', id).execute()
    // A single row, so the second notification did not add a payment.
    expect(paid.map((p) => p.state)).toEqual(['paid'])
    // The coupon is used: it pays no second order.
    const second = await readyOrder(alice)
    expect((await pay(alice, second, coupon)).body.result.msg).toBe('优惠券不可用')
    expect((await pay(alice, id)).body.result.msg).toBe('订单已支付')
  })

  // The coupons are made by functions because alice and bob have no tokens yet when this table is
  // built. Each coupon is wrong in one thing alone: its owner, its variant or its kind of order.
  test.each([
    ["another user's coupon", async () => grantCoupon(bob, SHOP_SKUS.braceletS, 500)],
    ['a coupon of another variant', async () => grantCoupon(alice, SHOP_SKUS.lamp, 500)],
    ['a coupon of another kind of order', async () => grantCoupon(alice, SHOP_SKUS.braceletS, 500, 'member')],
  ])('%s is refused and nothing is charged', async (_what, make) => {
    const id = await readyOrder(alice)
    const coupon = await make()
    const r = await pay(alice, id, coupon)
    expect(r.body.result).toEqual({ msg: '优惠券不可用' })
    // The coupon is judged before a payment is opened, so a refusal leaves no row behind.
    expect(await db().selectFrom('payments').select('id').where('order_id', '=', id).execute()).toHaveLength(0)
  })

  test('a stored sharer that is no user id is ignored', async () => {
    const id = await readyOrder(alice)
    // The call still succeeds: a bad sharer must not keep the buyer from the pay screen.
    await ok({ type: 'payorder', _id: id, is_share: 'not-a-user', share_type: 'x' }, alice)
    expect((await db().selectFrom('orders').select('sharer_id').where('id', '=', id).executeTakeFirstOrThrow()).sharer_id).toBeNull()
  })

  test('a coupon equal to the price pays the order at once, without a provider', async () => {
    const id = await readyOrder(alice)
    const coupon = await grantCoupon(alice, SHOP_SKUS.braceletS, 990)
    const r = await pay(alice, id, coupon)
    // 990 - 990 leaves nothing to charge, so the answer has no payment to confirm and the order is
    // paid without a notification.
    expect(r.body.result).toEqual({ orderInfo: { paid: true } })
    expect(await order(alice, id)).toMatchObject({ order_pay: 1, order_payprice: 0, coupon_num: 9.9 })
  })

  test('a goods order without an address is not paid; another user sees no order', async () => {
    const r = await buyNow(alice, SHOP_SKUS.pendant, 1)
    const id = r.body.result.id
    expect((await pay(alice, id)).body.result.msg).toBe('请选择收货地址')
    expect((await appindex({ type: 'payorder', _id: id }, bob)).status).toBe(404)
    // To Bob the order does not exist at all, and he is not told that its address is missing.
    expect((await pay(bob, id)).body.result.msg).toBe('订单不存在')
    const bobAddress = await addressFor(bob)
    // An address is looked up among the caller's own: Alice cannot send her order to one that Bob
    // stored.
    expect((await appindex({ type: 'uporder', _id: id, addressid: bobAddress }, alice)).status).toBe(404)
  })

  test('a notification with a bad signature or an unknown payment is refused and logged', async () => {
    const id = await readyOrder(alice)
    const r = await pay(alice, id)
    const body = JSON.stringify({ payment: r.body.result.orderInfo.payment, amount: 490, trade_no: 'x' })
    // The signature has the form of a SHA-256 one, 64 hex digits, but was not computed from this
    // body.
    const forged = await app.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: body, headers: { 'content-type': 'application/json', 'x-sandbox-signature': 'ab'.repeat(32) } })
    expect(forged.statusCode).toBe(400)
    expect((await order(alice, id)).order_pay).toBe(0)
    const unknown = await app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { payment: 'ffffffffffffffffffffffff' }, remoteAddress: '127.0.0.1' })
    expect(unknown.statusCode).toBe(404)
    const logged = await db().selectFrom('payment_notice_log').select('reason').where('channel', '=', 'sandbox').execute()
    // The amount in the body, 490, is also wrong for a 990 fen order. That the logged reason is
    // the signature shows it is checked first.
    expect(logged.map((l) => l.reason)).toContain('bad signature')
  })

  test('a correctly signed sandbox notification of another shape is refused before anything is looked up', async () => {
    const id = await readyOrder(alice)
    const info = (await pay(alice, id)).body.result.orderInfo
    // Signing with the server's own key makes the signature correct, so what is refused below is
    // refused for the shape of the body.
    const key = (await db().selectFrom('server_keys').select('value').where('name', '=', 'sandbox_pay').executeTakeFirstOrThrow()).value
    const signed = (body: string) =>
      app.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: body, headers: { 'content-type': 'application/json', 'x-sandbox-signature': createHmac('sha256', key).update(body).digest('hex') } })
    // Each shape differs from a good notification by little, such as the amount as text or one
    // field too many. Values are not converted, and unknown fields are not passed over.
    const shapes: Array<[string, unknown]> = [
      ['the payment as an array, no trade_no', { payment: [info.payment], amount: 990 }],
      ['the payment as an array', { payment: [info.payment], amount: 990, trade_no: 'sandbox_1' }],
      ['the amount as a text', { payment: info.payment, amount: '990', trade_no: 'sandbox_1' }],
      ['no trade_no', { payment: info.payment, amount: 990 }],
      ['an empty trade_no', { payment: info.payment, amount: 990, trade_no: '' }],
      ['a field more', { payment: info.payment, amount: 990, trade_no: 'sandbox_1', state: 'paid' }],
      ['an array of notices', [{ payment: info.payment, amount: 990, trade_no: 'sandbox_1' }]],
    ]
    // The shape's name goes along as the message, so a failure tells which entry of the list it
    // was.
    for (const [what, body] of shapes) expect((await signed(JSON.stringify(body))).statusCode, what).toBe(400)
    // Signed too, but cut off: it is no JSON, and must end in 400 and not in a server error.
    expect((await signed('{"payment":')).statusCode).toBe(400)
    expect((await order(alice, id)).order_pay).toBe(0)
    expect((await db().selectFrom('payments').select(['state', 'trade_no']).where('order_id', '=', id).execute()).map((p) => p.state)).toEqual(['open'])
    const logged = await db().selectFrom('payment_notice_log').select(['reason', 'order_id']).where('channel', '=', 'sandbox').where('reason', 'like', 'notification %').execute()
    // The seven shapes and the cut-off text make eight rows. None names an order, since nothing
    // was looked up by the time of the refusal.
    expect(logged).toHaveLength(shapes.length + 1)
    expect(logged.every((l) => l.order_id === null)).toBe(true)
    // The notification the sheet makes still pays it, with the provider's number.
    expect((await confirm(info.payment)).statusCode).toBe(200)
    expect((await db().selectFrom('payments').select('trade_no').where('order_id', '=', id).executeTakeFirstOrThrow()).trade_no).toMatch(/^sandbox_/)
  })

  test("a sandbox notification of another amount than the payment's is refused and logged; the order stays unpaid", async () => {
    const id = await readyOrder(alice)
    const info = (await pay(alice, id)).body.result.orderInfo
    expect(info.amount).toBe(990)
    const sandbox = app.services.payment.sandbox!
    // Far too little, one fen short and one fen over: the amount must match exactly, so paying too
    // much is refused as well.
    for (const amount of [1, 989, 991]) {
      // The sandbox signs what it is given, so these notifications pass the signature check and
      // fail on the amount alone.
      const n = sandbox.notify(info.payment, amount)
      const res = await app.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: n.rawBody, headers: { ...n.headers, 'content-type': 'application/json' } as Record<string, string> })
      expect(res.statusCode, `${amount} fen`).toBe(400)
    }
    expect((await order(alice, id)).order_pay).toBe(0)
    const paid = await db().selectFrom('payments').select('state').where('order_id', '=', id).execute()
    expect(paid.map((p) => p.state)).toEqual(['open'])
    // These rows can be found by the order, unlike those of malformed notifications: the payment
    // was known when the amounts were compared.
    const logged = await db().selectFrom('payment_notice_log').select('reason').where('order_id', '=', id).execute()
    expect(logged.map((l) => l.reason)).toEqual(Array(3).fill('amount differs from the payment'))
    // The notification of the right amount still pays it.
    expect((await confirm(info.payment)).statusCode).toBe(200)
    expect((await order(alice, id)).order_pay).toBe(1)
  })

  test('the sandbox confirm answers only on this machine', async () => {
    const id = await readyOrder(alice)
    const r = await pay(alice, id)
    const far = await app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { payment: r.body.result.orderInfo.payment }, remoteAddress: '203.0.113.9' })
    // A far caller gets 404, as if there were no such route, even for a payment that is real.
    expect(far.statusCode).toBe(404)
    expect((await order(alice, id)).order_pay).toBe(0)
  })

  test('order lists filter by tab and page by ten; shipping and the comment form complete an order', async () => {
    const unpaid = await readyOrder(alice, SHOP_SKUS.pendant)
    const paidId = await readyOrder(alice, SHOP_SKUS.pendant)
    await confirm((await pay(alice, paidId)).body.result.orderInfo.payment)
    // The ids on page one of a list, with the tab's filter added; an empty filter lists paid and
    // unpaid orders alike.
    const tab = async (f: Record<string, unknown>) => (await ok({ type: 'orderlist', page: 1, order_type: 'goods', ...f }, alice)).data.map((o: { _id: string }) => o._id)
    expect(await tab({ order_pay: 0, order_state: 1 })).toContain(unpaid)
    expect(await tab({ order_pay: 0, order_state: 1 })).not.toContain(paidId)
    // Compared exactly, which works because Alice is new in this test and has one paid order.
    expect(await tab({ order_pay: 1, order_state: 2 })).toEqual([paidId])
    expect(await tab({})).toEqual(expect.arrayContaining([unpaid, paidId]))
    expect((await ok({ type: 'orderlist', page: 1, order_type: 'goods' }, bob)).affectedDocs).toBe(0)
    // Paid but not yet shipped: the buyer may see the order, hence 403 and not 404, but may not
    // comment on it yet.
    expect((await appindex({ type: 'ordercomment', _id: paidId, txt: '很好' }, alice)).status).toBe(403)
    const lines: string[] = []
    // runAdmin returns an exit code, 0 for done and 1 for refused. Normal and error output both go
    // into lines.
    expect(await runAdmin(db(), ['orders', 'list'], (l) => lines.push(l), (l) => lines.push(l))).toBe(0)
    expect(lines.some((l) => l.startsWith(paidId) && l.includes('waiting'))).toBe(true)
    // Refused, since the order has not been shipped: shipping has to come before completion.
    expect(await runAdmin(db(), ['orders', 'complete', paidId], (l) => lines.push(l), (l) => lines.push(l))).toBe(1)
    expect(await runAdmin(db(), ['orders', 'ship', paidId, 'SF1234567890'], (l) => lines.push(l), (l) => lines.push(l))).toBe(0)
    // A second shipment is refused with a reason, and the check below shows that the first waybill
    // was not overwritten.
    expect(await shipOrder(db(), COMMAND_LINE, paidId, 'again', new Date())).toEqual({ ok: false, why: expect.any(String) })
    expect((await order(alice, paidId)).waybill).toBe('SF1234567890')
    expect((await appindex({ type: 'ordercomment', _id: paidId, txt: '很好' }, bob)).status).toBe(404)
    await ok({ type: 'ordercomment', _id: paidId, txt: '平安扣很好看' }, alice)
    // The buyer's comment has already completed the order, so there is nothing left for the
    // command to complete.
    expect(await runAdmin(db(), ['orders', 'complete', paidId], (l) => lines.push(l), (l) => lines.push(l))).toBe(1)
    expect(await tab({ order_pay: 1, order_state: 3 })).toEqual([paidId])
    const comments = await ok({ type: 'comments', id: SHOP_IDS.pendant })
    // The seed may hold comments on these goods already, so the new one is looked for in first
    // place.
    expect(comments[0].txt).toBe('平安扣很好看')
  })

  test('a shipped order completes by itself after the setting\'s days, not before', async () => {
    const id = await readyOrder(alice, SHOP_SKUS.pendant)
    await confirm((await pay(alice, id)).body.result.orderInfo.payment)
    await shipOrder(db(), COMMAND_LINE, id, 'YT0001', new Date())
    // The order was shipped just now and the limit is 10 days: with a clock 9 days ahead it must
    // stay in state 2, with one 11 days ahead it moves to state 3.
    await completeReceivedOrders(db(), new Date(Date.now() + 9 * 86_400_000), 10)
    expect((await order(alice, id)).order_state).toBe(2)
    await completeReceivedOrders(db(), new Date(Date.now() + 11 * 86_400_000), 10)
    expect((await order(alice, id)).order_state).toBe(3)
  })

  test('25 coupons come in three pages of ten, then an empty page', async () => {
    const uid = (await ok({ type: 'userinfo' }, bob)).userInfo.uid
    await db()
      .insertInto('coupons')
      .values(Array.from({ length: 25 }, (_, i) => ({ id: `${String(serial).padStart(4, '0')}${String(i).padStart(20, '0')}`, user_id: uid, sku_id: SHOP_SKUS.pendant, order_type: 'goods', amount_fen: 100, title: '券', description: '', created_at: new Date(Date.now() - i * 1000) })))
      .execute()
    const sizes = []
    for (let page = 1; page <= 4; page++) sizes.push((await ok({ type: 'coupon', coupon: 'list', page }, bob)).affectedDocs)
    // 10 + 10 + 5 = 25. A page past the end is an empty answer and not an error.
    expect(sizes).toEqual([10, 10, 5, 0])
    expect((await ok({ type: 'userinfo' }, bob)).userInfo.coupon).toBe(25)
  })

  test('a paid membership order makes a member while it lasts; a plan is priced by us', async () => {
    expect((await ok({ type: 'userinfo' }, alice)).userInfo.is_member).toBe(0)
    const plans = (await ok({ type: 'member', membertype: 'list' })).data
    // The second plan has an empty text instead of a price, so the field is not always a number.
    expect(plans.map((p: { price: unknown }) => p.price)).toEqual([29.9, ''])
    // The false price of 0 is ignored: the order costs 19.9 yuan, charged below as 1990 fen.
    const made = await ok({ type: 'addorder', order_type: 'member', memberid: SHOP_IDS.plans.month, price: 0 }, alice)
    expect(made.price).toBe(19.9)
    const p = await pay(alice, made.id, 0, 'alipay')
    expect(p.body.result.orderInfo.amount).toBe(1990)
    await confirm(p.body.result.orderInfo.payment)
    const info = (await ok({ type: 'userinfo' }, alice)).userInfo
    expect(info.is_member).toBe(1)
    // The plans' answer tells the buyer when the month plan's 31 days end; others and guests read 0.
    const paidAt = Date.now()
    const ends = (await ok({ type: 'member', membertype: 'list' }, alice)).member_end
    expect(Math.abs(ends - (paidAt + 31 * 86_400_000))).toBeLessThan(60_000)
    expect((await ok({ type: 'member', membertype: 'list' }, bob)).member_end).toBe(0)
    expect((await ok({ type: 'member', membertype: 'list' })).member_end).toBe(0)
    // Ended a minute ago by the backend's clock, the one membership is read by.
    await db().updateTable('memberships').set({ ends_at: new Date(Date.now() - 60_000) }).where('user_id', '=', info.uid).execute()
    expect((await ok({ type: 'userinfo' }, alice)).userInfo.is_member).toBe(0)
    expect((await ok({ type: 'member', membertype: 'list' }, alice)).member_end).toBe(0)
  })

  test('an invitation grants the looked-up code coupon once, never to the sharer; the sharer is recorded once', async () => {
    const code = await ok({ type: 'xcxewm', mold: 'goods', id: SHOP_IDS.bracelet }, alice)
    expect(code.ewm).toMatch(/\/files\/[0-9a-f]{24}\.png$/)
    // The test app has no listening address to fetch from, so just the path of the link is
    // requested.
    const pic = await app.inject({ method: 'GET', url: new URL(code.ewm).pathname })
    expect(pic.statusCode).toBe(200)
    // In a PNG file the bytes 1 to 3 are the letters "PNG", so this shows a real picture and not
    // merely some answer with status 200.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // The pendant is not open to sharing, which is refused even though the goods exist.
    expect((await appindex({ type: 'xcxewm', mold: 'goods', id: SHOP_IDS.pendant }, alice)).status).toBe(403)

    // No lookup yet: nothing, and the answer says so.
    expect(await ok({ type: 'coupon', coupon: 'add' }, bob)).toEqual({ affectedDocs: 0, granted: false, reason: 'none' })
    // The lookup does two things: it answers with the code's data, and it records for Bob which
    // code the coupon is later granted from.
    const looked = await ok({ type: 'ewmgoods', id: code.ewmid }, bob)
    const aliceId = (await ok({ type: 'userinfo' }, alice)).userInfo.uid
    expect(looked).toEqual({ id: code.ewmid, gid: SHOP_IDS.bracelet, fid: aliceId, type: 1, num: 5 })
    expect(await ok({ type: 'coupon', coupon: 'add' }, bob)).toEqual({ affectedDocs: 1, granted: true, reason: 'granted' })
    // The recorded lookup is still there, so the refusal comes from the coupon already granted.
    expect(await ok({ type: 'coupon', coupon: 'add' }, bob)).toEqual({ affectedDocs: 0, granted: false, reason: 'taken' })
    // Alice looks up her own code, which is allowed; it is the coupon that she is refused.
    await ok({ type: 'ewmgoods', id: code.ewmid }, alice)
    expect(await ok({ type: 'coupon', coupon: 'add' }, alice)).toEqual({ affectedDocs: 0, granted: false, reason: 'own' })

    const id = await readyOrder(bob)
    const coupons = (await ok({ type: 'coupon', coupon: 'list', coupontype: 'goods' }, bob)).data
    // Bob asked for a coupon without naming a variant. It came out for the small bracelet, the one
    // his order holds, and 500 fen reads 5.
    expect(coupons).toEqual([expect.objectContaining({ skuid: SHOP_SKUS.braceletS, number: 5 })])
    const bobId = (await ok({ type: 'userinfo' }, bob)).userInfo.uid
    // Bob names himself as the sharer. The call succeeds, but nothing is recorded.
    await ok({ type: 'payorder', _id: id, is_share: bobId, share_type: 1 }, bob)
    const row = () => db().selectFrom('orders').select(['sharer_id', 'share_type']).where('id', '=', id).executeTakeFirstOrThrow()
    expect((await row()).sharer_id).toBeNull()
    await ok({ type: 'payorder', _id: id, is_share: aliceId, share_type: 1 }, bob)
    // Opening the order again without a sharer must not wipe the one recorded before.
    await ok({ type: 'payorder', _id: id, is_share: '', share_type: '' }, bob)
    // The share type was sent as the number 1 and is read back as text.
    expect(await row()).toEqual({ sharer_id: aliceId, share_type: '1' })
    const r = await pay(bob, id, coupons[0]._id)
    // The invitation's coupon works like any other: 990 - 500 = 490.
    expect(r.body.result.orderInfo.amount).toBe(490)
  })
})
