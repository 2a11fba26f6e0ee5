// The console's shop and money kinds on the sandbox provider: goods, variants and stock beside
// the orders, the orders' filters, shipping and refunds, withdrawals and payments, each change in
// the audit log.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp, atCurrentRev } from '../../test-support.js'
import { SHOP_IDS, SHOP_SKUS } from '../../db/seed/shop.js'
import { ROLE_OPERATORS } from '../../db/seed/console.js'
import { bookIncome } from '../accounts/index.js'
import { COMMAND_LINE } from '../audit/index.js'
import { runAdmin } from '../../admin.js'

const operator = (role: string) => ROLE_OPERATORS.find((o) => o.limits === `ops:${role}`)!

describeEachDatabase('console shop and money', (databaseKind) => {
  let app: TestApp
  let shop = ''
  let finance = ''
  let buyer = ''
  const BUYER = '13500000021'

  beforeAll(async () => {
    app = await makeTestApp({ databaseKind })
    shop = await loginUser(app, operator('shop').mobile)
    finance = await loginUser(app, operator('finance').mobile)
    buyer = await loginUser(app, BUYER)
  })
  afterAll(async () => {
    await app?.close()
  })

  const db = () => app.database.db
  const as = (token: string) => async (action: string, data: Record<string, unknown> = {}) => call(app, 'console', await atCurrentRev(app, { action, ...data }), token)
  const ok = async (token: string, action: string, data: Record<string, unknown> = {}) => {
    const r = await as(token)(action, data)
    if (r.status !== 200) throw new Error(`${action} → ${r.status} ${JSON.stringify(r.body)}`)
    return r.body.result
  }
  const appindex = async (data: Record<string, unknown>, token = buyer) => (await call(app, 'appindex', data, token)).body.result
  const audit = async (target: string) => db().selectFrom('audit_log').select(['action', 'operator_id', 'before', 'after']).where('target', '=', target).orderBy('seq').execute()
  const stockOf = async (sku: string) => (await db().selectFrom('goods_skus').select('stock').where('id', '=', sku).executeTakeFirstOrThrow()).stock
  const shopFrontIds = async () => ((await appindex({ type: 'goods' })).list as Array<{ goods: Array<{ _id: string }> }>).flatMap((s) => s.goods.map((g) => g._id))

  async function paidGoodsOrder(sku: string = SHOP_SKUS.pendant, count = 1): Promise<string> {
    const { id } = await appindex({ type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: sku, count }] })
    const address = await appindex({ type: 'address', address_type: 'add', name: '李四', phoneno: '13812345678', area: '浙江省 杭州市', address: '2 号', is_default: true, is_up: false })
    await appindex({ type: 'uporder', _id: id, addressid: address.id })
    const info = (await call(app, 'pay', { provider: 'alipay', outTradeNo: id, isyouhui: 0 }, buyer)).body.result.orderInfo
    const confirmed = await app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { payment: info.payment }, remoteAddress: '127.0.0.1' })
    expect(confirmed.statusCode).toBe(200)
    return id
  }

  test('goods: added with variants, changed, taken off sale (out of the shop front, not orderable) and back, each change audited', async () => {
    const added = await ok(shop, 'goods_add', {
      section_id: SHOP_IDS.sections.grid,
      name: '桃木梳',
      goods_thumb: '/media/store-bj-1.jpg',
      skus: [{ name: '小号', price: 19.9, stock: 3 }, { name: '大号', price: 29, stock: 0 }],
    })
    const listed = (await ok(shop, 'goods_list', { q: '桃木' })).data
    expect(listed).toHaveLength(1)
    expect(listed[0]).toMatchObject({ _id: added.id, name: '桃木梳', on_sale: true, skus: [{ name: '小号', price: 19.9, stock: 3 }, { name: '大号', price: 29, stock: 0 }] })
    expect(await shopFrontIds()).toContain(added.id)

    expect(await ok(shop, 'goods_change', { id: added.id, name: '桃木梳（开光）', sort: 0 })).toEqual({ updated: 1 })
    expect(await ok(shop, 'goods_sale', { id: added.id, on_sale: false })).toEqual({ updated: 1 })
    expect(await ok(shop, 'goods_sale', { id: added.id, on_sale: false })).toEqual({ updated: 0 })
    expect(await shopFrontIds()).not.toContain(added.id)
    const sku = listed[0].skus[0]._id
    const refused = await call(app, 'appindex', { type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: sku, count: 1 }] }, buyer)
    expect([refused.status, refused.body.error.code]).toEqual([400, 'off_sale'])
    expect(await stockOf(sku)).toBe(3)
    await ok(shop, 'goods_sale', { id: added.id, on_sale: true })
    expect((await call(app, 'appindex', { type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: sku, count: 1 }] }, buyer)).status).toBe(200)

    const log = await audit(`goods:${added.id}`)
    expect(log.map((e) => e.action)).toEqual(['goods.add', 'goods.change', 'goods.off_sale', 'goods.on_sale'])
    expect(log[1]).toMatchObject({ operator_id: operator('shop').id, before: { name: '桃木梳' }, after: { name: '桃木梳（开光）' } })
  })

  test.each([
    ['a price finer than a fen', { action: 'goods_add', skus: [{ name: 'x', price: 1.234, stock: 1 }] }, 'skus.0.price'],
    ['a script address as picture', { action: 'goods_add', goods_thumb: 'javascript:alert(1)' }, 'goods_thumb'],
    ['a path out of /static/', { action: 'goods_add', goods_thumb: '/static/../server.lock' }, 'goods_thumb'],
    ['an unknown section', { action: 'goods_add', section_id: 'f'.repeat(24) }, 'section_id'],
    ['a picture of another host', { action: 'goods_add', goods_thumb: 'https://evil.example/x.png' }, 'goods_thumb'],
    ['a picture under /static/ (no upload of this server)', { action: 'goods_add', goods_thumb: '/static/shop/goods1.jpg' }, 'goods_thumb'],
    ['a name of blanks', { action: 'goods_add', name: '   ' }, 'name'],
    ['a variant named with blanks', { action: 'goods_add', skus: [{ name: ' ', price: 1, stock: 1 }] }, 'skus.0.name'],
    ['a variant picture of another host', { action: 'goods_add', skus: [{ name: 'x', price: 1, stock: 1, goods_thumb: 'https://evil.example/x.png' }] }, 'skus.0.goods_thumb'],
    ['a variant whose stock was cleared', { action: 'goods_add', skus: [{ name: 'x', price: 1, stock: null }] }, 'skus.0.stock'],
  ])('goods_add with %s is refused, naming the field, and nothing is written', async (_what, change, field) => {
    const before = await db().selectFrom('goods').select('id').execute()
    const { action, ...fields } = change
    const r = await as(shop)(action, { section_id: SHOP_IDS.sections.grid, name: '坏', skus: [{ name: 'x', price: 1, stock: 1 }], ...fields })
    expect(r.status).toBe(400)
    expect(r.body.error.message).toContain(field)
    expect(await db().selectFrom('goods').select('id').execute()).toHaveLength(before.length)
  })

  test('the goods details are cleaned as they are stored, on add and on change; a change to a blank name or a foreign picture is refused', async () => {
    const added = await ok(shop, 'goods_add', {
      section_id: SHOP_IDS.sections.grid,
      name: '  香囊  ',
      goods_desc: '<p>手工<img src="/media/store-bj-1.jpg" onerror="alert(1)"></p><script>alert(2)</script>',
      skus: [{ name: ' 红色 ', price: 9.9, stock: 1 }],
    })
    const stored = async () => db().selectFrom('goods').select(['name', 'goods_desc', 'rev']).where('id', '=', added.id).executeTakeFirstOrThrow()
    const skuName = async () => (await db().selectFrom('goods_skus').select('name').where('goods_id', '=', added.id).executeTakeFirstOrThrow()).name
    expect(await stored()).toMatchObject({ name: '香囊', goods_desc: '<p>手工<img src="/media/store-bj-1.jpg" /></p>' })
    expect(await skuName()).toBe('红色')
    await ok(shop, 'goods_change', { id: added.id, goods_desc: '<a href="javascript:alert(1)" onclick="x()">看</a>' })
    expect((await stored()).goods_desc).toBe('<a>看</a>')
    for (const [change, field] of [
      [{ name: '  ' }, 'name'],
      [{ goods_thumb: 'https://evil.example/x.png' }, 'goods_thumb'],
    ] as const) {
      const r = await as(shop)('goods_change', { id: added.id, ...change })
      expect([r.status, r.body.error.message.split(':')[0]]).toEqual([400, field])
    }
    expect(await stored()).toMatchObject({ name: '香囊' })
  })

  test('stock moved by the console beside buyers ordering at once: every move counted, never below 0', async () => {
    const sku = SHOP_SKUS.calabash
    await db().updateTable('goods_skus').set({ stock: 4 }).where('id', '=', sku).execute()
    const buyers = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => loginUser(app, `1350000010${i}`)))
    const results = await Promise.all([
      ...buyers.map((t) => call(app, 'appindex', { type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: sku, count: 1 }] }, t)),
      as(shop)('sku_stock', { id: sku, delta: 3 }),
      as(shop)('sku_stock', { id: sku, delta: 2 }),
    ])
    const ordered = results.slice(0, buyers.length).filter((r) => r.status === 200).length
    expect(results.slice(buyers.length).map((r) => r.status)).toEqual([200, 200])
    expect(await stockOf(sku)).toBe(4 + 5 - ordered)
    const below = await as(shop)('sku_stock', { id: sku, delta: -1000 })
    expect([below.status, below.body.error.code]).toEqual([400, 'stock_below_zero'])
    expect(await stockOf(sku)).toBe(4 + 5 - ordered)
    const moves = (await audit(`sku:${sku}`)).map((e) => (e.after as { delta: number }).delta)
    expect(moves.sort()).toEqual([2, 3])
  })

  test('orders: the filters find an order by standing, kind, mobile, number and day', async () => {
    const paid = await paidGoodsOrder()
    const { id: unpaid } = await appindex({ type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: SHOP_SKUS.incense, count: 1 }] })
    const { id: member } = await appindex({ type: 'addorder', order_type: 'member', memberid: SHOP_IDS.plans.month })
    const number = (await db().selectFrom('orders').select('order_no').where('id', '=', paid).executeTakeFirstOrThrow()).order_no
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const ids = async (filter: Record<string, unknown>) => ((await ok(shop, 'order_list', filter)).data as Array<{ _id: string }>).map((o) => o._id)
    const cases: Array<[Record<string, unknown>, string[], string[]]> = [
      [{ standing: 'waiting', mobile: BUYER }, [paid], [unpaid, member]],
      [{ standing: 'unpaid', mobile: BUYER.slice(-4) }, [unpaid, member], [paid]],
      [{ kind: 'member', mobile: BUYER }, [member], [paid, unpaid]],
      [{ id: number }, [paid], [unpaid, member]],
      [{ id: unpaid }, [unpaid], [paid, member]],
      [{ from: today, to: today, mobile: BUYER }, [paid, unpaid, member], []],
      [{ to: '2020-01-01', mobile: BUYER }, [], [paid, unpaid, member]],
    ]
    for (const [filter, inside, outside] of cases) {
      const found = await ids(filter)
      for (const id of inside) expect(found, JSON.stringify(filter)).toContain(id)
      for (const id of outside) expect(found, JSON.stringify(filter)).not.toContain(id)
    }
    const [row] = (await ok(shop, 'order_list', { id: paid })).data
    expect(row).toMatchObject({ standing: 'waiting', mobile: BUYER, provider: 'alipay', lines: [{ sku_id: SHOP_SKUS.pendant, count: 1 }], address: '李四 13812345678 浙江省 杭州市 2 号' })
  })

  test('orders: shipped and completed by the console, as the buyer then sees them, audited under the operator', async () => {
    const id = await paidGoodsOrder()
    expect((await as(shop)('order_ship', { id, waybill: '  ' })).status).toBe(400)
    expect(await ok(shop, 'order_ship', { id, waybill: 'SF1234567890' })).toEqual({ updated: 1 })
    expect((await as(shop)('order_ship', { id, waybill: 'SF0' })).status).toBe(400)
    const waiting = (await appindex({ type: 'orderlist', page: 1, order_type: 'goods', order_pay: 1, order_state: 2 })).data.find((o: { _id: string }) => o._id === id)
    expect(waiting).toMatchObject({ waybill: 'SF1234567890', order_state: 2 })
    expect((await ok(shop, 'order_list', { id })).data[0].standing).toBe('shipped')
    expect(await ok(shop, 'order_complete', { id })).toEqual({ updated: 1 })
    expect((await ok(shop, 'order_list', { id })).data[0].standing).toBe('completed')
    expect(await audit(`order:${id}`)).toEqual([
      { action: 'order.ship', operator_id: operator('shop').id, before: { waybill: null }, after: { waybill: 'SF1234567890' } },
      { action: 'order.complete', operator_id: operator('shop').id, before: { order_state: 2 }, after: { order_state: 3 } },
    ])
  })

  test('the command line ships and completes through the same functions, written to the audit log as the command line', async () => {
    const id = await paidGoodsOrder()
    const quiet = () => {}
    expect(await runAdmin(db(), ['orders', 'ship', id, 'ZTO42'], quiet, quiet)).toBe(0)
    expect(await runAdmin(db(), ['orders', 'complete', id], quiet, quiet)).toBe(0)
    expect((await audit(`order:${id}`)).map((e) => [e.action, e.operator_id])).toEqual([
      ['order.ship', null],
      ['order.complete', null],
    ])
    const log = (await ok(await loginUser(app, '19900000000'), 'audit_list', { target: `order:${id}` })).data
    expect(log.map((e: { operatorName: string }) => e.operatorName)).toEqual(['命令行', '命令行'])
  })

  test.each([
    ['not yet shipped: the goods go back to stock', false, 1],
    ['shipped: the stock stays as it is', true, 0],
  ])('a refund made by the sandbox at once, %s', async (_what, shipped, back) => {
    const id = await paidGoodsOrder(SHOP_SKUS.dragon, 2)
    if (shipped) await ok(shop, 'order_ship', { id, waybill: 'YT1' })
    const stock = await stockOf(SHOP_SKUS.dragon)
    const refund = await ok(finance, 'order_refund', { id, reason: '缺货' })
    expect(refund).toMatchObject({ state: 'done', reason: '缺货' })
    expect(await stockOf(SHOP_SKUS.dragon)).toBe(stock + back * 2)
    const seen = (await appindex({ type: 'payorder', _id: id })).data[0]
    expect(seen).toMatchObject({ order_pay: 1, order_state: 3, refund_num: seen.order_payprice / 100 })
    expect((await ok(shop, 'order_list', { id })).data[0]).toMatchObject({ standing: 'refunded', refund: { _id: refund._id, state: 'done' } })
    // Done once: asked again, the same refund answers and the stock does not move again.
    expect((await ok(finance, 'order_refund', { id, reason: '缺货' }))._id).toBe(refund._id)
    expect(await stockOf(SHOP_SKUS.dragon)).toBe(stock + back * 2)
    expect((await audit(`order:${id}`)).filter((e) => e.action.startsWith('refund.')).map((e) => e.action)).toEqual(['refund.request', 'refund.done'])
  })

  test('a refund of an unpaid order is refused; a membership refunded loses its days', async () => {
    const { id: unpaid } = await appindex({ type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: SHOP_SKUS.incense, count: 1 }] })
    const r = await as(finance)('order_refund', { id: unpaid, reason: '测试' })
    expect([r.status, r.body.error.code]).toEqual([400, 'not_refundable'])

    const member = await loginUser(app, '13500000031')
    const { id } = await appindex({ type: 'addorder', order_type: 'member', memberid: SHOP_IDS.plans.month }, member)
    const info = (await call(app, 'pay', { provider: 'wxpay', outTradeNo: id, isyouhui: 0 }, member)).body.result.orderInfo
    await app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { payment: info.payment }, remoteAddress: '127.0.0.1' })
    const uid = (await appindex({ type: 'userinfo' }, member)).userInfo.uid
    const ends = async () => (await db().selectFrom('memberships').select('ends_at').where('user_id', '=', uid).executeTakeFirstOrThrow()).ends_at
    const before = new Date(await ends()).getTime()
    await ok(finance, 'order_refund', { id, reason: '误购' })
    const days = (await db().selectFrom('member_plans').select('days').where('id', '=', SHOP_IDS.plans.month).executeTakeFirstOrThrow()).days
    expect(before - new Date(await ends()).getTime()).toBe(days * 86_400_000)
  })

  test('a payment that came in after its order was paid by another is refunded alone: the order stays paid and is shipped', async () => {
    const { id } = await appindex({ type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: SHOP_SKUS.pendant, count: 1 }] })
    const address = await appindex({ type: 'address', address_type: 'add', name: '李四', phoneno: '13812345678', area: '浙江省 杭州市', address: '2 号', is_default: true, is_up: false })
    await appindex({ type: 'uporder', _id: id, addressid: address.id })
    const infos = []
    for (const provider of ['wxpay', 'alipay']) infos.push((await call(app, 'pay', { provider, outTradeNo: id, isyouhui: 0 }, buyer)).body.result.orderInfo)
    for (const info of infos) await app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { payment: info.payment }, remoteAddress: '127.0.0.1' })
    const payments = (await ok(finance, 'payment_list', { order: id })).data as Array<{ _id: string; state: string; charged: boolean }>
    const extra = payments.find((p) => p.state === 'void')!
    expect(extra).toMatchObject({ charged: true, _id: infos[1].payment })
    expect((await ok(finance, 'notice_list', { channel: 'sandbox' })).data.some((n: { order_id: string }) => n.order_id === id)).toBe(true)
    const stock = await stockOf(SHOP_SKUS.pendant)
    expect(await ok(finance, 'payment_refund', { id: extra._id, reason: '重复支付' })).toMatchObject({ state: 'done' })
    expect(await stockOf(SHOP_SKUS.pendant)).toBe(stock)
    const seen = (await appindex({ type: 'payorder', _id: id })).data[0]
    expect(seen).toMatchObject({ order_pay: 1, order_state: 2 })
    expect(seen.refund_num).toBeUndefined()
    expect((await ok(shop, 'order_list', { id })).data[0]).toMatchObject({ standing: 'waiting', refund: null })
    expect((await ok(shop, 'order_list', { id, standing: 'waiting' })).data).toHaveLength(1)
    expect(await ok(shop, 'order_ship', { id, waybill: 'SF9' })).toEqual({ updated: 1 })
  })

  test('withdrawals: refused with a reason (the amount back in the balance) or paid out, each audited', async () => {
    const who = await loginUser(app, '13500000041')
    expect(await bookIncome(db(), COMMAND_LINE, '13500000041', 100, '课程分成')).toEqual({ ok: true })
    const uid = (await appindex({ type: 'userinfo' }, who)).userInfo.uid
    expect(await audit(`user:${uid}`)).toEqual([{ action: 'income.book', operator_id: null, before: null, after: expect.objectContaining({ money: 100, title: '课程分成' }) }])
    // One request under review at a time: the first is refused, the second paid out.
    const pendingOf = async () => (await ok(finance, 'withdrawal_list', {})).data.filter((w: { mobile: string }) => w.mobile === '13500000041')
    await appindex({ type: 'account', money: 30, name: '王五' }, who)
    const [first] = await pendingOf()
    expect(first).toMatchObject({ money: 30, state: 1, legal_name: '王五' })
    expect((await as(finance)('withdrawal_refuse', { id: first._id, reason: '' })).status).toBe(400)
    await ok(finance, 'withdrawal_refuse', { id: first._id, reason: '姓名与实名不符' })
    await appindex({ type: 'account', money: 20, name: '王五' }, who)
    const [second] = await pendingOf()
    expect(second).toMatchObject({ money: 20, state: 1 })
    await ok(finance, 'withdrawal_pay', { id: second._id })
    expect((await as(finance)('withdrawal_pay', { id: first._id })).status).toBe(400)
    const pending = [first, second]
    expect((await appindex({ type: 'accountcontent' }, who)).balance).toBe(80)
    const refused = (await ok(finance, 'withdrawal_list', { state: 'refused' })).data.find((w: { _id: string }) => w._id === pending[0]._id)
    expect(refused).toMatchObject({ state: 3, return_note: '姓名与实名不符' })
    expect((await audit(`withdrawal:${pending[0]._id}`)).map((e) => [e.action, e.operator_id])).toEqual([['withdrawal.refuse', operator('finance').id]])
    expect((await audit(`withdrawal:${pending[1]._id}`)).map((e) => [e.action, e.operator_id])).toEqual([['withdrawal.pay', operator('finance').id]])
  })

  test('payments: listed with their order and refund, filtered by state, provider and mobile', async () => {
    const id = await paidGoodsOrder()
    const { id: open } = await appindex({ type: 'addorder', order_type: 'member', memberid: SHOP_IDS.plans.year })
    await call(app, 'pay', { provider: 'wxpay', outTradeNo: open, isyouhui: 0 }, buyer)
    const list = async (f: Record<string, unknown>) => ((await ok(finance, 'payment_list', { mobile: BUYER, ...f })).data as Array<{ order_id: string; state: string; provider: string; charged: boolean }>)
    expect((await list({ state: 'paid' })).map((p) => p.order_id)).toContain(id)
    expect((await list({ state: 'paid' })).map((p) => p.order_id)).not.toContain(open)
    expect((await list({ state: 'open' })).find((p) => p.order_id === open)).toMatchObject({ provider: 'wxpay', charged: false })
    expect((await list({ provider: 'wxpay' })).map((p) => p.order_id)).not.toContain(id)
    expect((await list({ order: id }))).toHaveLength(1)
    const r = await as(finance)('payment_refund', { id: (await db().selectFrom('payments').select('id').where('order_id', '=', open).executeTakeFirstOrThrow()).id, reason: '未收款' })
    expect([r.status, r.body.error.code]).toEqual([400, 'not_refundable'])
  })
})
