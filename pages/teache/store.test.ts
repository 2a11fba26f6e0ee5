import { describe, expect, test } from 'vitest'
import { tellPaid } from '@/app/composables/useFreshAfterPayment'
import { mountScreen, useScreenFakes } from '@/tests/support'
import Store from './store.vue'

const fakes = useScreenFakes({ now: new Date('2026-09-20T02:00:00Z'), storage: { uni_id_token: 'token-1' } })

const STORE = { _id: 's1', image: '/media/store.jpg', name: '静安易学馆', tel: '021-1', address: '南京西路 1 号' }
const slot = (id: string, count: number, price = 0) => ({ _id: id, time: '10:00', num: 5, count, content: '面谈', price })
const dayAnswer = (slots: unknown[]) => ({ store: { data: [STORE], affectedDocs: 1 }, yuyue: { data: slots, affectedDocs: slots.length } })

describe('master’s store', () => {
  test('the cover stays until the first answer; then the store, 30 days and the slots of day 0', async () => {
    const s = await mountScreen(Store, { query: { id: 's1' } })
    expect(s.wrapper.find('.loading-cover').exists()).toBe(true)
    expect(fakes.cloud.last('appindex')!.data).toEqual({ type: 'store', storetype: 'store', id: 's1', day: '2026-09-20' })
    fakes.cloud.respond('appindex', { type: 'store' }, dayAnswer([slot('a', 4), slot('b', 5)]))
    await s.flush()
    const w = s.wrapper
    expect(w.find('.loading-cover').exists()).toBe(false)
    expect(w.find('.store__name').text()).toBe('静安易学馆')
    expect(w.text()).toContain('电话:021-1')
    expect(w.text()).toContain('地址:南京西路 1 号')
    const days = w.findAll('[data-test="day"]')
    expect(days).toHaveLength(30)
    expect(days[0].text()).toBe('09-20周日')
    expect(days[0].classes()).toContain('store__day--chosen')
    const rows = w.findAll('[data-test="slot"]')
    expect(rows[0].find('.store__slot-time').text()).toBe('10:00 预约人数:5 已约人数:4')
    expect(rows[0].find('[data-test="book"]').text()).toBe('预约')
    expect(rows[1].find('[data-test="book"]').exists()).toBe(false)
    expect(rows[1].find('[data-test="full"]').text()).toBe('已预完')
  })

  test.each([
    ['no store named', {}, () => {}, '内容不存在'],
    ['a store that is not there', { id: 'x' }, () => fakes.cloud.answer('appindex', { type: 'store' }, { store: { data: [], affectedDocs: 0 }, yuyue: { data: [], affectedDocs: 0 } }), '内容不存在'],
    ['a refused id', { id: 'x' }, () => fakes.cloud.fail('appindex', { type: 'store' }, { status: 400, code: 'bad_input', message: 'id: must be a record id' }), '内容不存在'],
    ['no connection', { id: 's1' }, () => fakes.cloud.fail('appindex', { type: 'store' }, { code: 'NETWORK', message: 'Failed to fetch' }), '网络连接失败，请稍后再试'],
  ])('%s: the reason in place of the cover, with the way home', async (_what, query, script, text) => {
    script()
    const s = await mountScreen(Store, { query })
    await s.flush()
    expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
    expect(s.wrapper.find('.screen-notice__text').text()).toBe(text)
    expect(s.wrapper.find('.screen-notice__home').exists()).toBe(true)
  })

  test('shown again after a payment, the chosen day is counted again', async () => {
    fakes.cloud.answer('appindex', { type: 'store' }, dayAnswer([slot('a', 1)]))
    const s = await mountScreen(Store, { query: { id: 's1' } })
    await s.flush()
    s.cover()
    fakes.cloud.answer('appindex', { type: 'store' }, dayAnswer([slot('a', 2)]))
    tellPaid({ order: 'o', order_type: 'store' })
    s.uncover()
    await s.flush()
    expect(fakes.cloud.callsOf('appindex', { type: 'store' })).toHaveLength(2)
    expect(s.wrapper.find('.store__slot-time').text()).toBe('10:00 预约人数:5 已约人数:2')
  })

  test('choosing a day asks for it; a late answer of an earlier choice does not replace it', async () => {
    const s = await mountScreen(Store, { query: { id: 's1' } })
    fakes.cloud.respond('appindex', { type: 'store' }, dayAnswer([slot('first', 1)]))
    await s.flush()
    await s.wrapper.findAll('[data-test="day"]')[3].trigger('click')
    await s.wrapper.findAll('[data-test="day"]')[5].trigger('click')
    expect(fakes.cloud.pending().map((c) => c.data.day)).toEqual(['2026-09-23', '2026-09-25'])
    fakes.cloud.respond('appindex', { day: '2026-09-25' }, dayAnswer([slot('late', 1)]))
    fakes.cloud.respond('appindex', { day: '2026-09-23' }, dayAnswer([slot('early', 1), slot('x', 2)]))
    await s.flush()
    expect(s.wrapper.findAll('[data-test="slot"]')).toHaveLength(1)
    expect(s.wrapper.findAll('[data-test="day"]')[5].classes()).toContain('store__day--chosen')
  })

  async function bookFirst(answer: unknown) {
    fakes.cloud.answer('appindex', { type: 'store' }, dayAnswer([slot('a', 1, 0)]))
    if (answer instanceof Error) fakes.cloud.fail('appindex', { type: 'addorder' }, { code: 'not_found', message: answer.message, status: 404 })
    else fakes.cloud.answer('appindex', { type: 'addorder' }, answer)
    const s = await mountScreen(Store, { query: { id: 's1' } })
    await s.flush()
    await s.wrapper.find('[data-test="book"]').trigger('click')
    await s.flush()
    return s
  }
  const dayAsks = () => fakes.cloud.callsOf('appindex', { type: 'store' }).length

  test('a free booking: the order names the slot and the shown store, "预约成功", and the day again', async () => {
    const s = await bookFirst({ id: 'o1', price: 0 })
    expect(fakes.cloud.last('appindex', { type: 'addorder' })!.data).toEqual({ type: 'addorder', order_type: 'store', order_goods: 'a', store: '静安易学馆' })
    expect(fakes.platform.ui.toasts).toEqual([{ text: '\u00a0预约成功', icon: 'success' }])
    expect(dayAsks()).toBe(2)
    expect(s.routes()).toEqual(['/pages/teache/store?id=s1'])
  })

  test('a priced booking opens the payment screen and reloads the day, without "预约成功"', async () => {
    const s = await bookFirst({ id: 'o2', price: 199 })
    expect(s.routes()).toEqual(['/pages/teache/store?id=s1', '/pages/pay/pay?order=o2'])
    expect(fakes.platform.ui.toasts.map((t) => t.text)).not.toContain('\u00a0预约成功')
    expect(dayAsks()).toBe(2)
  })

  test('a full slot answers 0: "预约人数已满" without a symbol, and nothing else', async () => {
    await bookFirst(0)
    expect(fakes.platform.ui.toasts).toEqual([{ text: '\u00a0预约人数已满', icon: 'none' }])
    expect(dayAsks()).toBe(1)
  })

  test.each([
    ['a refused booking', new Error('no such booking slot')],
    ['an answer that is no order', { price: 0 }],
    ['an empty answer', null],
  ])('%s never says "预约成功" and opens nothing', async (_name, answer) => {
    const s = await bookFirst(answer)
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['\u00a0预约失败，请稍后重试'])
    expect(dayAsks()).toBe(1)
    expect(s.routes()).toEqual(['/pages/teache/store?id=s1'])
  })
})

describe('master’s store, logged out', () => {
  const out = useScreenFakes({ now: new Date('2026-09-20T02:00:00Z') })
  test('a booking passes the login gate first: the login screen replaces the store, nothing is ordered', async () => {
    out.cloud.answer('appindex', { type: 'store' }, dayAnswer([slot('a', 1)]))
    const s = await mountScreen(Store, { query: { id: 's1' } })
    await s.flush()
    await s.wrapper.find('[data-test="book"]').trigger('click')
    await s.flush()
    expect(out.cloud.callsOf('appindex', { type: 'addorder' })).toHaveLength(0)
    const [route] = s.routes()
    expect(route.startsWith('/pages/login/login?item=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(route.split('item=')[1]))).toEqual({ backpage: '/pages/teache/store?id=s1', backtype: 1 })
  })
})
