import { describe, expect, test, vi } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import { bookingState, goodsOrderButtons, goodsOrderState } from '@/app/shop/orders'
import { setPlatformService } from '@/platform'
import MyOrder from './myorder.vue'
import KindOrders from './order.vue'
import Pay from '../../pay/pay.vue'
import Coupons from '../coupon/coupon.vue'

const fakes = useScreenFakes({ storage: { uni_id_token: 'tok' } })

const order = (n: number, extra: Record<string, unknown> = {}) => ({
  _id: String(n).padStart(24, '0'),
  order_id: `N${n}`,
  order_type: 'goods',
  order_goods: [{ goodskuid: 's', goods_id: 'g'.repeat(24), goods_thumb: '', sku_name: 'x', price: 1, count: 1 }],
  order_payprice: 100,
  order_price: 1,
  order_pay: 0,
  order_state: 1,
  time: 0,
  ...extra,
})

describe('goods orders', () => {
  test.each([
    [{ order_pay: 0, order_state: 1 }, ['立即支付']],
    [{ order_pay: 1, order_state: 2 }, []],
    [{ order_pay: 1, order_state: 2, waybill: 'SF1' }, ['查看物流', '去评价']],
    [{ order_pay: 1, order_state: 3, waybill: 'SF1' }, ['查看物流', '再次购买']],
  ] as const)('%j shows %j', (o, buttons) => {
    expect(goodsOrderButtons(o)).toEqual(buttons)
  })

  test('tabs send their filters; an answer goes to the tab it was asked for; a filled tab asks nothing', async () => {
    const s = await mountScreen(MyOrder)
    expect(fakes.cloud.pending().map((c) => c.data)).toEqual([{ type: 'orderlist', page: 1, order_type: 'goods' }])
    const tabs = s.wrapper.findAll('.van-tab')
    await tabs[1].trigger('click')
    await s.flush()
    expect(fakes.cloud.pending().map((c) => c.data).at(-1)).toEqual({ type: 'orderlist', page: 1, order_type: 'goods', order_pay: 0, order_state: 1 })
    fakes.cloud.respond('appindex', { type: 'orderlist', order_pay: 0 }, { data: [], affectedDocs: 0 })
    fakes.cloud.respond('appindex', { type: 'orderlist' }, { data: [order(1), order(2, { order_pay: 1, order_state: 3, coupon_num: 5 })], affectedDocs: 2 })
    await s.flush()
    const panes = s.wrapper.findAll('.van-tab__panel')
    expect(panes[0].findAll('.orders__card')).toHaveLength(2)
    expect(panes[1].findAll('.orders__card')).toHaveLength(0)
    expect(panes[1].text()).toContain('暂无订单')
    expect(panes[0].text()).toContain('优惠:￥5')
    const before = fakes.cloud.calls.length
    await tabs[0].trigger('click')
    await s.flush()
    expect(fakes.cloud.calls.length).toBe(before)
  })

  test('a refunded order says what came back; one without a refund says nothing of it', async () => {
    fakes.cloud.answer('appindex', { type: 'orderlist', page: 1 }, { data: [order(4, { order_pay: 1, order_state: 3, refund_num: 9.9 }), order(5, { order_pay: 1, order_state: 3 })], affectedDocs: 2 })
    const s = await mountScreen(MyOrder)
    await s.flush()
    const cards = s.wrapper.findAll('.orders__card')
    expect(cards.map((c) => c.find('.orders__refund').exists() && c.find('.orders__refund').text())).toEqual(['已退款:￥9.9', false])
  })

  test.each([
    ['with an address opens the payment', { address: { name: '张三', phoneno: '13812345678', area: '浙江省 杭州市', address: '文三路 1 号' } }, `/pages/pay/pay?order=${order(6)._id}`],
    ['without an address opens the checkout, where one is chosen', {}, `/pages/shop/shoppay?id=${order(6)._id}`],
  ])('"立即支付" of an unpaid order %s', async (_what, extra, route) => {
    fakes.cloud.answer('appindex', { type: 'orderlist', page: 1 }, { data: [order(6, extra)], affectedDocs: 1 })
    const s = await mountScreen(MyOrder)
    await s.flush()
    const button = s.wrapper.find('.orders__button')
    expect(button.text()).toBe('立即支付')
    await button.trigger('click')
    await s.flush()
    expect(s.routes().at(-1)).toBe(route)
  })

  test('"再次购买" opens the goods of the first line; "查看物流" shows the waybill', async () => {
    fakes.cloud.answer('appindex', { type: 'orderlist', page: 1 }, { data: [order(3, { order_pay: 1, order_state: 3, waybill: 'SF123' })], affectedDocs: 1 })
    const s = await mountScreen(MyOrder)
    await s.flush()
    const buttons = s.wrapper.findAll('.orders__button')
    await buttons[0].trigger('click')
    await s.flush()
    expect(fakes.platform.ui.modals[0].options.content).toBe('SF123')
    await buttons[1].trigger('click')
    await s.flush()
    expect(s.routes().at(-1)).toBe(`/pages/shop/shopinfo?id=${'g'.repeat(24)}`)
  })
})

