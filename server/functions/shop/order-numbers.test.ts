// Order numbers of orders made in one second: the local time of ordering and six digits taken in
// turn, so that they never repeat and each is above the one before.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { makeTestApp, call, loginUser, describeEachDatabase, type TestApp } from '../../test-support.js'
import { SHOP_IDS } from '../../db/seed/shop.js'

describeEachDatabase('order numbers', (databaseKind) => {
  let app: TestApp
  // Month 8 is September. The date is built from local parts and `orderNumber` reads local parts,
  // so the stamp is 20260916093005 in whatever time zone the test runs.
  const clock = new Date(2026, 8, 16, 9, 30, 5)
  const users: string[] = []
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind, services: { now: () => clock.getTime() } })
    for (let i = 0; i < 4; i++) users.push(await loginUser(app, `1370000100${i}`))
  })
  afterAll(async () => {
    await app?.close()
  })
  // Membership orders hold no stock, so any number can be made; they are spread over the four
  // users in turn.
  const order = (i: number) => call(app, 'appindex', { type: 'addorder', order_type: 'member', memberid: SHOP_IDS.plans.month }, users[i % 4])
  const numbersOf = async (ids: string[]) => {
    const rows = await app.database.db.selectFrom('orders').select(['id', 'order_no']).where('id', 'in', ids).execute()
    // The query promises no order of rows, so the numbers are put back in the order of `ids`,
    // which the test of rising numbers relies on.
    return ids.map((id) => rows.find((r) => r.id === id)!.order_no)
  }

  test('40 orders of one second at once all get numbers of their own: the local time of ordering and six digits', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => order(i)))
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200))
    const numbers = await numbersOf(answers.map((a) => a.body.result.id))
    expect(new Set(numbers).size).toBe(40)
    for (const n of numbers) expect(n).toMatch(/^20260916093005\d{6}$/)
  })

  test('orders of one second made one after another get numbers each above the one before', async () => {
    const ids: string[] = []
    // Each order is awaited before the next is sent; sent together, they could draw their digits
    // in another order than that of `ids`.
    for (let i = 0; i < 12; i++) ids.push((await order(i)).body.result.id)
    const digits = (await numbersOf(ids)).map((n) => Number(n.slice(-6)))
    // `slice(1)` shifts the list by one, so `d` is compared with the number before it: 12 numbers
    // give 11 comparisons.
    expect(digits.slice(1).map((d, i) => d > digits[i])).toEqual(Array(11).fill(true))
  })
})
