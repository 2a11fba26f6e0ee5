import { afterAll, beforeAll, expect, test } from 'vitest'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp } from '../../test-support.js'
import { claimSlot, releaseSlot } from './bookings.js'
import { expireOrders } from '../shop/index.js'
import { ROLE_OPERATORS } from '../../db/seed/console.js'

describeEachDatabase('slot claims', (kind) => {
  let app: TestApp
  // a Wednesday, 09:30 in Shanghai
  const now = Date.parse('2026-09-16T01:30:00Z')
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind: kind, services: { now: () => now } })
  })
  afterAll(async () => {
    await app?.close()
  })

  async function slotsOf(day: string) {
    const store = (await call(app, 'appindex', { type: 'store', storetype: 'fujin', lat: 39.9, lng: 116.4 })).body.result.data[0]
    const { body } = await call(app, 'appindex', { type: 'store', storetype: 'store', id: store._id, day })
    return { store, slots: body.result.yuyue.data as Array<{ _id: string; time: string; num: number; count: number }> }
  }

  test('20 claims at once of a slot with num 5: exactly 5 taken, 15 full, count 5', async () => {
    const { store, slots } = await slotsOf('2026-09-17')
    const slot = slots.find((s) => s.num === 5)!
    const claims = await Promise.all(Array.from({ length: 20 }, () => claimSlot(app.database.db, slot._id, now)))
    expect(claims.filter((c) => c.ok)).toHaveLength(5)
    expect(claims.filter((c) => !c.ok && c.why === 'full')).toHaveLength(15)
    const taken = claims.find((c) => c.ok)
    expect(taken && taken.ok && taken.slot.storeName).toBe(store.name)
    const after = (await slotsOf('2026-09-17')).slots.find((s) => s._id === slot._id)!
    expect(after.count).toBe(5)

    expect(await releaseSlot(app.database.db, slot._id)).toBe(true)
    expect((await claimSlot(app.database.db, slot._id, now)).ok).toBe(true)
    expect(await claimSlot(app.database.db, slot._id, now)).toEqual({ ok: false, why: 'full' })
  })

  test('a slot of today that has begun, an unknown slot, and a release below 0 are refused', async () => {
    const { slots } = await slotsOf('2026-09-16')
    const ten = slots.find((s) => s.time === '10:00')!
    // at 14:15 the 10:00 slot has begun
    expect(await claimSlot(app.database.db, ten._id, Date.parse('2026-09-16T06:15:00Z'))).toEqual({ ok: false, why: 'past' })
    // and 30 days on it is no longer a bookable day
    expect(await claimSlot(app.database.db, ten._id, Date.parse('2026-10-20T01:30:00Z'))).toEqual({ ok: false, why: 'past' })
    expect(await claimSlot(app.database.db, 'ffffffffffffffffffffffff', now)).toEqual({ ok: false, why: 'unknown' })
    const fresh = slots[0]
    expect(await releaseSlot(app.database.db, fresh._id)).toBe(false)
  })
})

