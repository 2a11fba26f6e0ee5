// WeChat Pay v3 and Alipay, each against a local stand-in that checks what is signed, through the
// whole backend: pay → the app's parameters → the provider's notification → the order paid once.
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestApp, call, loginUser, type TestApp } from '../../test-support.js'
import { SHOP_SKUS } from '../../db/seed/shop.js'
import { API_V3_KEY, WX, alipayApp, alipayItself, alipayNotice, listen, merchant, platform, verify, wechatNotice, wechatStandIn, type Seen } from './stand-ins.js'

describe('real payment providers against stand-ins', () => {
  let app: TestApp
  let standIn: http.Server
  const seen: Seen[] = []
  let token = ''

  beforeAll(async () => {
    standIn = wechatStandIn(seen)
    const base = await listen(standIn)
    app = await makeTestApp({
      settings: {
        publicBase: 'https://shop.example.test',
        pay: {
          provider: 'real',
          wechat: { ...WX, privateKey: merchant.privateKey, platformPublicKey: platform.publicKey, apiV3Key: API_V3_KEY, apiBase: base },
          alipay: { appId: '2021000000000001', privateKey: alipayApp.privateKey, alipayPublicKey: alipayItself.publicKey, gateway: 'https://openapi.alipay.test/gateway.do' },
        },
      },
    })
    token = await loginUser(app, '13300000001')
  })
  afterAll(async () => {
    await app.close()
    await new Promise((r) => standIn.close(r))
  })

  const appindex = async (data: Record<string, unknown>) => (await call(app, 'appindex', data, token)).body.result
  async function readyOrder(): Promise<string> {
    const { id } = await appindex({ type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: SHOP_SKUS.braceletS, count: 1 }] })
    const address = await appindex({ type: 'address', address_type: 'add', name: '张三', phoneno: '13812345678', area: '浙江省 杭州市', address: '1 号', is_default: true, is_up: false })
    await appindex({ type: 'uporder', _id: id, addressid: address.id })
    return id
  }
  const orderOf = async (id: string) => (await appindex({ type: 'payorder', _id: id })).data[0]
  const notify = (channel: string, payload: string, headers: Record<string, string>) => app.inject({ method: 'POST', url: `/pay/notify/${channel}`, payload, headers })
  const paymentOf = async (orderId: string) => app.database.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()

  test('WeChat Pay: a signed prepay order, signed app parameters, a verified notification pays the order once', async () => {
    const id = await readyOrder()
    const r = await call(app, 'pay', { provider: 'wxpay', outTradeNo: id, isyouhui: 0 }, token)
    const info = r.body.result.orderInfo
    const sent = seen.at(-1)!
    expect(sent.authOk).toBe(true)
    const payment = await paymentOf(id)
    expect(sent.body).toMatchObject({ appid: WX.appId, mchid: WX.mchId, out_trade_no: payment.id, amount: { total: 990, currency: 'CNY' }, notify_url: 'https://shop.example.test/pay/notify/wxpay' })
    expect(info).toMatchObject({ appid: WX.appId, partnerid: WX.mchId, prepayid: 'wx_prepay_0001', package: 'Sign=WXPay' })
    expect(verify(merchant.publicKey, `${info.appid}\n${info.timestamp}\n${info.noncestr}\n${info.prepayid}\n`, info.sign)).toBe(true)

    const tx = { appid: WX.appId, mchid: WX.mchId, out_trade_no: payment.id, transaction_id: '4200000001', trade_state: 'SUCCESS', amount: { total: 990, payer_total: 990 } }
    const bad = [
      ['signed by another key', wechatNotice(tx, { signer: merchant.privateKey })],
      ['stale', wechatNotice(tx, { ts: Math.floor(Date.now() / 1000) - 3600 })],
      ['another amount', wechatNotice({ ...tx, amount: { total: 1 } })],
      ['another merchant', wechatNotice({ ...tx, mchid: '1900000002' })],
      ['an unknown payment', wechatNotice({ ...tx, out_trade_no: 'ffffffffffffffffffffffff' })],
      ['the payment as an array', wechatNotice({ ...tx, out_trade_no: [payment.id] })],
      ['the amount as a text', wechatNotice({ ...tx, amount: { total: '990' } })],
      ['no transaction number', wechatNotice({ ...tx, transaction_id: undefined })],
    ] as const
    for (const [what, n] of bad) {
      const res = await notify('wxpay', n.body, n.headers)
      expect(res.statusCode, what).toBe(400)
      expect(res.json().code, what).toBe('FAIL')
    }
    expect((await orderOf(id)).order_pay).toBe(0)

    const good = wechatNotice(tx)
    expect((await notify('wxpay', good.body, good.headers)).statusCode).toBe(200)
    const again = wechatNotice(tx)
    expect((await notify('wxpay', again.body, again.headers)).statusCode).toBe(200)
    expect(await orderOf(id)).toMatchObject({ order_pay: 1, order_state: 2 })
    expect((await paymentOf(id)).trade_no).toBe('4200000001')
    const logged = await app.database.db.selectFrom('payment_notice_log').select('reason').where('channel', '=', 'wxpay').execute()
    expect(logged).toHaveLength(bad.length)
  })

  test('Alipay: an order string signed with the app key; notifications checked against Alipay key', async () => {
    const id = await readyOrder()
    const r = await call(app, 'pay', { provider: 'alipay', outTradeNo: id, isyouhui: 0 }, token)
    const orderString = r.body.result.orderInfo as string
    const fields = Object.fromEntries(new URLSearchParams(orderString))
    // What Alipay checks: the app's signature over the sorted fields but sign (a request's sign_type is signed too).
    const { sign: given, ...signed } = fields
    const requestContent = Object.keys(signed).sort().map((k) => `${k}=${signed[k]}`).join('&')
    expect(verify(alipayApp.publicKey, requestContent, given)).toBe(true)
    expect(fields).toMatchObject({ app_id: '2021000000000001', method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: 'https://shop.example.test/pay/notify/alipay' })
    const payment = await paymentOf(id)
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: payment.id, total_amount: '9.90', product_code: 'QUICK_MSECURITY_PAY' })

    const paid = { app_id: '2021000000000001', out_trade_no: payment.id, trade_no: '2026122322001', trade_status: 'TRADE_SUCCESS', total_amount: '9.90' }
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const shapes = [
      alipayNotice(paid, alipayApp.privateKey),
      alipayNotice({ ...paid, total_amount: '0.01' }),
      alipayNotice({ ...paid, app_id: '2021000000000009' }),
      // signed, but of another shape: a payment that is none of ours, an amount that is no amount, no trade number
      alipayNotice({ ...paid, out_trade_no: `${payment.id},x` }),
      alipayNotice({ ...paid, total_amount: '9.9.0' }),
      alipayNotice({ app_id: paid.app_id, out_trade_no: paid.out_trade_no, trade_status: paid.trade_status, total_amount: paid.total_amount }),
      // a field given twice: one value signed, the other read
      `${alipayNotice(paid)}&out_trade_no=${'f'.repeat(24)}`,
    ]
    for (const body of shapes) {
      const res = await notify('alipay', body, form)
      expect(res.body).toBe('fail')
    }
    expect((await orderOf(id)).order_pay).toBe(0)
    expect((await notify('alipay', alipayNotice(paid), form)).body).toBe('success')
    expect((await notify('alipay', alipayNotice(paid), form)).body).toBe('success')
    expect(await orderOf(id)).toMatchObject({ order_pay: 1 })
    const payments = await app.database.db.selectFrom('payments').select('state').where('order_id', '=', id).execute()
    expect(payments.map((p) => p.state)).toEqual(['paid'])
  })

  test('the sandbox confirm does not exist while the real providers are on', async () => {
    const res = await app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { payment: 'ffffffffffffffffffffffff' }, remoteAddress: '127.0.0.1' })
    expect(res.statusCode).toBe(404)
  })
})

describe('real providers set up in part', () => {
  test('with WeChat Pay alone, Alipay is not offered and nothing is charged', async () => {
    const app = await makeTestApp({
      settings: {
        pay: { provider: 'real', wechat: { ...WX, privateKey: merchant.privateKey, platformPublicKey: platform.publicKey, apiV3Key: API_V3_KEY, apiBase: 'http://127.0.0.1:9' } },
      },
    })
    try {
      const token = await loginUser(app, '13300000002')
      const r = await call(app, 'pay', { provider: 'alipay', outTradeNo: 'f'.repeat(24), isyouhui: 0 }, token)
      expect(r.body.result).toEqual({ msg: '暂不支持该支付方式' })
      expect((await app.inject({ method: 'POST', url: '/pay/notify/alipay', payload: 'a=1' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })

  test('PAY_PROVIDER=real without any provider settings refuses to start', async () => {
    await expect(makeTestApp({ settings: { pay: { provider: 'real' } } })).rejects.toThrow('PAY_PROVIDER=real needs')
  })
})
