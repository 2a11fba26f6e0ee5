/*
 * Checks the position and day helpers on plain values first, then sends the hall's requests
 * through an app built for the given database kind. The app reads its clock from the suite's
 * `now`, so fixed dates decide which days and slots can be booked, and a test that moves the clock
 * has to put it back. Several tests count on the seeded stores, slots and masters, and those that
 * add stores delete them again, because the nearby list is checked for its exact length.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { call, describeEachDatabase, makeTestApp, type TestApp } from '../../test-support.js'
import { addDays, bookableDay, shanghaiNow, slotId } from './days.js'
import { boundingBox, distanceKm, wgs84FromGcj02 } from '../../geo/positions.js'
import { addStore, addWeeklySlot, parseWeekdays } from './operators.js'
import { COMMAND_LINE } from '../audit/index.js'
import { runAdmin } from '../../admin.js'

describe('positions and days', () => {
  test('GCJ-02 from a map picker is moved by a few hundred metres to WGS 84', () => {
    const gcj = { lat: 31.2243, lng: 121.4497 }
    const wgs = wgs84FromGcj02(gcj)
    const shift = distanceKm(gcj, wgs)
    expect(shift).toBeGreaterThan(0.2)
    expect(shift).toBeLessThan(1)
  })

  test('the box of a radius holds every point of the circle, also across the date line', () => {
    // At 100 km the first box stays clear of the date line. The other two cross it, one from each
    // side: at latitude 64 the radius spans about 2 degrees of longitude, so 179.9 runs past 180.
    for (const p of [{ lat: 31, lng: 121 }, { lat: 64, lng: 179.9 }, { lat: -40, lng: -179.5 }]) {
      const box = boundingBox(p, 100)
      for (let a = 0; a < 360; a += 15) {
        // One degree of latitude is about 111.195 km, and a degree of longitude shrinks with the
        // cosine of the latitude. This flat estimate can land slightly outside the circle, so the
        // next line skips points that are really farther than 100 km.
        const q = { lat: p.lat + (99.9 / 111.195) * Math.cos((a * Math.PI) / 180), lng: p.lng + ((99.9 / 111.195) * Math.sin((a * Math.PI) / 180)) / Math.cos((p.lat * Math.PI) / 180) }
        if (distanceKm(p, q) > 100) continue
        // Brings the longitude back into -180 to 180, as stored positions have it: 181 becomes 721
        // % 360 - 180 = -179.
        const lng = ((q.lng + 540) % 360) - 180
        expect(q.lat >= box.minLat && q.lat <= box.maxLat).toBe(true)
        // A box that wraps is two strips, one on each side of the date line, so a point needs to
        // satisfy only one of the bounds.
        expect(box.wrapsLng ? lng >= box.minLng || lng <= box.maxLng : lng >= box.minLng && lng <= box.maxLng).toBe(true)
      }
    }
  })

  test('the bookable days run from today to today + 29 in Asia/Shanghai', () => {
    // 2026-03-01 17:30 UTC is already 2026-03-02 01:30 in Shanghai
    const now = Date.parse('2026-03-01T17:30:00Z')
    expect(shanghaiNow(now)).toEqual({ day: '2026-03-02', time: '01:30' })
    expect(bookableDay('2026-03-01', now)).toBe(false)
    expect(bookableDay('2026-03-02', now)).toBe(true)
    // Today counts as the first of the 30 days, so +29 is the last one accepted and 1 April, at
    // +30, is already refused.
    expect(bookableDay(addDays('2026-03-02', 29), now)).toBe(true)
    expect(addDays('2026-03-02', 29)).toBe('2026-03-31')
    expect(bookableDay('2026-04-01', now)).toBe(false)
    expect(bookableDay('2026-02-30', now)).toBe(false)
  })
})

describeEachDatabase('masters’ hall backend', (kind) => {
  let app: TestApp
  // a Wednesday, 09:30 in Shanghai
  let now = Date.parse('2026-09-16T01:30:00Z')
  beforeAll(async () => {
    // The clock is passed as a closure, so assigning `now` later moves the time of the app that is
    // already running.
    app = await makeTestApp({ databaseKind: kind, services: { now: () => now } })
  })
  afterAll(async () => {
    await app?.close()
  })
  const store = (data: Record<string, unknown>) => call(app, 'appindex', { type: 'store', ...data })

  test('"fujin": three stores at 1.5, 12 and 80 km come first, nearest first, with their distances', async () => {
    const here = { lat: 25.04, lng: 102.71 }
    const north = (km: number) => ({ lat: here.lat + km / 111.195, lng: here.lng })
    // Divides by the length of a degree of longitude at this latitude, about 100.7 km here, so 12
    // km is roughly 0.119 degrees.
    const east = (km: number) => ({ lat: here.lat, lng: here.lng + km / (111.195 * Math.cos((here.lat * Math.PI) / 180)) })
    // Listed out of order on purpose: neither the insertion order nor the order of the ids gives
    // the expected 1.5, 12, 80, so only sorting by distance passes.
    const fixture = [
      { id: 'aaaaaaaaaaaaaaaaaaaa0012', name: '十二公里', ...east(12) },
      { id: 'aaaaaaaaaaaaaaaaaaaa0080', name: '八十公里', ...north(80) },
      { id: 'aaaaaaaaaaaaaaaaaaaa0015', name: '一点五公里', ...north(1.5) },
    ]
    // The city marks these rows, and the cleanup below deletes by it.
    await app.database.db.insertInto('stores').values(fixture.map((s) => ({ ...s, image: '/media/store-bj-1.jpg', tel: '', address: '', city: '昆明' }))).execute()
    try {
      const { status, body } = await store({ storetype: 'fujin', lat: here.lat, lng: here.lng })
      expect(status).toBe(200)
      const list = body.result.data
      expect(list.slice(0, 3).map((s: { name: string }) => s.name)).toEqual(['一点五公里', '十二公里', '八十公里'])
      expect(list[0].distance.toFixed(2)).toBe('1.50')
      expect(list[1].distance).toBeCloseTo(12, 1)
      expect(list[2].distance).toBeCloseTo(80, 0)
      // then the seeded stores of the three cities, still in order
      expect(list.length).toBe(9)
      // With nine stores in all, no radius can gather the default 20, so each narrower list falls
      // short and the answer comes from the list that spans the globe.
      for (let i = 1; i < list.length; i++) expect(list[i].distance).toBeGreaterThanOrEqual(list[i - 1].distance)
      expect(Object.keys(list[0]).sort()).toEqual(['_id', 'distance', 'image', 'name'])
    } finally {
      await app.database.db.deleteFrom('stores').where('city', '=', '昆明').execute()
    }
  })

  test.each([
    [{ lat: 90.5, lng: 0 }, /^lat/],
    [{ lat: -91, lng: 0 }, /^lat/],
    [{ lat: 30, lng: 180.01 }, /^lng/],
    [{ lat: 30 }, /lng/],
    [{ lat: '30', lng: 120 }, /^lat/],
  ])('"fujin" refuses %j', async (pos, field) => {
    const { status, body } = await store({ storetype: 'fujin', ...pos })
    expect(status).toBe(400)
    expect(body.error.message).toMatch(field)
  })

  async function aStoreId(): Promise<string> {
    // Takes the id from the nearby list, as a client would, so the tests depend on no fixed seeded
    // id.
    return (await store({ storetype: 'fujin', lat: 31.23, lng: 121.47 })).body.result.data[0]._id
  }

  test('"store": the store and its slots of a day, with ids that stay the same on every ask', async () => {
    const id = await aStoreId()
    const day = '2026-09-18' // a Friday
    // The first ask for this day creates its dated slots from the weekly templates; the second ask
    // below must find those same rows instead of adding more.
    const first = await store({ storetype: 'store', id, day })
    expect(first.status).toBe(200)
    const shown = first.body.result.store.data[0]
    expect(shown._id).toBe(id)
    expect(shown.tel).not.toBe('')
    expect(shown.address).not.toBe('')
    const slots = first.body.result.yuyue.data
    expect(slots.map((s: { time: string }) => s.time)).toEqual(['10:00', '14:00', '16:30'])
    expect(slots[0]).toMatchObject({ num: 5, count: 0, price: 0 })
    expect(slots[1].price).toBe(199)
    const again = await store({ storetype: 'store', id, day })
    expect(again.body.result.yuyue.data.map((s: { _id: string }) => s._id)).toEqual(slots.map((s: { _id: string }) => s._id))
    const template = await app.database.db.selectFrom('store_slots').select(['template_id']).where('id', '=', slots[0]._id).executeTakeFirstOrThrow()
    expect(slots[0]._id).toBe(slotId(template.template_id!, day))
    // a Sunday has the evening lecture and not the weekday slot
    const sunday = await store({ storetype: 'store', id, day: '2026-09-20' })
    // The weekday is taken from the date itself, with 0 for Sunday, so another set of templates
    // applies.
    expect(sunday.body.result.yuyue.data.map((s: { time: string }) => s.time)).toEqual(['10:00', '14:00', '19:30'])
  })

  test('"store" on today leaves out the slots that have begun', async () => {
    const id = await aStoreId()
    const saved = now
    // The 10:00 and 14:00 slots have begun by 14:15. Times are compared as text, which works
    // because they are zero-padded.
    now = Date.parse('2026-09-16T06:15:00Z') // 14:15 in Shanghai
    try {
      const { body } = await store({ storetype: 'store', id, day: '2026-09-16' })
      expect(body.result.yuyue.data.map((s: { time: string }) => s.time)).toEqual(['16:30'])
    } finally {
      now = saved
    }
  })

  // In turn: yesterday, today + 30 (one day past the last bookable 2026-10-15), a date that
  // doesn't exist, and a wrong format.
  test.each(['2026-09-15', '2026-10-16', '2026-02-30', '16-09-2026'])('"store" refuses the day %s', async (day) => {
    const { status, body } = await store({ storetype: 'store', id: await aStoreId(), day })
    expect(status).toBe(400)
    expect(body.error.message).toMatch(/^day/)
  })

  test('"store" of an unknown store answers empty parts; an unknown storetype is refused', async () => {
    const { body } = await store({ storetype: 'store', id: 'ffffffffffffffffffffffff', day: '2026-09-17' })
    expect(body.result).toEqual({ store: { data: [], affectedDocs: 0 }, yuyue: { data: [], affectedDocs: 0 } })
    expect((await store({ storetype: 'nearby', lat: 1, lng: 1 })).status).toBe(400)
  })

  test('an operator’s store is kept in WGS 84 and its weekly slot shows on the next matching day', async () => {
    const added = await addStore(app.database.db, COMMAND_LINE, { lat: 30.2741, lng: 120.1551, city: '杭州', tel: '0571-1', name: '西湖命理馆', address: '杭州市西湖区' })
    expect(added.ok).toBe(true)
    const id = (added as { id: string }).id
    const row = await app.database.db.selectFrom('stores').select(['lat', 'lng']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual(wgs84FromGcj02({ lat: 30.2741, lng: 120.1551 }))
    // The leading zero is required because slot times are sorted and compared as text, where
    // "9:00" would come after "14:15".
    expect(await addWeeklySlot(app.database.db, COMMAND_LINE, id, '0,6', '9:00', 2, 0, '早场')).toEqual({ ok: false, why: '时间请写成 HH:mm' })
    // The id answered is the store's, not that of a new template; one template row is written per
    // weekday, at 999 fen.
    expect(await addWeeklySlot(app.database.db, COMMAND_LINE, id, '0,6', '09:00', 2, 9.99, '早场')).toEqual({ ok: true, id })
    const lines: string[] = []
    expect(await runAdmin(app.database.db, ['stores', 'slot', id, '1-5', '18:00', '3', '0', '晚场'], (l) => lines.push(l))).toBe(0)
    const saturday = await store({ storetype: 'store', id, day: '2026-09-19' })
    expect(saturday.body.result.yuyue.data.map((s: { time: string; price: number }) => [s.time, s.price])).toEqual([['09:00', 9.99]])
    const friday = await store({ storetype: 'store', id, day: '2026-09-18' })
    expect(friday.body.result.yuyue.data.map((s: { time: string }) => s.time)).toEqual(['18:00'])
    await app.database.db.deleteFrom('stores').where('id', '=', id).execute()
  })

  // A range can't run backwards across the week's end, and Sunday is 0 only, so 7 is refused.
  test.each([
    ['0-6', [0, 1, 2, 3, 4, 5, 6]],
    ['1-5', [1, 2, 3, 4, 5]],
    ['0,6', [0, 6]],
    ['5-1', null],
    ['7', null],
    ['mon', null],
  ])('weekdays %s', (text, days) => {
    expect(parseWeekdays(text)).toEqual(days)
  })

  test('GET /api/lecturerv2 answers the featured masters with at least four labels each', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/lecturerv2' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.status_code).toBe(200)
    expect(body.data.list.length).toBeGreaterThanOrEqual(4)
    for (const m of body.data.list) {
      expect(m.label.length).toBeGreaterThanOrEqual(4)
      expect(m.head_img).toMatch(/^http:\/\/[^/]+\/media\/master-\d\.jpg$/)
      expect(m.name).not.toBe('')
    }
  })
})
