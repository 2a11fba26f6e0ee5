import { describe, expect, test, vi } from 'vitest'
import { defineComponent } from 'vue'
import { navigateTo } from '@/app/navigation'
import { mountScreen, useScreenFakes, type MountedScreen } from '@/tests/support'
import { setPlatformService } from '@/platform'
import type { PaymentService } from '@/platform/payment/index'
import Pay from './pay.vue'

const fakes = useScreenFakes({ storage: { uni_id_token: 'tok', vavu_share: 'f'.repeat(24), vavu_type: 1 } })

const ORDER = 'a'.repeat(24)
const SKU1 = '1'.repeat(24)
const SKU2 = '2'.repeat(24)
const line = (sku: string) => ({ goodskuid: sku, goods_id: 'g', goods_thumb: '', sku_name: 'x', price: 9.9, count: 1 })
const coupon = (id: string, sku: string, number: number) => ({ _id: id.repeat(24), skuid: sku, number, title: '券', description: '', order_type: 'goods', time: 0 })

function orderOf(fen: number, goods: unknown = [line(SKU1)], type = 'goods') {
  return { _id: ORDER, order_id: 'N1', order_type: type, order_goods: goods, order_payprice: fen, order_price: fen / 100, order_pay: 0, order_state: 1, time: 0 }
}

async function open(order: unknown, coupons: unknown[]): Promise<MountedScreen> {
  fakes.cloud.answer('appindex', { type: 'payorder' }, { data: [order], affectedDocs: 1 })
  fakes.cloud.answer('appindex', { type: 'coupon' }, { data: coupons, affectedDocs: coupons.length })
  const s = await mountScreen(Pay, { query: { order: ORDER } })
  await s.flush()
  return s
}

const button = (s: MountedScreen) => s.wrapper.find('.pay__button')
const shownCoupons = (s: MountedScreen) => s.wrapper.findAll('.coupon-card').map((c) => c.attributes('data-id'))

