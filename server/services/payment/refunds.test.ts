// Refunds through WeChat Pay v3 and Alipay, each against its local stand-in, through the whole
// backend: the console's refund → what the provider is sent → the provider's word → the refund
// made once and what it does to the order.
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestApp, call, loginUser, type TestApp } from '../../test-support.js'
import { SHOP_SKUS } from '../../db/seed/shop.js'
import { ROLE_OPERATORS } from '../../db/seed/console.js'
import {
  ALIPAY_APP_ID,
  API_V3_KEY,
  WX,
  alipayApp,
  alipayGateway,
  alipayItself,
  alipayNotice,
  listen,
  merchant,
  platform,
  wechatNotice,
  wechatStandIn,
  type AlipayAnswer,
  type WechatAnswer,
  type Seen,
} from './stand-ins.js'

const FINANCE = ROLE_OPERATORS.find((o) => o.limits === 'ops:finance')!.mobile
const REFUND_PATH = '/v3/refund/domestic/refunds'

describe('refunds through the real providers', () => {
  let app: TestApp
  const servers: http.Server[] = []
  const seen: Seen[] = []
  let buyer = ''
  let finance = ''
  /** What WeChat Pay answers to the next refund request. */
  let wechatRefund: (b: Record<string, any>) => WechatAnswer = () => ({ status: 500, body: {} })
  /** What Alipay's gateway answers to the next alipay.trade.refund. */
  let alipayRefund: (biz: Record<string, any>) => AlipayAnswer = () => ({ response: {} })

  beforeAll(async () => {
    const wechat = wechatStandIn(seen, { [REFUND_PATH]: (b) => wechatRefund(b) })
    const alipay = alipayGateway(seen, (method, biz) => (method === 'alipay.trade.refund' ? alipayRefund(biz) : { response: { code: '40004' } }))
    servers.push(wechat, alipay)
    const [wxBase, aliBase] = await Promise.all([listen(wechat), listen(alipay)])
    app = await makeTestApp({
      settings: {
        publicBase: 'https://shop.example.test',
        pay: {
          provider: 'real',
          wechat: { ...WX, privateKey: merchant.privateKey, platformPublicKey: platform.publicKey, apiV3Key: API_V3_KEY, apiBase: wxBase },
          alipay: { appId: ALIPAY_APP_ID, privateKey: alipayApp.privateKey, alipayPublicKey: alipayItself.publicKey, gateway: `${aliBase}/gateway.do` },
        },
      },
    })
    buyer = await loginUser(app, '13300000011')
    finance = await loginUser(app, FINANCE)
  })
  afterAll(async () => {
    await app.close()
    for (const s of servers) await new Promise((r) => s.close(r))
  })

  const db = () => app.database.db
  const appindex = async (data: Record<string, unknown>) => (await call(app, 'appindex', data, buyer)).body.result
  const consoleCall = (data: Record<string, unknown>) => call(app, 'console', data, finance)
  const notify = (path: string, payload: string, headers: Record<string, string>) => app.inject({ method: 'POST', url: path, payload, headers })
  const stockOf = async () => (await db().selectFrom('goods_skus').select('stock').where('id', '=', SHOP_SKUS.braceletS).executeTakeFirstOrThrow()).stock
  const orderOf = async (id: string) => (await appindex({ type: 'payorder', _id: id })).data[0]
  const refundAudits = async (orderId: string) =>
    (await db().selectFrom('audit_log').select(['action', 'operator_id']).where('target', '=', `order:${orderId}`).where('action', 'like', 'refund.%').orderBy('seq').execute())

  /** A goods order of one bracelet, paid through the provider's own verified notification. */
  async function paidOrder(provider: 'wxpay' | 'alipay', couponFen = 0) {
    const { id } = await appindex({ type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: SHOP_SKUS.braceletS, count: 1 }] })
    const address = await appindex({ type: 'address', address_type: 'add', name: '张三', phoneno: '13812345678', area: '浙江省 杭州市', address: '1 号', is_default: true, is_up: false })
    await appindex({ type: 'uporder', _id: id, addressid: address.id })
    let coupon: string | 0 = 0
    if (couponFen) {
      const uid = (await appindex({ type: 'userinfo' })).userInfo.uid
      coupon = `c0${id.slice(2)}`
      await db().insertInto('coupons').values({ id: coupon, user_id: uid, sku_id: SHOP_SKUS.braceletS, order_type: 'goods', amount_fen: couponFen, title: '券', description: '', created_at: new Date() }).execute()
    }
    expect((await call(app, 'pay', { provider, outTradeNo: id, isyouhui: coupon }, buyer)).body.result.orderInfo).toBeTruthy()
    const payment = await db().selectFrom('payments').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
    const amount = Number(payment.amount_fen)
    if (provider === 'wxpay') {
      const n = wechatNotice({ appid: WX.appId, mchid: WX.mchId, out_trade_no: payment.id, transaction_id: '42000001', trade_state: 'SUCCESS', amount: { total: amount } })
      expect((await notify('/pay/notify/wxpay', n.body, n.headers)).statusCode).toBe(200)
    } else {
      const body = alipayNotice({ app_id: ALIPAY_APP_ID, out_trade_no: payment.id, trade_no: '2026122322001', trade_status: 'TRADE_SUCCESS', total_amount: (amount / 100).toFixed(2) })
      expect((await notify('/pay/notify/alipay', body, { 'content-type': 'application/x-www-form-urlencoded' })).body).toBe('success')
    }
    expect(await orderOf(id)).toMatchObject({ order_pay: 1, order_state: 2 })
    return { id, payment: payment.id, amount, coupon }
  }

  const processing = (b: Record<string, any>): WechatAnswer => ({ status: 200, body: { refund_id: `5030${b.out_refund_no.slice(0, 8)}`, out_refund_no: b.out_refund_no, status: 'PROCESSING' } })

  test('WeChat Pay: a signed refund request; the refund is made by its verified notification, once', async () => {
    wechatRefund = processing
    const { id, payment } = await paidOrder('wxpay')
    const stock = await stockOf()
    const before = seen.length

    // Two requests at once: one refund, asked of WeChat Pay once.
    const [a, b] = await Promise.all([consoleCall({ action: 'order_refund', id, reason: '买家不要了' }), consoleCall({ action: 'order_refund', id, reason: '买家不要了' })])
    expect([a.status, b.status]).toEqual([200, 200])
    expect(a.body.result._id).toBe(b.body.result._id)
    const refund = a.body.result
    expect(refund).toMatchObject({ state: 'requested', amount: 9.9, payment_id: payment })
    const asked = seen.slice(before)
    expect(asked.map((s) => [s.path, s.authOk])).toEqual([[REFUND_PATH, true]])
    expect(asked[0].body).toEqual({
      out_trade_no: payment,
      out_refund_no: refund._id,
      reason: '买家不要了',
      notify_url: 'https://shop.example.test/pay/refund-notify/wxpay',
      amount: { refund: 990, total: 990, currency: 'CNY' },
    })
    // Asked, not yet made: the buyer still waits for the goods, and they cannot be shipped any more.
    expect(await orderOf(id)).toMatchObject({ order_state: 2 })
    expect((await orderOf(id)).refund_num).toBeUndefined()
    expect((await call(app, 'console', { action: 'order_ship', id, waybill: 'SF1' }, await loginUser(app, '19900000002'))).status).toBe(400)
    // A third request later asks nothing either.
    expect((await consoleCall({ action: 'order_refund', id, reason: '再来一次' })).body.result._id).toBe(refund._id)
    expect(seen.length).toBe(before + 1)

    const made = { mchid: WX.mchId, out_trade_no: payment, transaction_id: '42000001', out_refund_no: refund._id, refund_id: '50300001', refund_status: 'SUCCESS', amount: { total: 990, refund: 990, payer_total: 990, payer_refund: 990 } }
    const opts = { event: 'REFUND.SUCCESS', associated: 'refund' }
    const refused = [
      ['signed by another key', wechatNotice(made, { ...opts, signer: merchant.privateKey })],
      ['stale', wechatNotice(made, { ...opts, ts: Math.floor(Date.now() / 1000) - 3600 })],
      ['encrypted with another key', wechatNotice(made, { ...opts, key: 'z'.repeat(32) })],
      ['another merchant', wechatNotice({ ...made, mchid: '1900000002' }, opts)],
      ['another amount', wechatNotice({ ...made, amount: { ...made.amount, refund: 1 } }, opts)],
      ['another payment', wechatNotice({ ...made, out_trade_no: 'f'.repeat(24) }, opts)],
      ['the refund as an array', wechatNotice({ ...made, out_refund_no: [refund._id] }, opts)],
      ['the amount as a text', wechatNotice({ ...made, amount: { ...made.amount, refund: '990' } }, opts)],
    ] as const
    for (const [what, n] of refused) {
      const res = await notify('/pay/refund-notify/wxpay', n.body, n.headers)
      expect([res.statusCode, res.json().code], what).toEqual([400, 'FAIL'])
    }
    expect((await orderOf(id)).refund_num, 'nothing refunded by a refused notification').toBeUndefined()

    // One of a refund made elsewhere (the merchant's portal) is acknowledged and noted.
    const elsewhere = wechatNotice({ ...made, out_refund_no: 'e'.repeat(24) }, opts)
    expect((await notify('/pay/refund-notify/wxpay', elsewhere.body, elsewhere.headers)).statusCode).toBe(200)
    expect(await db().selectFrom('payment_notice_log').select('reason').where('channel', '=', 'wxpay:refund').where('reason', '=', 'refund unknown here').execute()).toHaveLength(1)

    // The same refund told twice at once, then once more: made once.
    const good = [wechatNotice(made, opts), wechatNotice(made, opts)]
    const answers = await Promise.all(good.map((n) => notify('/pay/refund-notify/wxpay', n.body, n.headers)))
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200])
    const late = wechatNotice(made, opts)
    expect((await notify('/pay/refund-notify/wxpay', late.body, late.headers)).json()).toEqual({ code: 'SUCCESS', message: '成功' })

    expect(await orderOf(id)).toMatchObject({ order_pay: 1, order_state: 3, refund_num: 9.9 })
    expect(await stockOf(), 'unshipped goods back in stock once').toBe(stock + 1)
    const finOp = ROLE_OPERATORS.find((o) => o.mobile === FINANCE)!.id
    expect(await refundAudits(id)).toEqual([
      { action: 'refund.request', operator_id: finOp },
      { action: 'refund.done', operator_id: finOp },
    ])
    const rows = await db().selectFrom('refunds').select(['state', 'provider_refund_no']).where('order_id', '=', id).execute()
    expect(rows).toEqual([{ state: 'done', provider_refund_no: '50300001' }])
    // The buyer sees it under "已完成", not under "待收货".
    const tab = async (state: number) => (await appindex({ type: 'orderlist', page: 1, order_type: 'goods', order_pay: 1, order_state: state })).data.map((o: { _id: string }) => o._id)
    expect(await tab(2)).not.toContain(id)
    expect(await tab(3)).toContain(id)
  })

  test.each([
    ['refuses it (its signed error answer)', { status: 403, body: { code: 'NOT_ENOUGH', message: '基本账户余额不足' } }, 'failed'],
    ['answers unsigned', { status: 200, body: { refund_id: '5031', status: 'PROCESSING' }, signer: merchant.privateKey }, 'requested'],
  ] as const)('WeChat Pay %s: no refund, and the operator is told', async (_what, answer, state) => {
    wechatRefund = () => answer
    const { id } = await paidOrder('wxpay')
    const r = (await consoleCall({ action: 'order_refund', id, reason: '测试' })).body.result
    expect(r).toMatchObject({ state })
    expect(r.note).toBe(state === 'failed' ? 'NOT_ENOUGH 基本账户余额不足' : '支付服务未应答，可再次申请')
    expect(await orderOf(id)).toMatchObject({ order_state: 2 })
  })

  test('WeChat Pay: a refund it closes is failed, and may be asked again under a new number', async () => {
    wechatRefund = processing
    const { id } = await paidOrder('wxpay')
    const first = (await consoleCall({ action: 'order_refund', id, reason: '质量问题' })).body.result
    const closed = wechatNotice(
      { mchid: WX.mchId, out_trade_no: first.payment_id, out_refund_no: first._id, refund_id: '503009', refund_status: 'CLOSED', amount: { total: 990, refund: 990 } },
      { event: 'REFUND.CLOSED', associated: 'refund' },
    )
    expect((await notify('/pay/refund-notify/wxpay', closed.body, closed.headers)).statusCode).toBe(200)
    expect(await refundAudits(id)).toEqual([expect.objectContaining({ action: 'refund.request' }), expect.objectContaining({ action: 'refund.fail' })])
    expect(await orderOf(id)).toMatchObject({ order_state: 2 })
    const second = (await consoleCall({ action: 'order_refund', id, reason: '质量问题' })).body.result
    expect(second).toMatchObject({ state: 'requested' })
    expect(second._id).not.toBe(first._id)
  })

  test('Alipay: its signed answer is the refund; a coupon used by the order is the buyer\'s again', async () => {
    const { id, payment, coupon } = await paidOrder('alipay', 100)
    const before = seen.length
    alipayRefund = (biz) => ({ response: { code: '10000', msg: 'Success', trade_no: '2026122322001', out_trade_no: biz.out_trade_no, refund_fee: biz.refund_amount, fund_change: 'Y' } })
    // Six requests at once: one asks Alipay; every answer is the refund as it stands once that
    // call is over, made.
    const answers = (await Promise.all(Array.from({ length: 6 }, () => consoleCall({ action: 'order_refund', id, reason: '七天无理由' })))).map((r) => r.body.result)
    const a = answers[0]
    expect(a).toMatchObject({ state: 'done', amount: 8.9, provider_refund_no: '2026122322001' })
    expect(answers.map((r) => [r._id, r.state, r.provider_refund_no])).toEqual(Array(6).fill([a._id, 'done', '2026122322001']))
    const asked = seen.slice(before)
    expect(asked.map((s) => [s.path, s.authOk])).toEqual([['/gateway.do#alipay.trade.refund', true]])
    expect(asked[0].body).toEqual({ out_trade_no: payment, refund_amount: '8.90', out_request_no: a._id, refund_reason: '七天无理由' })

    expect(await orderOf(id)).toMatchObject({ order_state: 3, refund_num: 8.9 })
    const c = await db().selectFrom('coupons').select(['used_at', 'order_id']).where('id', '=', String(coupon)).executeTakeFirstOrThrow()
    expect(c).toEqual({ used_at: null, order_id: null })
    expect((await refundAudits(id)).map((r) => r.action)).toEqual(['refund.request', 'refund.done'])
    // A refunded payment is not refunded again.
    expect((await consoleCall({ action: 'payment_refund', id: payment, reason: '再退' })).body.result).toMatchObject({ _id: a._id, state: 'done' })
    expect(seen.length).toBe(before + 1)
  })

  test.each([
    ['an answer not signed by Alipay', () => ({ response: { code: '10000', trade_no: 'x' }, signer: alipayApp.privateKey }), 'requested'],
    ['a refusal', () => ({ response: { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' } }), 'failed'],
  ] as const)('Alipay: %s makes no refund', async (_what, answer, state) => {
    const { id } = await paidOrder('alipay')
    alipayRefund = answer
    const r = (await consoleCall({ action: 'order_refund', id, reason: '测试' })).body.result
    expect(r.state).toBe(state)
    expect(r.note).not.toBe('')
    expect((await orderOf(id)).refund_num).toBeUndefined()
    // Asked again once Alipay answers properly: a refund not known to be made is asked under the
    // same number (Alipay takes it as the same refund), a refused one under a new one.
    alipayRefund = (biz) => ({ response: { code: '10000', trade_no: 't1', out_trade_no: biz.out_trade_no, fund_change: 'Y' } })
    const again = (await consoleCall({ action: 'order_refund', id, reason: '测试' })).body.result
    expect(again.state).toBe('done')
    expect(again._id === r._id).toBe(state === 'requested')
    expect(await orderOf(id)).toMatchObject({ order_state: 3, refund_num: 9.9 })
  })
})
