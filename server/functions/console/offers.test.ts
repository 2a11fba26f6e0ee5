import { afterAll, beforeAll, expect, test } from 'vitest'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp, atCurrentRev } from '../../test-support.js'
import { SHOP_SKUS } from '../../db/seed/shop.js'
import { COUPON_TEMPLATE_IDS } from '../../db/seed/offers.js'

const CONTENT_OPERATOR = '19900000001'
const BUYER = '13700000031'

describeEachDatabase('the console: membership plans and coupons', (databaseKind) => {
  let app: TestApp
  let token: string
  let buyer: string
  let admin: string
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind })
    token = await loginUser(app, CONTENT_OPERATOR)
    buyer = await loginUser(app, BUYER)
    admin = await loginUser(app, '19900000000')
  })
  afterAll(async () => {
    await app?.close()
  })
  const konsole = async (action: string, data: Record<string, unknown> = {}) => call(app, 'console', await atCurrentRev(app, { action, ...data }), token)
  const ok = async (action: string, data: Record<string, unknown> = {}) => {
    const r = await konsole(action, data)
    expect(r.status, `${action}: ${JSON.stringify(r.body)}`).toBe(200)
    return r.body.result
  }
  const audit = async (target: string) => (await call(app, 'console', { action: 'audit_list', target }, admin)).body.result.data
  const offered = async () => (await call(app, 'appindex', { type: 'member', membertype: 'list' })).body.result.data.map((p: { title: string }) => p.title)

  const plan = { title: '季度会员', image: '', paypriceFen: 4990, priceFen: 6990, days: 92, sort: 3 }

  test('a plan added is offered in the app; withdrawn it is neither offered nor sold, and offered again it sells', async () => {
    const p = await ok('plan_add', plan)
    expect(await offered()).toEqual(['月度会员', '年度会员', '季度会员'])
    const shown = (await call(app, 'appindex', { type: 'member', membertype: 'list' })).body.result.data[2]
    expect(shown).toMatchObject({ payprice: 49.9, price: 69.9, days: 92 })

    await ok('plan_withdraw', { id: p.id, withdrawn: true })
    expect(await offered()).toEqual(['月度会员', '年度会员'])
    const refused = await call(app, 'appindex', { type: 'addorder', order_type: 'member', memberid: p.id }, buyer)
    expect(refused.status).toBe(404)
    expect((await ok('plan_list')).find((x: { id: string }) => x.id === p.id)).toMatchObject({ withdrawn: true, orders: 0 })

    await ok('plan_withdraw', { id: p.id, withdrawn: false })
    const sold = await call(app, 'appindex', { type: 'addorder', order_type: 'member', memberid: p.id }, buyer)
    expect(sold.status).toBe(200)
    await ok('plan_change', { ...plan, id: p.id, paypriceFen: 3990 })
    expect((await ok('plan_list')).find((x: { id: string }) => x.id === p.id)).toMatchObject({ paypriceFen: 3990, orders: 1 })

    const entries = await audit(`plan:${p.id}`)
    expect(entries.map((e: { action: string }) => e.action)).toEqual(['plan.change', 'plan.offer', 'plan.withdraw', 'plan.add'])
    expect(entries[0]).toMatchObject({ operatorName: '内容运营', before: { payprice_fen: 4990 }, after: { payprice_fen: 3990 } })
    expect(entries[2]).toMatchObject({ before: { withdrawn: false }, after: { withdrawn: true } })
  })

  test('a coupon template granted to a user shows in their coupons; withdrawn it is granted no more', async () => {
    // the incense costs 15 yuan: a coupon may take off at most that
    const template = { title: '回馈券', description: '限檀香使用', skuId: SHOP_SKUS.incense, amountFen: 1501 }
    expect((await konsole('coupon_template_add', template)).status).toBe(400)
    expect((await konsole('coupon_template_add', { ...template, skuId: '6650c0ad00000000000000ff' })).status).toBe(400)
    const t = await ok('coupon_template_add', { ...template, amountFen: 500 })
    expect(t).toMatchObject({ skuName: '檀香线香 / 一盒 50 支', amountFen: 500, withdrawn: false, granted: 0 })

    expect((await konsole('coupon_grant', { id: t.id, mobile: '1380000' })).status).toBe(400)
    // a number nobody registered is refused at the mobile field, in words the operator can act on
    const unknown = await konsole('coupon_grant', { id: t.id, mobile: '13812345678' })
    expect([unknown.status, unknown.body.error.message]).toEqual([400, 'mobile: 该手机号还没有注册用户'])
    const granted = await ok('coupon_grant', { id: t.id, mobile: BUYER })
    const coupons = (await call(app, 'appindex', { type: 'coupon', coupon: 'list', coupontype: 'goods' }, buyer)).body.result.data
    expect(coupons).toEqual([expect.objectContaining({ _id: granted.couponId, skuid: SHOP_SKUS.incense, number: 5, title: '回馈券', description: '限檀香使用' })])

    // a change later leaves the coupon granted as it was
    await ok('coupon_template_change', { ...template, id: t.id, amountFen: 800, title: '新回馈券' })
    const again = (await call(app, 'appindex', { type: 'coupon', coupon: 'list', coupontype: 'goods' }, buyer)).body.result.data
    expect(again[0]).toMatchObject({ number: 5, title: '回馈券' })

    await ok('coupon_template_withdraw', { id: t.id })
    expect((await konsole('coupon_grant', { id: t.id, mobile: BUYER })).status).toBe(400)
    const listed = (await ok('coupon_template_list')).data
    expect(listed.find((x: { id: string }) => x.id === t.id)).toMatchObject({ title: '新回馈券', amountFen: 800, withdrawn: true, granted: 1, used: 0 })
    expect(listed.find((x: { id: string }) => x.id === COUPON_TEMPLATE_IDS.lamp)).toMatchObject({ withdrawn: true })

    expect((await audit(`coupon:${granted.couponId}`))[0]).toMatchObject({ action: 'coupon.grant', after: { user_id: granted.uid, amount_fen: 500, template_id: t.id } })
    expect((await audit(`coupon_template:${t.id}`)).map((e: { action: string }) => e.action)).toEqual(['coupon_template.withdraw', 'coupon_template.change', 'coupon_template.add'])
  })

  test('the variants a coupon may be for name their goods and price', async () => {
    const skus = await ok('coupon_sku_list')
    expect(skus).toContainEqual({ id: SHOP_SKUS.braceletM, name: expect.stringMatching(/ \/ 15毫米 中号$/), priceFen: 1990 })
  })
})
