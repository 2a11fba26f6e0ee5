import { describe, expect, test } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import { goodsOrderButtons } from '@/app/shop/orders'
import MyOrder from './myorder.vue'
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
    expect(panes[1].text()).toContain('抱歉，没有搜索到任何数据')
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
