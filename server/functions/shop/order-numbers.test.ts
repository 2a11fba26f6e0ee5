// Order numbers of orders made in one second: the random source is made to repeat itself, as it
// does by chance under load, and the numbers must still all differ.
import { afterAll, beforeAll, expect, test, vi } from 'vitest'
import { makeTestApp, call, loginUser, describeEachDatabase, type TestApp } from '../../test-support.js'
import { SHOP_IDS } from '../../db/seed/shop.js'

vi.mock('node:crypto', async (importOriginal) => ({ ...(await importOriginal<typeof import('node:crypto')>()), randomInt: () => 424242 }))

describeEachDatabase('order numbers', (databaseKind) => {
  let app: TestApp
  const clock = new Date(2026, 8, 16, 9, 30, 5)
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind, services: { now: () => clock.getTime() } })
  })
  afterAll(async () => {
    await app?.close()
  })

  test('40 orders of one second at once all get numbers of their own: the local time of ordering and six digits', async () => {
    const users: string[] = []
    for (let i = 0; i < 4; i++) users.push(await loginUser(app, `1370000100${i}`))
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => call(app, 'appindex', { type: 'addorder', order_type: 'member', memberid: SHOP_IDS.plans.month }, users[i % 4])),
    )
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200))
    const rows = await app.database.db.selectFrom('orders').select('order_no').where('id', 'in', answers.map((a) => a.body.result.id)).execute()
    const numbers = rows.map((r) => r.order_no)
    expect(new Set(numbers).size).toBe(40)
    for (const n of numbers) expect(n).toMatch(/^20260916093005\d{6}$/)
  })
})