describe('an order card', () => {
  test.each([
    [{ order_pay: 0, order_state: 1 }, '待付款'],
    [{ order_pay: 1, order_state: 2 }, '待收货'],
    [{ order_pay: 1, order_state: 3 }, '已完成'],
    [{ order_pay: 1, order_state: 3, refund_num: 9.9 }, '已退款'],
  ] as const)('%j is shown as %s', (o, state) => {
    expect(goodsOrderState(o)).toBe(state)
  })

  test('names its goods above the variant and shows its state', async () => {
    const lines = [{ goodskuid: 's', goods_id: 'g'.repeat(24), goods_name: '开运手串', goods_thumb: '', sku_name: '15毫米 中号', price: 1, count: 1 }]
    fakes.cloud.answer('appindex', { type: 'orderlist', page: 1 }, { data: [order(7, { order_goods: lines, order_pay: 1, order_state: 2 })], affectedDocs: 1 })
    const s = await mountScreen(MyOrder)
    await s.flush()
    const card = s.wrapper.find('.orders__card')
    expect(card.find('.orders__goods').text()).toBe('开运手串')
    expect(card.find('.orders__sku').text()).toBe('15毫米 中号')
    expect(card.find('.orders__state').text()).toBe('待收货')
  })
})

describe('after paying', () => {
  test('an order paid from 待付款 leaves that tab when the list shows again; the other tabs ask afresh when opened', async () => {
    const unpaid = order(8, { address: { name: '张三', phoneno: '13812345678', area: '浙江省 杭州市', address: '文三路 1 号' } })
    let paid = false
    fakes.cloud.answer('appindex', { type: 'orderlist' }, (d: { order_pay?: number; page: number }) => {
      if (d.page > 1) return { data: [], affectedDocs: 0 }
      const all = [paid ? { ...unpaid, order_pay: 1, order_state: 2 } : unpaid]
      const data = all.filter((o) => d.order_pay === undefined || o.order_pay === d.order_pay)
      return { data, affectedDocs: data.length }
    })
    fakes.cloud.answer('appindex', { type: 'payorder' }, { data: [unpaid], affectedDocs: 1 })
    fakes.cloud.answer('appindex', { type: 'coupon' }, { data: [], affectedDocs: 0 })
    fakes.cloud.answer('pay', {}, { orderInfo: { sandbox: true } })
    setPlatformService('payment', {
      pay: vi.fn(async () => {
        paid = true
        return { ok: true as const }
      }),
    })
    const s = await mountScreen(MyOrder, { screens: { '/pages/pay/pay': Pay } })
    await s.flush()
    await s.wrapper.findAll('.van-tab')[1].trigger('click')
    await s.flush()
    const waiting = () => s.wrapper.findAll('.van-tab__panel')[1]
    expect(waiting().findAll('.orders__card')).toHaveLength(1)
    await waiting().find('.orders__button').trigger('click')
    await s.flush()
    expect(s.routes().at(-1)).toBe(`/pages/pay/pay?order=${unpaid._id}`)
    await s.wrapper.find('.pay__button').trigger('click')
    await s.flush()
    expect(s.routes()).toEqual(['/pages/my/myorder/myorder'])
    expect(waiting().findAll('.orders__card')).toHaveLength(0)
    expect(waiting().text()).toContain('暂无订单')
    await s.wrapper.findAll('.van-tab')[0].trigger('click')
    await s.flush()
    expect(s.wrapper.findAll('.van-tab__panel')[0].find('.orders__state').text()).toBe('待收货')
  })
})

