import { afterAll, beforeAll, expect, test } from 'vitest'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp } from '../../test-support.js'

describeEachDatabase('a reading ordered from a question ("sc")', (kind) => {
  let app: TestApp
  let user: string
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind: kind })
    user = await loginUser(app, '13600000031')
  })
  afterAll(async () => {
    await app?.close()
  })
  const appindex = (data: Record<string, unknown>, token?: string) => call(app, 'appindex', data, token)

  test('priced from the question record, whatever price the client sends, and listed among the caller’s "sc" orders', async () => {
    const { status, body } = await appindex({ type: 'addorder', order_type: 'sc', order_goods: '1001', money: 0.01, price: 0 }, user)
    expect(status).toBe(200)
    expect(body.result.price).toBe(29.9)
    const id = body.result.id as string
    const listed = (await appindex({ type: 'orderlist', order_type: 'sc', page: 1 }, user)).body.result.data
    expect(listed.map((o: { _id: string; order_price: number }) => [o._id, o.order_price])).toEqual([[id, 29.9]])
    const row = await app.database.db.selectFrom('orders').select(['payprice_fen']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.payprice_fen).toBe(2990)
  })

  test.each([
    ['no login', { order_goods: '1001' }, false, 401],
    ['an unknown question', { order_goods: '9999' }, true, 404],
    ['no question named', { order_goods: '' }, true, 400],
  ])('refused: %s, and no order is made', async (_what, data, withToken, status) => {
    const before = (await app.database.db.selectFrom('orders').select((eb) => eb.fn.countAll<string>().as('n')).where('order_type', '=', 'sc').executeTakeFirstOrThrow()).n
    const answer = await appindex({ type: 'addorder', order_type: 'sc', ...data }, withToken ? user : undefined)
    expect(answer.status).toBe(status)
    const after = (await app.database.db.selectFrom('orders').select((eb) => eb.fn.countAll<string>().as('n')).where('order_type', '=', 'sc').executeTakeFirstOrThrow()).n
    expect(Number(after)).toBe(Number(before))
  })
})