describeEachDatabase('bookings as "store" orders', (kind) => {
  let app: TestApp
  let user: string
  // a Wednesday, 09:30 in Shanghai
  const now = Date.parse('2026-09-16T01:30:00Z')
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind: kind, services: { now: () => now } })
    user = await loginUser(app, '13600000012')
  })
  afterAll(async () => {
    await app?.close()
  })

  const appindex = (data: Record<string, unknown>, token?: string) => call(app, 'appindex', data, token)
  const book = (slot: string, token: string | null = user, store = '别家的店') => appindex({ type: 'addorder', order_type: 'store', order_goods: slot, store }, token ?? undefined)
  async function dayOf(day: string) {
    const store = (await appindex({ type: 'store', storetype: 'fujin', lat: 39.9, lng: 116.4 })).body.result.data[0]
    const { body } = await appindex({ type: 'store', storetype: 'store', id: store._id, day })
    return { store, slots: body.result.yuyue.data as Array<{ _id: string; time: string; num: number; count: number; price: number }> }
  }
  const countOf = async (day: string, id: string) => (await dayOf(day)).slots.find((s) => s._id === id)!.count

  test('a booking needs a login', async () => {
    const { slots } = await dayOf('2026-09-17')
    expect((await book(slots[0]._id, null)).status).toBe(401)
    expect(await countOf('2026-09-17', slots[0]._id)).toBe(0)
  })

  test('20 bookings at once of a free slot with num 5: 5 paid orders, 15 answers 0, count 5', async () => {
    const { store, slots } = await dayOf('2026-09-17')
    const slot = slots.find((s) => s.num === 5 && s.price === 0)!
    const answers = await Promise.all(Array.from({ length: 20 }, () => book(slot._id)))
    expect(answers.every((a) => a.status === 200)).toBe(true)
    const booked = answers.filter((a) => a.body.result !== 0)
    expect(booked).toHaveLength(5)
    expect(await countOf('2026-09-17', slot._id)).toBe(5)
    expect(booked[0].body.result).toMatchObject({ price: 0, store: store.name })
    const order = (await appindex({ type: 'payorder', _id: booked[0].body.result.id }, user)).body.result.data[0]
    expect(order).toMatchObject({ order_type: 'store', order_pay: 1, order_state: 3 })
    expect(order.order_goods).toMatchObject({ store: store.name, day: '2026-09-17', time: slot.time, slot: slot._id })
    // and the full slot stays full
    expect((await book(slot._id)).body.result).toBe(0)
  })

  test('a priced slot makes an unpaid order at the slot price; expiry gives its place back; paying books it', async () => {
    const { slots } = await dayOf('2026-09-18')
    const slot = slots.find((s) => s.price > 0)!
    const held = (await book(slot._id)).body.result
    expect(held).toMatchObject({ price: slot.price })
    const order = (await appindex({ type: 'payorder', _id: held.id }, user)).body.result.data[0]
    expect(order).toMatchObject({ order_pay: 0, order_price: slot.price })
    const listed = (await appindex({ type: 'orderlist', order_type: 'store', page: 1 }, user)).body.result.data
    expect(listed.map((o: { _id: string }) => o._id)).toContain(held.id)
    expect(await countOf('2026-09-18', slot._id)).toBe(1)

    expect(await expireOrders(app.database.db, new Date(now + 31 * 60_000))).toBeGreaterThanOrEqual(1)
    expect(await countOf('2026-09-18', slot._id)).toBe(0)
    // a second expiry run gives nothing back twice
    await expireOrders(app.database.db, new Date(now + 62 * 60_000))
    expect(await countOf('2026-09-18', slot._id)).toBe(0)

    const again = (await book(slot._id)).body.result
    const p = await call(app, 'pay', { provider: 'wxpay', outTradeNo: again.id, isyouhui: 0 }, user)
    const confirmed = await app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { payment: p.body.result.orderInfo.payment }, remoteAddress: '127.0.0.1' })
    expect(confirmed.statusCode).toBe(200)
    expect((await appindex({ type: 'payorder', _id: again.id }, user)).body.result.data[0]).toMatchObject({ order_pay: 1, order_state: 3 })
    await expireOrders(app.database.db, new Date(now + 93 * 60_000))
    expect(await countOf('2026-09-18', slot._id)).toBe(1)
  })

  const confirm = (payment: string) => app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { payment }, remoteAddress: '127.0.0.1' })
  const payOf = async (id: string, token = user) => (await call(app, 'pay', { provider: 'wxpay', outTradeNo: id, isyouhui: 0 }, token)).body.result.orderInfo.payment as string
  const orderOf = async (id: string, token = user) => (await appindex({ type: 'payorder', _id: id }, token)).body.result.data[0]
  const paymentOf = (id: string) => app.database.db.selectFrom('payments').select(['state', 'paid_at']).where('id', '=', id).executeTakeFirstOrThrow()

  test('a payment that comes in after the hold expired takes the place again, or is void and kept for a refund when the slot is full', async () => {
    const { slots } = await dayOf('2026-09-21')
    const slot = slots.find((s) => s.price > 0)!
    const payLate = async () => {
      const held = (await book(slot._id)).body.result
      const payment = await payOf(held.id)
      await expireOrders(app.database.db, new Date(now + 24 * 3600_000))
      return { id: held.id, payment }
    }
    const first = await payLate()
    expect(await countOf('2026-09-21', slot._id)).toBe(0)
    expect((await confirm(first.payment)).statusCode).toBe(200)
    expect(await countOf('2026-09-21', slot._id)).toBe(1)
    expect(await orderOf(first.id)).toMatchObject({ order_pay: 1, order_state: 3 })

    const second = await payLate()
    await app.database.db.updateTable('store_slots').set({ count: slot.num }).where('id', '=', slot._id).execute()
    expect((await confirm(second.payment)).statusCode).toBe(200)
    expect(await countOf('2026-09-21', slot._id)).toBe(slot.num)
    expect(await orderOf(second.id)).toMatchObject({ order_pay: 0 })
    expect(await paymentOf(second.payment)).toEqual({ state: 'void', paid_at: expect.any(Date) })
    const kept = await app.database.db.selectFrom('payment_notice_log').select(['order_id', 'reason']).where('order_id', '=', second.id).execute()
    expect(kept).toEqual([{ order_id: second.id, reason: 'order expired and its place is gone' }])
  })

  test('a place whose hold lapsed goes to the next booking at once; the late payment of the first is void, not a second booking of one place', async () => {
    const { slots } = await dayOf('2026-09-23')
    const slot = slots.find((s) => s.price > 0)!
    await app.database.db.updateTable('store_slots').set({ num: 1 }).where('id', '=', slot._id).execute()
    const other = await loginUser(app, '13600000013')
    const first = (await book(slot._id)).body.result
    const firstPayment = await payOf(first.id)
    // the first hold has ended, and no sweep has run since
    await app.database.db.updateTable('orders').set({ expires_at: new Date(now - 60_000) }).where('id', '=', first.id).execute()
    const second = (await book(slot._id, other)).body.result
    expect(second).toMatchObject({ price: slot.price })
    expect((await confirm(await payOf(second.id, other))).statusCode).toBe(200)
    expect((await confirm(firstPayment)).statusCode).toBe(200)

    expect(await orderOf(second.id, other)).toMatchObject({ order_pay: 1, order_state: 3 })
    expect(await orderOf(first.id)).toMatchObject({ order_pay: 0 })
    expect(await paymentOf(firstPayment)).toEqual({ state: 'void', paid_at: expect.any(Date) })
    expect(await countOf('2026-09-23', slot._id)).toBe(1)
    const finance = await loginUser(app, ROLE_OPERATORS.find((o) => o.limits === 'ops:finance')!.mobile)
    const listed = await call(app, 'console', { action: 'payment_list', state: 'void', page: 1 }, finance)
    expect(listed.body.result.data).toContainEqual(expect.objectContaining({ _id: firstPayment, order_id: first.id, charged: true }))
  })

  test('a paid booking refunded by finance gives its place back', async () => {
    const { slots } = await dayOf('2026-09-22')
    const slot = slots.find((s) => s.price > 0)!
    const held = (await book(slot._id)).body.result
    const p = await call(app, 'pay', { provider: 'wxpay', outTradeNo: held.id, isyouhui: 0 }, user)
    await app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { payment: p.body.result.orderInfo.payment }, remoteAddress: '127.0.0.1' })
    expect(await countOf('2026-09-22', slot._id)).toBe(1)
    const finance = await loginUser(app, ROLE_OPERATORS.find((o) => o.limits === 'ops:finance')!.mobile)
    const refund = await call(app, 'console', { action: 'order_refund', id: held.id, reason: '门店临时休息' }, finance)
    expect(refund.body.result).toMatchObject({ state: 'done' })
    expect(await countOf('2026-09-22', slot._id)).toBe(0)
  })

  test.each([
    ['an unknown slot', 'ffffffffffffffffffffffff', 404],
    ['no slot id', 'x', 400],
  ])('%s is refused', async (_name, slot, status) => {
    expect((await book(slot)).status).toBe(status)
  })
})