describe('payment screen', () => {
  test('sends the order with the stored share attribution, then asks for coupons of its kind', async () => {
    await open(orderOf(990), [])
    expect(fakes.cloud.last('appindex', { type: 'payorder' })!.data).toEqual({ type: 'payorder', _id: ORDER, is_share: 'f'.repeat(24), share_type: '1' })
    expect(fakes.cloud.last('appindex', { type: 'coupon' })!.data).toEqual({ type: 'coupon', coupon: 'list', coupontype: 'goods' })
  })

  test.each([
    ['990 fen less a 5 yuan coupon', 990, [coupon('c', SKU1, 5)], '微信支付￥4.9'],
    ['a coupon equal to the price', 990, [coupon('c', SKU1, 9.9)], '微信支付￥0'],
    ['a coupon worth more than the price', 990, [coupon('c', SKU1, 10)], '微信支付￥-0.1'],
    ['no coupon', 200, [], '微信支付￥2'],
  ])('%s: the button reads its amount', async (_what, fen, coupons, text) => {
    const s = await open(orderOf(fen), coupons)
    expect(button(s).text()).toBe(text)
  })

  test('before the order arrives the amount reads "加载中..."; Alipay changes only the name', async () => {
    fakes.cloud.answer('appindex', { type: 'coupon' }, { data: [], affectedDocs: 0 })
    const s = await mountScreen(Pay, { query: { order: ORDER } })
    expect(button(s).text()).toBe('微信支付￥加载中...')
    fakes.cloud.respond('appindex', { type: 'payorder' }, { data: [orderOf(990)], affectedDocs: 1 })
    await s.flush()
    await s.wrapper.find('input[value="alipay"]').setValue(true)
    expect(button(s).text()).toBe('支付宝支付￥9.9')
  })

  test.each([
    ['the later of two coupons of one line', [line(SKU1)], [coupon('c', SKU1, 1), coupon('d', SKU1, 2)], 'd'],
    ['the coupon of the later line', [line(SKU1), line(SKU2)], [coupon('e', SKU2, 2), coupon('c', SKU1, 1)], 'e'],
  ])('coupon matching: %s wins', async (_what, lines, coupons, winner) => {
    const s = await open(orderOf(990, lines), coupons)
    expect(shownCoupons(s)).toEqual([winner.repeat(24)])
    fakes.cloud.answer('pay', {}, { msg: 'x' })
    await button(s).trigger('click')
    await s.flush()
    expect(fakes.cloud.last('pay')!.data).toMatchObject({ isyouhui: winner.repeat(24) })
  })

  test('a name order takes no coupon: no section and isyouhui 0', async () => {
    const s = await open(orderOf(990, { xing: '王' }, 'name'), [coupon('c', SKU1, 5)])
    expect(s.wrapper.text()).not.toContain('优惠券')
    fakes.cloud.answer('pay', {}, { msg: '' })
    await button(s).trigger('click')
    await s.flush()
    expect(fakes.cloud.last('pay')!.data).toEqual({ provider: 'wxpay', outTradeNo: ORDER, isyouhui: 0 })
  })

  test.each([
    [{ msg: '订单已支付' }, '订单已支付'],
    [{}, '支付失败'],
  ])('"pay" answering %j shows "%s" in a modal without cancel', async (answer, text) => {
    const s = await open(orderOf(990), [])
    fakes.cloud.answer('pay', {}, answer)
    await button(s).trigger('click')
    await s.flush()
    expect(fakes.platform.ui.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([[text, false]])
  })

  test('a successful payment goes back; the button is locked while it is under way', async () => {
    let finish: (v: { ok: true }) => void = () => {}
    const pay = vi.fn<PaymentService['pay']>(() => new Promise((r) => (finish = r)))
    setPlatformService('payment', { pay })
    fakes.cloud.answer('appindex', { type: 'payorder' }, { data: [orderOf(990)], affectedDocs: 1 })
    fakes.cloud.answer('appindex', { type: 'coupon' }, { data: [], affectedDocs: 0 })
    const s = await mountScreen(defineComponent({ template: '<div/>' }), { route: '/pages/shop/shopinfo', screens: { '/pages/pay/pay': Pay } })
    navigateTo('/pages/pay/pay?order=' + ORDER)
    await s.flush()
    fakes.cloud.answer('pay', {}, { orderInfo: { sandbox: true, payment: 'p', amount: 990 } })
    await button(s).trigger('click')
    await s.flush()
    await button(s).trigger('click')
    await s.flush()
    expect(fakes.cloud.callsOf('pay')).toHaveLength(1)
    expect(pay).toHaveBeenCalledWith('wxpay', { sandbox: true, payment: 'p', amount: 990 })
    finish({ ok: true })
    await s.flush()
    expect(s.routes()).toEqual(['/pages/shop/shopinfo'])
  })

  test('a successful payment tells the screens that show the order\'s state', async () => {
    const { PAID_EVENT } = await import('@/app/composables/useFreshAfterPayment')
    const { on } = await import('@/app/events')
    const told: unknown[] = []
    on(PAID_EVENT, (r) => told.push(r))
    setPlatformService('payment', { pay: vi.fn(async () => ({ ok: true as const })) })
    const s = await open(orderOf(990, { xing: '王' }, 'member'), [])
    fakes.cloud.answer('pay', {}, { orderInfo: { sandbox: true } })
    await button(s).trigger('click')
    await s.flush()
    expect(told).toEqual([{ order: ORDER, order_type: 'member' }])
  })

  test('a cancelled payment tells nobody', async () => {
    const { PAID_EVENT } = await import('@/app/composables/useFreshAfterPayment')
    const { on } = await import('@/app/events')
    const told: unknown[] = []
    on(PAID_EVENT, (r) => told.push(r))
    setPlatformService('payment', { pay: vi.fn(async () => ({ cancelled: true as const })) })
    const s = await open(orderOf(990), [])
    fakes.cloud.answer('pay', {}, { orderInfo: { sandbox: true } })
    await button(s).trigger('click')
    await s.flush()
    expect(told).toEqual([])
    expect(button(s).exists()).toBe(true)
  })

  test.each([
    ['an order paid already', () => fakes.cloud.answer('appindex', { type: 'payorder' }, { data: [{ ...orderOf(990), order_pay: 1 }], affectedDocs: 1 }), { order: ORDER }, '订单已支付'],
    ['an order whose hold ran out', () => fakes.cloud.answer('appindex', { type: 'payorder' }, { data: [{ ...orderOf(990), expired: true }], affectedDocs: 1 }), { order: ORDER }, '订单已过期，请重新下单'],
    ['an unknown order', () => fakes.cloud.fail('appindex', { type: 'payorder' }, { code: 'not_found', message: 'no such order', status: 404 }), { order: ORDER }, '内容不存在'],
    ['an answer without the order', () => fakes.cloud.answer('appindex', { type: 'payorder' }, { data: [], affectedDocs: 0 }), { order: ORDER }, '内容不存在'],
    ['no connection', () => fakes.cloud.fail('appindex', { type: 'payorder' }, { code: 'NETWORK', message: 'fetch failed' }), { order: ORDER }, '网络连接失败，请稍后再试'],
    ['no order parameter', () => {}, {}, '内容不存在'],
  ])('%s: no pay button but why, and the way home', async (_what, script, query, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.cloud.answer('appindex', { type: 'coupon' }, { data: [], affectedDocs: 0 })
    script()
    const s = await mountScreen(Pay, { query })
    await s.flush()
    expect(s.wrapper.find('.screen-notice__text').text()).toBe(text)
    expect(button(s).exists()).toBe(false)
    await s.wrapper.find('.screen-notice__home').trigger('click')
    await s.flush()
    expect(s.routes()).toEqual(['/pages/home/home'])
  })

  test('logged out: the login screen takes its place and returns to this order', async () => {
    fakes.platform.storage.remove('uni_id_token')
    const s = await mountScreen(Pay, { query: { order: ORDER } })
    await s.flush()
    const login = s.routes()[0]
    expect(login.startsWith('/pages/login/login?item=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(login.split('item=')[1]))).toEqual({ backpage: `../pay/pay?order=${ORDER}`, backtype: 1 })
    expect(fakes.cloud.calls).toHaveLength(0)
  })
})
