// The console's lists over the wire: the total and page size, sorting on the server, days in
// China time, the searches of withdrawals and feedback, the CSV exports (exactly the filtered
// rows, across batches, each export audited), and batch work where one failure undoes no other.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sql } from 'kysely'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp } from '../../test-support.js'
import { ROLE_OPERATORS } from '../../db/seed/console.js'
import { OPERATOR_MOBILE } from '../../db/seed/community.js'
import { SHOP_IDS } from '../../db/seed/shop.js'
import { newId } from '../../db/ids.js'
import { csvField } from './exports.js'
import { batchesOf } from './listing.js'
import { withdrawalOrderOf, withdrawalsQuery } from './finance.js'
import { orderOrderOf, ordersQuery } from './shop.js'

/**
 * The non-null assertion means a role missing from the seed fails at .mobile in beforeAll, before
 * the first list test runs.
 */
const operator = (role: string) => ROLE_OPERATORS.find((o) => o.limits === `ops:${role}`)!

describe('a CSV field', () => {
  // Quotes are added only where a comma, a quote or a line break would split the field, and inner
  // quotes are doubled. null becomes an empty field, not the word null.
  test.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [null, ''],
    [19.9, '19.9'],
  ])('%j → %j', (v, want) => expect(csvField(v)).toBe(want))
})

