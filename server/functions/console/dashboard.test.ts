// The dashboard's figures over records the test makes around the China days' boundaries, against
// figures counted by hand; lesson plays counted where a play begins; only money roles see it.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { sql } from 'kysely'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp } from '../../test-support.js'
import { ROLE_OPERATORS } from '../../db/seed/console.js'
import { newId } from '../../db/ids.js'

const operator = (role: string) => ROLE_OPERATORS.find((o) => o.limits === `ops:${role}`)!

// 00:30 on 1 October 2026 in China: "today" is 2026-10-01, the 30 days begin on 2026-09-02.
const NOW = Date.parse('2026-09-30T16:30:00Z')

describeEachDatabase('the dashboard', (databaseKind) => {
  let app: TestApp
  let finance = ''
  let shop = ''
  let buyer = ''
  const now = NOW

  beforeAll(async () => {
    app = await makeTestApp({ databaseKind, services: { now: () => now } })
    finance = await loginUser(app, operator('finance').mobile)
    shop = await loginUser(app, operator('shop').mobile)
    const mobile = '13700009901'
    await loginUser(app, mobile)
    buyer = (await app.database.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
  })
  afterAll(async () => {
    await app?.close()
  })

  const db = () => app.database.db
  const at = (iso: string) => sql<Date>`${iso}::timestamptz`
  let n = 0
  async function order(created: string, more: { type?: string; pay?: number; paid?: string } = {}): Promise<string> {
    const id = newId()
    await db()
      .insertInto('orders')
      .values({ id, order_no: `2026093${String(n++).padStart(7, '0')}`, user_id: buyer, order_type: more.type ?? 'goods', payprice_fen: 100, price_fen: 100, created_at: at(created), pay: more.pay ?? 0, paid_at: more.paid ? at(more.paid) : null })
      .execute()
    return id
  }
  async function payment(orderId: string, fen: number, state: string, paid: string | null): Promise<string> {
    const id = newId()
    await db().insertInto('payments').values({ id, order_id: orderId, user_id: buyer, provider: 'alipay', channel: 'sandbox', amount_fen: fen, state, created_at: at(paid ?? '2026-09-20T00:00:00Z'), paid_at: paid ? at(paid) : null }).execute()
    return id
  }

  test('today and the last 30 days by China day, as counted by hand', async () => {
    // orders: two today (one of them a booking), one on 30 September, one on the first day, one the day before it
    const today = await order('2026-09-30T16:00:00Z') // 10-01 00:00
    await order('2026-09-30T15:59:59Z') // 09-30 23:59:59
    const first = await order('2026-09-01T16:00:00Z') // 09-02 00:00
    await order('2026-09-01T15:59:59Z') // 09-01 23:59:59, outside
    await order('2026-09-30T16:05:00Z', { type: 'store', pay: 1, paid: '2026-09-30T16:06:00Z' }) // a booking today
    await order('2026-09-30T15:00:00Z', { type: 'store' }) // 09-30, a booking not paid

    // money: 19.90 today and 100.00 on 15 September; one that paid nothing and one still open do not count
    const paidToday = await payment(today, 1990, 'paid', '2026-09-30T16:10:00Z')
    const paidBefore = await payment(first, 10000, 'paid', '2026-09-15T04:00:00Z')
    await payment(first, 5000, 'void', '2026-09-30T16:11:00Z')
    await payment(first, 700, 'open', null)
    await db().insertInto('refunds').values({ id: newId(), payment_id: paidToday, order_id: today, channel: 'sandbox', amount_fen: 1990, reason: '不想要了', state: 'done', done_at: at('2026-09-30T16:20:00Z') }).execute()
    await db().insertInto('refunds').values({ id: newId(), payment_id: paidBefore, order_id: first, channel: 'sandbox', amount_fen: 10000, reason: '还在退款中', state: 'requested' }).execute()

    // accounts: one today, one on 10 September (those of the logins above are made at the real time, years later)
    await db().insertInto('users').values({ id: newId(), mobile: null, wx_openid: null, created_at: at('2026-09-30T16:15:00Z') }).execute()
    await db().insertInto('users').values({ id: newId(), mobile: null, wx_openid: null, created_at: at('2026-09-10T12:00:00Z') }).execute()

    // plays: two on 20 September made here, and today's through the media address (below)
    await db().insertInto('lesson_plays').values([{ media: 'x.mp3', played_at: new Date('2026-09-20T01:00:00Z') }, { media: 'x.mp3', played_at: new Date('2026-09-20T02:00:00Z') }]).execute()
    let src = ''
    for (const c of (await call(app, 'appindex', { type: 'course', lx: 'mf' })).body.result.data) {
      const lesson = (await call(app, 'appindex', { type: 'coursecontent', id: c._id })).body.result.data[0].class.find((x: { src?: string; url?: string }) => x.src || x.url)
      if (lesson) {
        src = lesson.src || lesson.url
        break
      }
    }
    expect(src).not.toBe('')
    const u = new URL(src)
    const get = (range?: string) => app.inject({ method: 'GET', url: u.pathname + u.search, headers: range ? { range } : {} })
    expect((await get()).statusCode).toBe(200) // a play from the start
    expect((await get('bytes=0-')).statusCode).toBe(206) // the player's first request
    expect((await get('bytes=5000-')).statusCode).toBe(206) // a seek: no new play

    const r = await call(app, 'console', { action: 'dashboard' }, finance)
    expect(r.status).toBe(200)
    const d = r.body.result
    expect(d.days).toHaveLength(30)
    expect([d.days[0].day, d.days[29].day]).toEqual(['2026-09-02', '2026-10-01'])
    expect(d.today).toEqual({ day: '2026-10-01', orders: 2, paid: 19.9, refunded: 19.9, refunds: 1, users: 1, bookings: 1, plays: 2 })
    expect(d.total).toEqual({ orders: 5, paid: 119.9, refunded: 19.9, refunds: 1, users: 2, bookings: 1, plays: 4 })
    const day = (x: string) => d.days.find((e: { day: string }) => e.day === x)
    expect(day('2026-09-02').orders).toBe(1)
    expect(day('2026-09-30')).toEqual({ day: '2026-09-30', orders: 2, paid: 0, refunded: 0, refunds: 0, users: 0, bookings: 0, plays: 0 })
    expect(day('2026-09-15').paid).toBe(100)
    expect(day('2026-09-20').plays).toBe(2)
  })

  test('only the roles that may see money see it', async () => {
    expect((await call(app, 'console', { action: 'dashboard' }, shop)).status).toBe(403)
    expect((await call(app, 'console', { action: 'dashboard' })).status).toBe(401)
  })
})
