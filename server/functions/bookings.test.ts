import { afterAll, beforeAll, expect, test } from 'vitest'
import { call, describeEachDatabase, makeTestApp, type TestApp } from '../test-support.js'
import { claimSlot, releaseSlot } from './bookings.js'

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