// The whole suite runs once for each database kind. Its tests share one app and its records, so
// they narrow their filters to a buyer, name or target of their own.
describeEachDatabase('console lists', (databaseKind) => {
  let app: TestApp
  let shop = ''
  let finance = ''
  let community = ''
  let admin = ''

  // Logs in once per role and keeps the tokens for all tests. Having one token per role is what
  // lets the later tests show that a role is refused another's lists.
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind })
    shop = await loginUser(app, operator('shop').mobile)
    finance = await loginUser(app, operator('finance').mobile)
    community = await loginUser(app, operator('community').mobile)
    admin = await loginUser(app, OPERATOR_MOBILE)
  })
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the app was made, so that the first
    // error is not hidden by a second one here.
    await app?.close()
  })

  // A function and not a constant, because app is still unset while the tests are being declared.
  const db = () => app.database.db
  // For calls that should succeed: another status throws with the action and the body, so a
  // failure says which call broke. Tests that expect a refusal use call directly and look at the
  // status.
  const ok = async (token: string, action: string, data: Record<string, unknown> = {}) => {
    const r = await call(app, 'console', { action, ...data }, token)
    if (r.status !== 200) throw new Error(`${action} → ${r.status} ${JSON.stringify(r.body)}`)
    return r.body.result
  }
  // Injects the request directly to get at the raw bytes, which the checks of the byte order mark
  // need. With a null token no authorization header is sent at all.
  const exportOf = (token: string | null, what: string, filter: object = {}) =>
    app.inject({ method: 'POST', url: `/console/export/${what}`, payload: filter, headers: token ? { authorization: `Bearer ${token}` } : {} })

  /** A user of its own, so that a filter by its number sees only the test's records. */
  let users = 0
  async function newBuyer(): Promise<{ id: string; mobile: string }> {
    // The counter makes each number new, and the postgres run is shifted by 500. The third buyer
    // is 13700004502 there and 13700004002 otherwise.
    const mobile = `1370000${String(4000 + users++ + (databaseKind === 'postgres' ? 500 : 0)).padStart(4, '0')}`
    // Logging in is what creates the user, so the id can be looked up by the mobile number
    // straight afterwards.
    await loginUser(app, mobile)
    const { id } = await db().selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    return { id, mobile }
  }

  let orderNo = 0
  /** An order of the buyer made at `at` (ISO, any precision), paying `fen`. */
  async function order(user: string, at: string, fen: number, more: { pay?: number; remark?: string } = {}) {
    const id = newId()
    // Ten padded digits follow the prefix, with an offset for postgres: its first order is
    // 20260050000000, against 20260000000000 in the other run.
    const no = `2026${String(databaseKind === 'postgres' ? 50_000_000 + orderNo++ : orderNo++).padStart(10, '0')}`
    // The time is passed as text and cast by the database, because a JavaScript Date would cut it
    // to milliseconds. paid and full price are the same, so these orders have no discount.
    await db()
      .insertInto('orders')
      .values({ id, order_no: no, user_id: user, order_type: 'goods', payprice_fen: fen, price_fen: fen, created_at: sql`${at}::timestamptz`, pay: more.pay ?? 0, remark: more.remark ?? '' })
      .execute()
    return { id, no, at, fen }
  }

  test('orders: the total on every page, the page size, sorted by amount either way, and days in China time', async () => {
    const b = await newBuyer()
    // around the China day 2026-03-10 (UTC 03-09 16:00 to 03-10 16:00)
    await order(b.id, '2026-03-09T15:59:59.999Z', 100)
    // The first instant of 10 March in China, which is eight hours ahead of UTC. The order below
    // falls in the day's last millisecond, and the two outer ones lie just beyond either end.
    const first = await order(b.id, '2026-03-09T16:00:00Z', 300)
    const last = await order(b.id, '2026-03-10T15:59:59.999Z', 200)
    await order(b.id, '2026-03-10T16:00:00Z', 400)

    // Four orders at three a page give 3 and then 1, while the total stays 4 on both pages. That
    // shows the count ignores the page window.
    const all = await ok(shop, 'order_list', { mobile: b.mobile, size: 3 })
    expect(all.total).toBe(4)
    expect(all.data).toHaveLength(3)
    const second = await ok(shop, 'order_list', { mobile: b.mobile, size: 3, page: 2 })
    expect([second.total, second.data.length]).toEqual([4, 1])

    // The same day as from and to covers that whole day, both ends included. No sort is asked for,
    // so the later order comes first.
    const day = await ok(shop, 'order_list', { mobile: b.mobile, from: '2026-03-10', to: '2026-03-10' })
    expect(day.total).toBe(2)
    expect(day.data.map((o: { order_id: string }) => o.order_id)).toEqual([last.no, first.no])

    // The orders were made with 100, 300, 200 and 400 fen in order of time. Sorting by time would
    // give 1, 3, 2, 4, so neither expected answer can come from the default order. The list
    // answers in yuan.
    const cheap = await ok(shop, 'order_list', { mobile: b.mobile, sort: 'amount', dir: 'asc' })
    expect(cheap.data.map((o: { payprice: number }) => o.payprice)).toEqual([1, 2, 3, 4])
    const dear = await ok(shop, 'order_list', { mobile: b.mobile, sort: 'amount', dir: 'desc' })
    expect(dear.data.map((o: { payprice: number }) => o.payprice)).toEqual([4, 3, 2, 1])

    // A key outside the allowed sorts is refused at the input and does not quietly fall back to
    // the default order.
    const refused = await call(app, 'console', { action: 'order_list', sort: 'nickname' }, shop)
    expect(refused.status).toBe(400)
  })

  test('orders sorted by where they stand, in the order of the standings, in the list and across export batches', async () => {
    const b = await newBuyer()
    const at = '2026-03-20T02:00:00Z'
    const made: Record<string, string> = {}
    // Makes an order and then sets the columns that give it its standing, keeping the id under
    // that name. The unpaid order passes an empty set and skips the update, since an UPDATE
    // without columns is not valid SQL.
    const standing = async (name: string, set: Record<string, unknown>) => {
      const o = await order(b.id, at, 100)
      if (Object.keys(set).length) await db().updateTable('orders').set(set).where('id', '=', o.id).execute()
      made[name] = o.id
      return o.id
    }
    // made in a jumbled order, all at the same time: only the standing orders them
    await standing('expired', { cancelled_at: new Date(at) })
    await standing('completed', { pay: 1, state: 3 })
    // This order has the same pay and state as the waiting one. What tells them apart is the open
    // refund request added further down, so the sort key has to look beyond the orders table.
    const refunding = await standing('refunding', { pay: 1, state: 2 })
    await standing('unpaid', {})
    await standing('shipped', { pay: 1, state: 2, waybill: 'SF1' })
    await standing('refunded', { pay: 1, state: 3, refunded_at: new Date(at) })
    await standing('waiting', { pay: 1, state: 2 })
    const payment = newId()
    // The refund names its payment, so the payment is made first. The state requested, with no
    // refunded_at on the order, is what makes it refunding and not refunded.
    await db().insertInto('payments').values({ id: payment, order_id: refunding, user_id: b.id, provider: 'alipay', channel: 'sandbox', amount_fen: 100, state: 'paid', created_at: new Date(at), paid_at: new Date(at) }).execute()
    await db().insertInto('refunds').values({ id: newId(), payment_id: payment, order_id: refunding, channel: 'sandbox', amount_fen: 100, reason: '退款中', state: 'requested' }).execute()

    const up = await ok(shop, 'order_list', { mobile: b.mobile, sort: 'state', dir: 'asc' })
    // This order is not alphabetical, as completed would then come first. It shows that the sort
    // uses a rank of the standings and not their names.
    expect(up.data.map((o: { standing: string }) => o.standing)).toEqual(['unpaid', 'waiting', 'shipped', 'completed', 'refunding', 'refunded', 'expired'])
    const down = await ok(shop, 'order_list', { mobile: b.mobile, sort: 'state', dir: 'desc' })
    expect(down.data.map((o: { standing: string }) => o.standing)).toEqual(['expired', 'refunded', 'refunding', 'completed', 'shipped', 'waiting', 'unpaid'])
    const filter = { mobile: b.mobile, sort: 'state' as const, dir: 'asc' as const }
    const seen: string[] = []
    // Seven orders in batches of three come as 3, 3 and 1, so the cursor is carried over twice.
    // Each border falls between two standings, which tests comparing the computed sort key after
    // its trip through text.
    for await (const rows of batchesOf(ordersQuery(db(), filter), orderOrderOf(filter), 3)) seen.push(...rows.map((r) => r.id))
    expect(seen).toEqual(['unpaid', 'waiting', 'shipped', 'completed', 'refunding', 'refunded', 'expired'].map((k) => made[k]))
  })

  test('withdrawals and feedback: found by days and by text; the total follows the filter', async () => {
    const b = await newBuyer()
    // No state is given, so the row takes the database's default, which the expectations below
    // read as 1.
    const w = (name: string, fen: number, at: string) =>
      db().insertInto('withdrawals').values({ id: newId(), user_id: b.id, legal_name: name, money_fen: fen, created_at: sql`${at}::timestamptz` }).returning('id').executeTakeFirstOrThrow()
    await w('欧阳明', 5000, '2026-04-01T15:59:00Z') // 4 月 1 日 23:59 China time
    await w('欧阳明', 7000, '2026-04-01T16:00:00Z') // 4 月 2 日 00:00
    await w('司马光', 9000, '2026-04-02T01:00:00Z')
    const byName = await ok(finance, 'withdrawal_list', { state: 'all', q: '欧阳' })
    expect(byName.total).toBe(2)
    // The search text is the end of the mobile number, so it also shows that q looks at more than
    // the name. Both 16:00 UTC on 1 April and 01:00 UTC on 2 April fall on 2 April in China; the
    // first withdrawal, one minute earlier, does not.
    const byDay = await ok(finance, 'withdrawal_list', { state: 'all', q: b.mobile.slice(-6), from: '2026-04-02', to: '2026-04-02', sort: 'amount', dir: 'desc' })
    expect(byDay.data.map((x: { money: number; legal_name: string }) => [x.legal_name, x.money])).toEqual([
      ['司马光', 90],
      ['欧阳明', 70],
    ])

    // by state (under review, paid, refused), across batches of the export as well
    await db().updateTable('withdrawals').set({ state: 3 }).where('legal_name', '=', '司马光').where('user_id', '=', b.id).execute()
    const byState = await ok(finance, 'withdrawal_list', { state: 'all', q: b.mobile, sort: 'state', dir: 'desc' })
    expect(byState.data.map((x: { state: number }) => x.state)).toEqual([3, 1, 1])
    // The first three bytes are the byte order mark, and the filter drops the empty piece after
    // the last line end. After the header is cut, the field at index 5 is the state.
    const exported = (await exportOf(finance, 'withdrawals', { state: 'all', q: b.mobile, sort: 'state', dir: 'asc' })).rawPayload.subarray(3).toString('utf8').split('\r\n').filter((l) => l)
    expect(exported.slice(1).map((l) => l.split(',')[5])).toEqual(['待审核', '待审核', '已驳回'])
    // batches of two: each one starts after the last of the one before, by state (an integer) and id
    const filter = { state: 'all' as const, q: b.mobile, sort: 'state' as const, dir: 'desc' as const }
    const seen: number[] = []
    // Descending, the states are 3, 1, 1, so the first batch ends on a row with state 1. The
    // second must start at the other row with state 1, which only the id can decide.
    for await (const rows of batchesOf(withdrawalsQuery(db(), filter), withdrawalOrderOf(filter), 2)) seen.push(...rows.map((r) => Number(r.money_fen)))
    // the same rows in the same order as the list's page (read there by offset)
    expect(seen).toEqual(byState.data.map((d: { money: number }) => Math.round(d.money * 100)))

    const f = (content: string, at: string) => db().insertInto('feedback').values({ id: newId(), user_id: b.id, content, contact: 'wx_liu', created_at: sql`${at}::timestamptz` }).execute()
    await f('支付后订单没显示', '2026-04-05T03:00:00Z')
    await f('希望增加八字合婚', '2026-04-06T03:00:00Z')
    const found = await ok(community, 'feedback_list', { which: 'all', q: '订单' })
    expect(found.data.map((x: { content: string }) => x.content)).toEqual(['支付后订单没显示'])
    // Both entries have the same contact, so the text alone would find two. The range starting on
    // 6 April leaves out the one from the 5th.
    const byContact = await ok(community, 'feedback_list', { which: 'all', q: 'wx_liu', from: '2026-04-06', to: '2026-04-30' })
    expect([byContact.total, byContact.data[0].content]).toEqual([1, '希望增加八字合婚'])
  })

  test('the orders export: BOM, header, exactly the filtered orders in the list order across batches, money with two decimals, audited', async () => {
    const b = await newBuyer()
    // 2 300 orders over 7 instants of microsecond precision (ties broken by the id), beyond two batches
    const instants = Array.from({ length: 7 }, (_, i) => `2026-05-0${1 + (i % 3)}T0${i}:00:00.${String(123456 + i).padStart(6, '0')}Z`)
    const made: Array<{ id: string; no: string; at: string; fen: number }> = []
    // Each instant is shared by 328 or 329 orders, and each of the five amounts by 460. Batches of
    // 1000 therefore end in the middle of a group of equals, whichever way the export is sorted.
    const rows = Array.from({ length: 2300 }, (_, i) => ({ i, at: instants[i % 7], fen: 1990 + (i % 5) }))
    for (let k = 0; k < rows.length; k += 500) {
      // The prefix 2027 keeps these numbers apart from those of the order helper, which start with
      // 2026. Numbers ending in 7 get a remark with a comma and quotes, to test the quoting.
      const chunk = rows.slice(k, k + 500).map((r) => ({ id: newId(), no: `2027${String((databaseKind === 'postgres' ? 7_000_000 : 0) + r.i).padStart(10, '0')}`, at: r.at, fen: r.fen }))
      await db()
        .insertInto('orders')
        .values(chunk.map((c) => ({ id: c.id, order_no: c.no, user_id: b.id, order_type: 'goods', payprice_fen: c.fen, price_fen: c.fen, created_at: sql`${c.at}::timestamptz`, remark: c.no.endsWith('7') ? '放门口, 别"敲门"' : '' })))
        .execute()
      made.push(...chunk)
    }
    // Another buyer's order on one of the same days: the row count and the exact list of numbers
    // below would both fail if the filter let it through.
    const other = await newBuyer()
    await order(other.id, '2026-05-01T00:00:00Z', 100)

    // The page in the request must have no effect: all 2300 orders are expected, not the third
    // page of them.
    const res = await exportOf(shop, 'orders', { mobile: b.mobile, page: 3 })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{4}-\d{2}-\d{2}\.csv"$/)
    const bytes = res.rawPayload
    // These are the UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of
    // the Chinese text. It is cut off before the lines are compared.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const text = bytes.subarray(3).toString('utf8')
    const lines = text.split('\r\n').filter((l) => l)
    expect(lines[0]).toBe('订单号,类型,状态,买家,手机号,实付金额,原价,优惠,支付方式,下单时间,支付时间,发货时间,物流单号,商品,内容,收货地址,备注')
    // newest first, ties by the id from the highest
    const want = [...made].sort((x, y) => (x.at === y.at ? (x.id < y.id ? 1 : -1) : x.at < y.at ? 1 : -1))
    const numbers = lines.slice(1).map((l) => l.split(',')[0])
    expect(numbers).toHaveLength(2300)
    expect(numbers).toEqual(want.map((o) => o.no))
    const one = lines.find((l) => l.startsWith(want[0].no + ','))!
    // Fields 1 to 7 are type, standing, buyer, mobile, amount paid, full price and discount. The
    // nickname is left open. Cutting at commas works even for a row with a quoted remark, since
    // the remark is the last column.
    expect(one.split(',').slice(1, 8)).toEqual(['商品', '待付款', expect.any(String), b.mobile, (want[0].fen / 100).toFixed(2), (want[0].fen / 100).toFixed(2), '0.00'])
    // the time is China time: 2026-05-01T06:00Z is 14:00 there
    expect(lines.find((l) => l.startsWith(made[6].no + ','))).toContain(',2026-05-01 14:00:00,')
    // The leading comma and the line end pin the remark as the last field. The whole field is
    // quoted because of its comma, and each inner quote is doubled.
    expect(text).toContain(',"放门口, 别""敲门"""\r\n')

    const byAmount = await exportOf(shop, 'orders', { mobile: b.mobile, sort: 'amount', dir: 'asc' })
    const amounts = byAmount.rawPayload.subarray(3).toString('utf8').split('\r\n').filter((l) => l).slice(1).map((l) => l.split(',')[5])
    expect(amounts).toHaveLength(2300)
    // Only amounts are compared, so the tie on the id has no influence here: the file must hold
    // 460 rows each of 19.90, 19.91 and so on up to 19.94.
    expect(amounts).toEqual([...made].sort((x, y) => x.fen - y.fen || (x.id < y.id ? -1 : 1)).map((o) => (o.fen / 100).toFixed(2)))

    // Two order exports have run in this test, so the newest entry by seq is the one sorted by
    // amount.
    const entry = await db().selectFrom('audit_log').select(['action', 'after']).where('target', '=', 'export:orders').orderBy('seq', 'desc').executeTakeFirstOrThrow()
    expect(entry.action).toBe('export.orders')
    // Depending on the database the JSON column comes back as text or already parsed, so both are
    // accepted. The entry must hold the filter of the export.
    expect(typeof entry.after === 'string' ? JSON.parse(entry.after) : entry.after).toEqual({ mobile: b.mobile, sort: 'amount', dir: 'asc' })
  })

  test.each([
    ['no login', null, 'orders', {}, 401],
    ['finance exports no orders', 'finance', 'orders', {}, 403],
    ['shop exports no payments', 'shop', 'payments', {}, 403],
    ['finance exports no audit log', 'finance', 'audit', {}, 403],
    ['an unknown list', 'admin', 'users', {}, 404],
    ['a filter that does not fit', 'shop', 'orders', { mobile: 'x' }, 400],
    ['an unknown field', 'finance', 'payments', { name: 'x' }, 400],
  ])('an export refused: %s', async (_what, who, what, filter, status) => {
    // The tokens are looked up inside the test because the table of cases is built before
    // beforeAll fills them. The cast to 'shop' only satisfies the type; who may be any of the
    // three names.
    const token = who === null ? null : { shop, finance, admin }[who as 'shop']
    // The export entries are counted before and after, and not compared with zero, because other
    // tests export into the same database. An equal count shows that the refused request left no
    // entry.
    const before = Number((await db().selectFrom('audit_log').select(sql<string>`count(*)`.as('n')).where('action', 'like', 'export.%').executeTakeFirstOrThrow()).n)
    expect((await exportOf(token, what, filter)).statusCode).toBe(status)
    const after = Number((await db().selectFrom('audit_log').select(sql<string>`count(*)`.as('n')).where('action', 'like', 'export.%').executeTakeFirstOrThrow()).n)
    expect(after).toBe(before)
  })

  test('the payments, withdrawals and audit exports hold what their lists show', async () => {
    const b = await newBuyer()
    const o = await order(b.id, '2026-06-01T02:00:00Z', 1990, { pay: 1 })
    await db().insertInto('payments').values({ id: newId(), order_id: o.id, user_id: b.id, provider: 'alipay', channel: 'sandbox', amount_fen: 1990, state: 'paid', trade_no: 'T123', created_at: sql`'2026-06-01T02:00:00Z'::timestamptz`, paid_at: new Date('2026-06-01T02:01:00Z') }).execute()
    const pay = (await exportOf(finance, 'payments', { mobile: b.mobile })).rawPayload.subarray(3).toString('utf8').split('\r\n')
    // 02:00 UTC becomes 10:00 in China and 1990 fen becomes 19.90. The three commas at the end
    // stand for the last columns, which are empty for a payment like this one.
    expect(pay[1]).toBe(`2026-06-01 10:00:00,${o.no},${b.mobile},支付宝,sandbox,19.90,已支付,T123,2026-06-01 10:01:00,,,`)

    await db().insertInto('withdrawals').values({ id: newId(), user_id: b.id, legal_name: '诸葛亮', money_fen: 12345, state: 3, return_note: '姓名不符', created_at: sql`'2026-06-02T00:00:00Z'::timestamptz` }).execute()
    const w = (await exportOf(finance, 'withdrawals', { state: 'refused', q: '诸葛' })).rawPayload.subarray(3).toString('utf8').split('\r\n')
    expect(w[0]).toBe('申请时间,手机号,昵称,姓名,金额,状态,处理时间,驳回原因')
    // The nickname is matched by any run without commas. The empty field between the state and the
    // reason is the handling time, which this row was never given.
    expect(w[1]).toMatch(new RegExp(`^2026-06-02 08:00:00,${b.mobile},[^,]*,诸葛亮,123.45,已驳回,,姓名不符$`))
    // Three pieces are the header, the one withdrawal and the empty text after the final line end,
    // which is not filtered out here.
    expect(w).toHaveLength(3)

    const goods = await ok(shop, 'goods_add', { section_id: SHOP_IDS.sections.grid, name: '导出测试香囊', skus: [{ name: '默认', price: 9.9, stock: 1 }] })
    // A change to goods must carry the rev that was read, so it is fetched from the list before
    // the goods are taken off sale.
    const { rev } = (await ok(shop, 'goods_list', { q: '导出测试香囊' })).data[0]
    await ok(shop, 'goods_sale', { id: goods.id, rev, on_sale: false })
    // The admin's token is used because the audit export is refused to finance. Ascending order
    // puts the adding before the taking off sale.
    const a = (await exportOf(admin, 'audit', { target: `goods:${goods.id}`, dir: 'asc' })).rawPayload.subarray(3).toString('utf8').split('\r\n').filter((l) => l)
    expect(a[0]).toBe('时间,操作人,操作,对象,对象名称,修改前,修改后')
    // Fields 2 to 4 are the action, the target and its name. The before and after columns hold
    // commas of their own, but they come later, so splitting at commas does not disturb these
    // three.
    expect(a.slice(1).map((l) => l.split(',').slice(2, 5).join(','))).toEqual([`添加商品,goods:${goods.id},导出测试香囊`, `商品下架,goods:${goods.id},导出测试香囊`])
  })

  test('the audit log: target names, days in China time, the total', async () => {
    const goods = await ok(shop, 'goods_add', { section_id: SHOP_IDS.sections.grid, name: '记录测试罗盘', skus: [{ name: '默认', price: 9.9, stock: 1 }] })
    const target = `goods:${goods.id}`
    const page = await ok(admin, 'audit_list', { target })
    expect(page.total).toBe(1)
    expect(page.data[0]).toMatchObject({ action: 'goods.add', target, targetName: '记录测试罗盘' })
    // The entry's time is moved by hand to 16:30 UTC on 1 July, which is 00:30 on 2 July in China.
    // The two checks below must therefore find it on the 2nd and not on the 1st.
    await db().updateTable('audit_log').set({ at: new Date('2026-07-01T16:30:00Z') }).where('target', '=', target).execute()
    expect((await ok(admin, 'audit_list', { target, from: '2026-07-02', to: '2026-07-02' })).total).toBe(1)
    expect((await ok(admin, 'audit_list', { target, from: '2026-07-01', to: '2026-07-01' })).total).toBe(0)
  })

  test('batch shipping: each order with its waybill; one that cannot ship fails alone; each shipment audited', async () => {
    const b = await newBuyer()
    // Makes an order that can be shipped: paid, in state 2 and with a payment time. The comma
    // expression waits for the update and then hands back the order itself.
    const paid = (at: string) => order(b.id, at, 500, { pay: 1 }).then(async (o) => (await db().updateTable('orders').set({ state: 2, paid_at: new Date(at) }).where('id', '=', o.id).execute(), o))
    const one = await paid('2026-08-01T01:00:00Z')
    const unpaid = await order(b.id, '2026-08-01T02:00:00Z', 500)
    const three = await paid('2026-08-01T03:00:00Z')
    const answer = await ok(shop, 'order_ship_batch', {
      items: [
        { id: one.id, waybill: 'SF001' },
        { id: unpaid.id, waybill: 'SF002' },
        { id: three.id, waybill: 'SF003' },
      ],
    })
    // The answers come in the order of the request. The failing order stands in the middle, so the
    // last one shows that the batch carries on after a failure and the first that it is not rolled
    // back.
    expect(answer.results.map((r: { id: string; ok: boolean }) => [r.id, r.ok])).toEqual([
      [one.id, true],
      [unpaid.id, false],
      [three.id, true],
    ])
    expect(answer.results[1].message).not.toBe('')
    const bills = await db().selectFrom('orders').select(['id', 'waybill']).where('id', 'in', [one.id, unpaid.id, three.id]).execute()
    // The rows are compared by id, since the query asks for no order. The failed order's waybill
    // must still be null.
    expect(Object.fromEntries(bills.map((r) => [r.id, r.waybill]))).toEqual({ [one.id]: 'SF001', [unpaid.id]: null, [three.id]: 'SF003' })
    // Only the two orders that were shipped may have an entry, although the query asks for all
    // three.
    const shipped = await db().selectFrom('audit_log').select('target').where('action', '=', 'order.ship').where('target', 'in', [one.id, unpaid.id, three.id].map((i) => `order:${i}`)).execute()
    expect(shipped.map((r) => r.target).sort()).toEqual([`order:${one.id}`, `order:${three.id}`].sort())
  })

  test('batch sale, feedback and reviews: each row its own result, the others done and audited', async () => {
    const g1 = await ok(shop, 'goods_add', { section_id: SHOP_IDS.sections.grid, name: '批量一', skus: [{ name: '默认', price: 1, stock: 1 }] })
    const g2 = await ok(shop, 'goods_add', { section_id: SHOP_IDS.sections.grid, name: '批量二', skus: [{ name: '默认', price: 1, stock: 1 }] })
    const g3 = await ok(shop, 'goods_add', { section_id: SHOP_IDS.sections.grid, name: '批量三', skus: [{ name: '默认', price: 1, stock: 1 }] })
    const missing = newId()
    // The revs are read once for all three goods, before the change below. That leaves the stored
    // rev of the third out of date, as if its operator had an old page open.
    const revs = new Map<string, number>((await ok(shop, 'goods_list', { q: '批量' })).data.map((g: { _id: string; rev: number }) => [g._id, g.rev]))
    // the third was changed by another operator since it was read
    await ok(shop, 'goods_change', { id: g3.id, rev: revs.get(g3.id), keywords: '别人改过' })
    const sale = await ok(shop, 'goods_sale_batch', {
      items: [
        { id: g1.id, rev: revs.get(g1.id) },
        { id: missing, rev: 0 },
        { id: g2.id, rev: revs.get(g2.id) },
        { id: g3.id, rev: revs.get(g3.id) },
      ],
      on_sale: false,
    })
    // Two different failures are mixed with two successes: goods that do not exist, and goods
    // whose rev no longer matches.
    expect(sale.results.map((r: { ok: boolean }) => r.ok)).toEqual([true, false, true, false])
    expect(sale.results[3].message).toBe('已被他人修改，请刷新后再改')
    // The refused row must really be untouched, so the third goods are still on sale, while the
    // two successes below are off sale with one audit entry each.
    expect((await db().selectFrom('goods').select('on_sale').where('id', '=', g3.id).executeTakeFirstOrThrow()).on_sale).toBe(true)
    const onSale = await db().selectFrom('goods').select(['id', 'on_sale']).where('id', 'in', [g1.id, g2.id]).execute()
    expect(onSale.every((r) => r.on_sale === false)).toBe(true)
    expect(await db().selectFrom('audit_log').select('target').where('action', '=', 'goods.off_sale').where('target', 'in', [`goods:${g1.id}`, `goods:${g2.id}`]).execute()).toHaveLength(2)

    const fb = [newId(), newId()]
    await db().insertInto('feedback').values(fb.map((id) => ({ id, user_id: null, content: '批量反馈' }))).execute()
    const handled = await ok(community, 'feedback_handle_batch', { ids: [fb[0], missing, fb[1]] })
    expect(handled.results.map((r: { ok: boolean }) => r.ok)).toEqual([true, false, true])
    expect((await db().selectFrom('feedback').select('handled_at').where('id', 'in', fb).execute()).every((r) => r.handled_at !== null)).toBe(true)

    // A rejection without a reason fails the whole request with 400. It is a fault of the input
    // and not of one row, so there are no results per row.
    const noReason = await call(app, 'console', { action: 'article_review_batch', ids: [missing], decision: 'reject' }, community)
    expect(noReason.status).toBe(400)
    // With approve no reason is needed, so the request itself succeeds even though its only row
    // fails. The error is reported in that row's result.
    const reviewed = await ok(community, 'article_review_batch', { ids: [missing], decision: 'approve' })
    expect(reviewed.results).toEqual([{ id: missing, ok: false, message: expect.any(String) }])
    // the shop's role does not reach the community's batch, nor the community the shop's
    expect((await call(app, 'console', { action: 'feedback_handle_batch', ids: [fb[0]] }, shop)).status).toBe(403)
    expect((await call(app, 'console', { action: 'goods_sale_batch', items: [{ id: g1.id, rev: 0 }], on_sale: true }, community)).status).toBe(403)
  })
})