describe('orders by kind', () => {
  const booking = (n: number, day: string, time: string, extra: Record<string, unknown> = {}) => ({
    ...order(n),
    order_type: 'store',
    order_goods: { store: '青岚馆', day, time },
    order_price: 10,
    order_pay: 1,
    ...extra,
  })

  test.each([
    ['two hours before', '2027-01-04', '16:30', '已预约'],
    ['the minute it begins', '2027-01-04', '14:30', '已完成'],
    ['tomorrow', '2027-01-05', '09:00', '已预约'],
    ['yesterday', '2027-01-03', '18:00', '已完成'],
    ['a time that cannot be read', '2027-01-05', '', '已完成'],
  ])('a paid booking %s (at 14:30) shows %s', (_what, day, time, state) => {
    expect(bookingState({ day, time }, new Date(2027, 0, 4, 14, 30).getTime())).toBe(state)
  })

  test('a booking card shows "已预约" until its time; an unpaid one "去支付"', async () => {
    vi.setSystemTime(new Date(2027, 0, 4, 14, 41))
    fakes.cloud.answer('appindex', { type: 'orderlist', page: 1 }, { data: [booking(1, '2027-01-04', '16:30'), booking(2, '2027-01-04', '10:00'), booking(3, '2027-01-04', '18:00', { order_pay: 0 })], affectedDocs: 3 })
    fakes.cloud.answer('appindex', { type: 'orderlist', page: 2 }, { data: [], affectedDocs: 0 })
    const s = await mountScreen(KindOrders, { query: { type: 'store' } })
    await s.flush()
    expect(s.wrapper.findAll('.kind-orders__footer').map((f) => f.text())).toEqual(['已预约', '已完成', '去支付'])
  })

  test.each([
    ['without a kind', {}],
    ['with a kind it does not list', { type: 'x' }],
  ])('opened %s it says so, with the way home, and asks nothing', async (_what, query) => {
    const s = await mountScreen(KindOrders, { query })
    await s.flush()
    expect(s.wrapper.find('.screen-notice').text()).toContain('内容不存在')
    expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
    expect(fakes.cloud.calls).toHaveLength(0)
    await s.wrapper.find('.screen-notice__home').trigger('click')
    await s.flush()
    expect(s.routes()).toEqual(['/pages/home/home'])
  })

  test('no order yet: "暂无订单"; after a payment elsewhere the list asks its first page again when shown', async () => {
    fakes.cloud.answer('appindex', { type: 'orderlist' }, { data: [], affectedDocs: 0 })
    const s = await mountScreen(KindOrders, { query: { type: 'store' } })
    await s.flush()
    expect(s.wrapper.text()).toContain('暂无订单')
    const { tellPaid } = await import('@/app/composables/useFreshAfterPayment')
    s.cover()
    tellPaid({ order: 'o', order_type: 'store' })
    tellPaid({ order: 'p', order_type: 'member' })
    await s.flush()
    expect(fakes.cloud.callsOf('appindex', { type: 'orderlist' })).toHaveLength(1)
    fakes.cloud.answer('appindex', { type: 'orderlist' }, { data: [booking(1, '2027-01-05', '09:00')], affectedDocs: 1 })
    s.uncover()
    await s.flush()
    expect(fakes.cloud.callsOf('appindex', { type: 'orderlist' }).map((c) => c.data.page)).toEqual([1, 1])
    expect(s.wrapper.findAll('.kind-orders__card')).toHaveLength(1)
  })
})

describe('coupons', () => {
  test('25 coupons: three pages come in, the fourth request ends the list', async () => {
    const all = Array.from({ length: 25 }, (_, i) => ({ _id: String(i).padStart(24, '0'), skuid: 's', number: 5, title: '券', description: '', order_type: 'goods', time: 0 }))
    fakes.cloud.answer('appindex', { type: 'coupon' }, (d: { page: number }) => {
      const data = all.slice((d.page - 1) * 10, d.page * 10)
      return { data, affectedDocs: data.length }
    })
    const s = await mountScreen(Coupons)
    await s.flush()
    for (let i = 0; i < 3; i++) {
      s.scroll(0)
      s.reachBottom()
      await s.flush()
    }
    expect(fakes.cloud.callsOf('appindex', { type: 'coupon' }).map((c) => c.data.page)).toEqual([1, 2, 3, 4])
    expect(s.wrapper.findAll('.coupon-card')).toHaveLength(25)
    expect(s.wrapper.find('.coupons__foot').attributes('data-state')).toBe('2')
  })
})
