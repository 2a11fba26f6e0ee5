/*
 * Drives the naming routes through a test app, with both suites run per database kind. The first
 * suite hands the app an in-memory list of four orders, so ownership, payment state and form
 * matching are checked without buying anything. The second leaves that source out: its order is
 * made by "addorder", stored in the orders table and paid through the sandbox before the report is
 * read. Each suite logs in and fills its tokens in beforeAll, and its tests share one app and
 * database.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp } from '../../test-support.js'
import type { NameOrder } from '../../services/naming/orders.js'

describeEachDatabase('naming routes', (databaseKind) => {
  let app: TestApp
  let alice = ''
  let bob = ''
  const orders: NameOrder[] = []
  const form = { xing: '张', ming: '', sex: 1, birthday: '2024-03-05', time: '10', minues: '30' }
  // 24 characters is the shape the query schema lets through; the id 'x' among the refusals gets
  // 400 instead of 403.
  const ids = { qimin: 'a'.repeat(24), cemin: 'b'.repeat(24), unpaid: 'c'.repeat(24), bobs: 'd'.repeat(24) }

  beforeAll(async () => {
    // find searches the array when it is called, so orders pushed after the app was built are
    // still found.
    app = await makeTestApp({ databaseKind, services: { nameOrders: { find: async (id) => orders.find((o) => o.id === id) ?? null } } })
    alice = await loginUser(app, '13800000001')
    bob = await loginUser(app, '13800000002')
    const userId = async (mobile: string) => (await app.database.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
    const a = await userId('13800000001')
    // The orders need the real user ids, which are read from the database after the logins, so
    // they can only be added here.
    orders.push(
      { id: ids.qimin, userId: a, kind: 'qimin', usable: true, form },
      { id: ids.cemin, userId: a, kind: 'cemin', usable: true, form: { ...form, ming: '浩宇', time: '24', minues: '00' } },
      { id: ids.unpaid, userId: a, kind: 'qimin', usable: false, form },
      { id: ids.bobs, userId: await userId('13800000002'), kind: 'qimin', usable: true, form },
    )
  })
  afterAll(async () => {
    await app.close()
  })

  const get = async (url: string, query: Record<string, string>, token?: string) => {
    const res = await app.inject({ method: 'GET', url, query, headers: token ? { authorization: `Bearer ${token}` } : {} })
    return { status: res.statusCode, body: res.json() }
  }
  // The defaults make a request that succeeds, and a test overrides just the part it is about. The
  // token default is read at call time, after beforeAll has set alice. Passing '' sends no
  // authorization header, while undefined would mean alice again.
  const list = (query: Record<string, string>, token = alice) =>
    get('/api/qm/zornameList', { id: ids.qimin, xing: '张', sex: '1', offset: '1', limit: '20', birthday: '2024-03-05', ...query }, token)
  // Defaults to the name test at hour 24. A call on the qimin order must also pass hour 10 and
  // minute 30, or the differing birth moment would refuse it before the name is looked at.
  const details = (query: Record<string, string>, token = alice) =>
    get('/api/qm/zornameDetails', { id: ids.cemin, xing: '张', ming: '浩宇', birthday: '2024-03-05', hour: '24', minues: '00', sex: '1', ...query }, token)

  test('the owner gets the list of a proposal order and the report of each proposed name', async () => {
    const l = await list({})
    expect(l.status).toBe(200)
    expect(l.body.data).toHaveLength(20)
    // An entry is taken apart by position: index 2 is the given name, 5 the surname and 6 the
    // score, which the report of the same name must repeat.
    const [, , ming, , , xing, score] = l.body.data[3]
    const d = await details({ id: ids.qimin, xing, ming, hour: '10', minues: '30' })
    expect(d.status).toBe(200)
    expect(d.body.data.details.xmdf).toBe(score)
  })

  test('the report of a name test; the hour 24 charts 00 of the next day', async () => {
    const d = await details({})
    expect(d.status).toBe(200)
    expect(d.body.data.details).toMatchObject({ xing1: '张', ming1: '浩', ming2: '宇' })
    expect(d.body.data.bzcs.rgz).toBe('己巳') // 2024-03-06, not the 5th (戊辰)
    // The second character of the hour pillar is its branch; 子 covers 23:00 to 01:00 and so fits
    // 00:00.
    expect(d.body.data.bzcs.hgz[1]).toBe('子')
  })

  // Each row holds a function because the table is built before beforeAll fills the tokens and
  // ids. Somebody else's order and one that does not exist both answer 403, so the status does not
  // tell whether an id is taken.
  test.each([
    ['no token', () => list({}, ''), 401],
    ['another user’s order', () => list({ id: ids.bobs }), 403],
    ['another user asking for one’s order', () => list({}, bob), 403],
    ['an unpaid order', () => list({ id: ids.unpaid }), 403],
    ['an order that does not exist', () => list({ id: 'e'.repeat(24) }), 403],
    ['a list for a name test', () => list({ id: ids.cemin }), 403],
    ['another surname than ordered', () => list({ xing: '李' }), 403],
    ['another birth date than ordered', () => list({ birthday: '2024-03-06' }), 403],
    ['a report of a name the order did not propose', () => details({ id: ids.qimin, ming: '大伟', hour: '10', minues: '30' }), 403],
    ['a report of another given name than tested', () => details({ ming: '浩' }), 403],
    ['a report at another hour', () => details({ hour: '23' }), 403],
    ['an order id of the wrong shape', () => list({ id: 'x' }), 400],
    ['a limit above 50', () => list({ limit: '500' }), 400],
  ])('refused: %s', async (_, run, status) => {
    const r = await run()
    expect(r.status).toBe(status)
    expect(r.body.error.code).toBeTruthy()
  })

  test('"name" "ad": the page content of the naming kind, the plain one for other kinds', async () => {
    const qimin = await call(app, 'appindex', { type: 'name', nametype: 'ad', content: 'qimin' })
    expect(qimin.status).toBe(200)
    const [page] = qimin.body.result.data
    expect(page.desc).toContain('宝宝起名')
    expect(page.banner[0].img).toMatch(/^http:\/\/.+\/media\/banner-name-qimin\.jpg$/)
    // No page is kept for the kind '2', so the handler falls back to the row whose kind is empty.
    const other = await call(app, 'appindex', { type: 'name', nametype: 'ad', content: '2' })
    expect(other.body.result.data[0].desc).toContain('姓名测试')
  })

  test('"name" "namelist": the form of one’s own order only', async () => {
    const own = await call(app, 'appindex', { type: 'name', nametype: 'namelist', id: ids.cemin }, alice)
    expect(own.body.result.data[0]).toEqual({ _id: ids.cemin, order_type: 'name', order_goods: { ...form, ming: '浩宇', time: '24', minues: '00', order_goods: 'cemin' } })
    // Another user's order is refused with 403; without a login the answer is 401, given before
    // the order is looked up.
    expect((await call(app, 'appindex', { type: 'name', nametype: 'namelist', id: ids.bobs }, alice)).status).toBe(403)
    expect((await call(app, 'appindex', { type: 'name', nametype: 'namelist', id: ids.cemin })).status).toBe(401)
  })

  test('a confirmed share is recorded once, for one’s own order only', async () => {
    const first = await get('/qmjs', { order_id: ids.cemin }, alice)
    expect(first).toEqual({ status: 200, body: { code: 0, first: true } })
    // The second insert conflicts on order_id and does nothing, so no row is returned and first
    // turns false.
    expect((await get('/qmjs', { order_id: ids.cemin }, alice)).body.first).toBe(false)
    expect((await get('/qmjs', { order_id: ids.bobs }, alice)).status).toBe(403)
    // The refused call for bob's order must leave no row: ownOrder throws before recordShare is
    // reached.
    const rows = await app.database.db.selectFrom('name_shares').selectAll().execute()
    expect(rows.map((r) => r.order_id)).toEqual([ids.cemin])
  })
})

describeEachDatabase('naming orders on the order machinery', (databaseKind) => {
  let app: TestApp
  let token = ''
  beforeAll(async () => {
    // No nameOrders service is passed, so the routes read the orders table through
    // orderTableNameOrders.
    app = await makeTestApp({ databaseKind })
    token = await loginUser(app, '13800000031')
  })
  afterAll(async () => {
    await app.close()
  })
  const details = (id: string) =>
    app.inject({ url: '/api/qm/zornameDetails', query: { id, xing: '张', ming: '浩宇', birthday: '2024-03-05', hour: '10', minues: '30', sex: '1' }, headers: { authorization: `Bearer ${token}` } })

  test('a name test is ordered at its kind’s price, refused until paid, and read once the sandbox payment is confirmed', async () => {
    const form = { type: 'addorder', order_type: 'name', order_goods: 'cemin', xing: '张', ming: '浩宇', sex: 1, birthday: '2024-03-05', time: '10', minues: '30' }
    const made = (await call(app, 'appindex', form, token)).body.result
    expect(made).toMatchObject({ price: 6.6, nametype: 'cemin' })
    // The same request is repeated at the end of the test; the payment in between is what turns
    // 403 into 200.
    expect((await details(made.id)).statusCode).toBe(403)
    const own = (await call(app, 'appindex', { type: 'name', nametype: 'namelist', id: made.id }, token)).body.result.data[0]
    expect(own.order_goods).toEqual({ xing: '张', ming: '浩宇', sex: 1, birthday: '2024-03-05', time: '10', minues: '30', order_goods: 'cemin' })
    const { orderInfo } = (await call(app, 'pay', { provider: 'wxpay', outTradeNo: made.id, isyouhui: 0 }, token)).body.result
    // What is confirmed is the payment id from the "pay" answer, not the order id.
    const confirmed = await app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { payment: orderInfo.payment } })
    expect(confirmed.statusCode).toBe(200)
    const report = await details(made.id)
    expect(report.statusCode).toBe(200)
    expect(report.json().data.details.ming1).toBe('浩')
  })

  // Each change spoils one field of a valid form, and the message must name that field. Hour 25
  // has to be reported as time: birthMoment would call it hour, so the form check must come before
  // it.
  test.each([
    ['a surname of three characters', { xing: '欧阳修' }, 'xing'],
    ['no gender', { sex: 0 }, 'sex'],
    ['a birth hour past 24', { time: '25' }, 'time'],
    ['a letter in the name', { ming: 'A' }, 'ming'],
  ])('refused: %s', async (_, change, field) => {
    const form = { type: 'addorder', order_type: 'name', order_goods: 'cemin', xing: '张', ming: '浩宇', sex: 1, birthday: '2024-03-05', time: '10', minues: '30', ...change }
    const r = await call(app, 'appindex', form, token)
    expect(r.status).toBe(400)
    expect(r.body.error.message).toContain(field)
  })
})
