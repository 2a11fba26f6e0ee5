import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { sql } from 'kysely'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp } from '../../test-support.js'
import { newId } from '../../db/ids.js'
import { insertOrder } from '../shop/index.js'
import { eraseAccount, eraseDueAccounts, ERASED_NICKNAME } from './closing.js'
import { sweepExports } from './export.js'
import { multipart, PNG } from '../../../tests/support/uploads.js'
import type { ExportedData } from '../../../backend/records/privacy.js'

const DAY = 24 * 60 * 60 * 1000
const START = Date.UTC(2026, 5, 1, 8, 0, 0)

/**
 * Every row of every table of the database (the list read from the database itself), as text:
 * the row's text holds each column's, so a number written inside a free text is found too.
 */
async function everyRow(app: TestApp): Promise<Array<{ table: string; row: string }>> {
  const tables = await app.database.db.introspection.getTables()
  const out: Array<{ table: string; row: string }> = []
  for (const t of tables) {
    const { rows } = await sql<{ row: string }>`select x::text as row from ${sql.table(t.name)} as x`.execute(app.database.db)
    for (const r of rows) out.push({ table: t.name, row: r.row })
  }
  return out
}

const rowsHolding = async (app: TestApp, ...texts: string[]) =>
  (await everyRow(app)).filter((r) => texts.some((t) => r.row.includes(t))).map((r) => r.table)

describeEachDatabase('closing an account, the data export and the consent record', (databaseKind) => {
  let app: TestApp
  let clock = START
  const appindex = (data: object, token?: string) => call(app, 'appindex', data, token)

  beforeAll(async () => {
    app = await makeTestApp({ databaseKind, services: { now: () => clock }, settings: { sweepMinutes: 0 } })
  })
  afterAll(async () => {
    await app?.close()
  })
  beforeEach(() => {
    clock = START
  })

  async function uploadPicture(token: string): Promise<string> {
    const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }])
    const res = await app.inject({ method: 'POST', url: '/cloud-files', payload, headers: { ...headers, authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(200)
    return new URL(res.json().fileID).pathname.slice('/files/'.length)
  }

  /** A user with something personal in every area: profile, addresses, feedback, chat, articles, comments, orders, payments, a withdrawal. */
  async function busyUser(mobile: string, nickname: string) {
    const token = await loginUser(app, mobile)
    const db = app.database.db
    const uid = (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
    expect((await appindex({ type: 'upnickname', nickname }, token)).body.result).toBe('修改成功')
    const picture = await uploadPicture(token)
    await db.updateTable('users').set({ avatar: picture }).where('id', '=', uid).execute()
    const address = { name: `${nickname}本人`, phoneno: mobile, area: '浙江省 杭州市 西湖区', address: `${nickname}路1号` }
    expect((await appindex({ type: 'address', address_type: 'add', ...address, is_default: true, is_up: false }, token)).status).toBe(200)
    expect((await appindex({ type: 'feedback', content: `希望增加更多课程，反馈 ${mobile}`, contact: `微信 ${mobile}` }, token)).status).toBe(200)
    await db.insertInto('chat_messages').values({ id: newId(), user_id: uid, staff_id: null, text: `我是${nickname}，电话${mobile}` }).execute()
    const article = await appindex({ type: 'addarticle', id: '', title: `${nickname}的心得`, content: [{ type: 'txt', content: '今天读完了一本书' }] }, token)
    expect(article.status).toBe(200)
    const goods = await db.selectFrom('goods').select('id').limit(1).executeTakeFirstOrThrow()
    const now = new Date(clock)
    const goodsOrder = await insertOrder(db, { userId: uid, type: 'goods', priceFen: 9900, now })
    await db.updateTable('orders').set({ address: JSON.stringify(address), remark: `找${nickname}` }).where('id', '=', goodsOrder).execute()
    await db
      .insertInto('payments')
      .values({ id: newId(), order_id: goodsOrder, user_id: uid, provider: 'sandbox', channel: 'wxpay', amount_fen: 9900, state: 'paid', created_at: now, paid_at: now })
      .execute()
    const nameOrder = await insertOrder(db, { userId: uid, type: 'name', priceFen: 1990, now, details: { xing: nickname.slice(0, 1), ming: nickname.slice(1), sex: 1, birthday: '1990-01-02', time: '08', minues: '30', order_goods: 'baby' } })
    await db
      .insertInto('goods_comments')
      .values({ id: newId(), goods_id: goods.id, user_id: uid, nickname, avatar: picture, txt: '很好', imgs: JSON.stringify([picture]), order_id: goodsOrder, created_at: now })
      .execute()
    await db.insertInto('withdrawals').values({ id: newId(), user_id: uid, legal_name: `${nickname}真名`, money_fen: 500 }).execute()
    return { token, uid, picture, goodsOrder, nameOrder }
  }

  test('after the cooling-off nothing personal of the user is left in any table; orders and payments stay', async () => {
    const user = await busyUser('13800000101', '星河旅人')
    const other = await busyUser('13800000102', '云端漫步')
    expect(await rowsHolding(app, '13800000101', '星河旅人')).toContain('users')
    // the number inside the feedback's text counts, not only a column holding the number alone
    const feedback = await app.database.db.selectFrom('feedback').select('id').where('user_id', '=', user.uid).executeTakeFirstOrThrow()
    await app.database.db.updateTable('feedback').set({ contact: '' }).where('id', '=', feedback.id).execute()
    expect(await rowsHolding(app, '13800000101')).toContain('feedback')

    const asked = await appindex({ type: 'closeaccount' }, user.token)
    expect(asked.body.result).toEqual({ erase_at: START + 7 * DAY, days: 7 })
    // Every login of the account ended with the request.
    expect((await appindex({ type: 'accountcontent' }, user.token)).status).toBe(401)

    clock = START + 7 * DAY - 1
    expect(await eraseDueAccounts(app.database.db, app.services.files, clock)).toBe(0)
    expect(await rowsHolding(app, '13800000101')).not.toEqual([])

    clock = START + 7 * DAY
    expect(await eraseDueAccounts(app.database.db, app.services.files, clock)).toBe(1)
    expect(await rowsHolding(app, '13800000101', '星河旅人')).toEqual([])
    expect(await app.services.files.get(user.picture)).toBeNull()

    const db = app.database.db
    const orders = await db.selectFrom('orders').select(['id', 'address', 'remark', 'details', 'payprice_fen']).where('user_id', '=', user.uid).orderBy('id').execute()
    expect(orders.map((o) => [o.id, o.address, o.remark])).toEqual([user.goodsOrder, user.nameOrder].sort().map((id) => [id, null, '']))
    expect(orders.find((o) => o.id === user.nameOrder)?.details).toEqual({ order_goods: 'baby' })
    expect(await db.selectFrom('payments').select('amount_fen').where('user_id', '=', user.uid).execute()).toHaveLength(1)
    expect(await db.selectFrom('users').select(['nickname', 'mobile']).where('id', '=', user.uid).executeTakeFirst()).toEqual({ nickname: ERASED_NICKNAME, mobile: null })

    // The other user keeps everything, and a second sweep erases nothing more.
    expect(new Set(await rowsHolding(app, '13800000102', '云端漫步'))).toEqual(
      new Set(['users', 'sms_codes', 'sms_sends', 'sms_outbox', 'addresses', 'feedback', 'chat_messages', 'articles', 'orders', 'goods_comments', 'withdrawals']),
    )
    expect(await app.services.files.get(other.picture)).not.toBeNull()
    expect(await eraseDueAccounts(app.database.db, app.services.files, clock + DAY)).toBe(0)

    // The number is free again: a login with it is a new account.
    const fresh = await loginUser(app, '13800000101')
    const info = await appindex({ type: 'userinfo' }, fresh)
    expect(info.body.result.userInfo?._id ?? info.body.result._id).not.toBe(user.uid)
  })

  test('a login within the cooling-off takes the request back and says so; sweeps at once erase an account once', async () => {
    const kept = await busyUser('13800000103', '青松')
    await appindex({ type: 'closeaccount' }, kept.token)
    const loginAnswer = async () => {
      await call(app, 'HM_sendcode', { type: 'login', PhoneNumber: '13800000103' })
      const code = (await app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13800000103' })).json().code
      return (await call(app, 'user-center', { action: 'loginBySms', params: { mobile: '13800000103', code } })).body.result
    }
    clock = START + 7 * DAY - 60_000
    const back = await loginAnswer()
    expect(back).toMatchObject({ code: 0, uid: kept.uid, closing_cancelled: true })
    expect((await loginAnswer()).closing_cancelled).toBeUndefined()
    clock = START + 30 * DAY
    expect(await eraseDueAccounts(app.database.db, app.services.files, clock)).toBe(0)
    expect(await rowsHolding(app, '青松')).toContain('users')

    const gone = [await busyUser('13800000104', '雾岚客'), await busyUser('13800000105', '霁月生')]
    for (const u of gone) await appindex({ type: 'closeaccount' }, u.token)
    clock += 8 * DAY
    const counts = await Promise.all([1, 2, 3].map(() => eraseDueAccounts(app.database.db, app.services.files, clock)))
    expect(counts.reduce((a, b) => a + b, 0)).toBe(2)
    expect(await rowsHolding(app, '13800000104', '13800000105', '雾岚客', '霁月生')).toEqual([])
  })

  // With several connections (PostgreSQL) a login can find the account while a sweep is erasing
  // it: the erasure holds the request until it is done, and the login that waited must not land in
  // the erased account. The embedded database has one connection, so the two cannot overlap there.
  if (databaseKind === 'postgres') test('a login that found the account while it was being erased becomes a first login', async () => {
    const mobile = '13800000106'
    const closing = await busyUser(mobile, '临风')
    await appindex({ type: 'closeaccount' }, closing.token)
    clock += 8 * DAY
    await call(app, 'HM_sendcode', { type: 'login', PhoneNumber: mobile })
    const code = (await app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${mobile}` })).json().code
    const db = app.database.db
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let claimed!: () => void
    const inErasure = new Promise<void>((r) => (claimed = r))
    const erasure = db.transaction().execute(async (trx) => {
      await trx.selectFrom('account_closings').select('user_id').where('user_id', '=', closing.uid).forUpdate().execute()
      claimed()
      await held
      await eraseAccount(trx, closing.uid, clock)
    })
    await inErasure
    const login = call(app, 'user-center', { action: 'loginBySms', params: { mobile, code } })
    // until the login waits for the request that the erasure holds
    await expect
      .poll(async () => (await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and query like '%account_closings%'`.execute(db)).rows[0].n, { timeout: 5000 })
      .toBeGreaterThan(0)
    release()
    await erasure
    const answer = (await login).body.result
    expect(answer).toMatchObject({ code: 0 })
    expect(answer.closing_cancelled).toBeUndefined()
    expect(answer.uid).not.toBe(closing.uid)
    expect(await db.selectFrom('sessions').select('user_id').where('user_id', '=', closing.uid).execute()).toEqual([])
  })

  test('the export holds exactly the user\'s own records, downloads once, and is forgotten after a day', async () => {
    const mine = await busyUser('13800000106', '北辰')
    await busyUser('13800000107', '南斗')
    await appindex({ type: 'consent', version: 'v-test', agreed_at: START - 1000 }, mine.token)

    const made = await appindex({ type: 'exportdata' }, mine.token)
    expect(made.status).toBe(200)
    const { url, expires_at } = made.body.result
    expect(expires_at).toBe(START + DAY)
    const path = new URL(url).pathname
    const first = await app.inject({ method: 'GET', url: path })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-disposition']).toMatch(/^attachment/)
    const data = first.json() as ExportedData
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404)

    const text = JSON.stringify(data)
    expect(text).not.toContain('南斗')
    expect(text).not.toContain('13800000107')
    expect(data.profile).toMatchObject({ uid: mine.uid, nickname: '北辰', mobile: '13800000106' })
    expect(data.addresses).toEqual([{ name: '北辰本人', phoneno: '13800000106', area: '浙江省 杭州市 西湖区', address: '北辰路1号', is_default: true }])
    expect(data.orders.map((o) => [o.order_type, o.payprice])).toEqual(expect.arrayContaining([['goods', 99], ['name', 19.9]]))
    expect(data.orders).toHaveLength(2)
    expect(data.wallet.withdrawals).toEqual([expect.objectContaining({ legal_name: '北辰真名', money: 5, state: 1 })])
    expect(data.articles.map((a) => a.title)).toEqual(['北辰的心得'])
    expect(data.feedback).toEqual([expect.objectContaining({ content: '希望增加更多课程，反馈 13800000106', contact: '微信 13800000106' })])
    expect(data.consents).toEqual([{ version: 'v-test', agreed_at: START - 1000 }])

    // Without a login nobody makes one; an address not fetched in a day is gone with its file.
    expect((await appindex({ type: 'exportdata' })).status).toBe(401)
    const late = (await appindex({ type: 'exportdata' }, mine.token)).body.result
    const files = await app.database.db.selectFrom('data_exports').select('file').execute()
    expect(files).toHaveLength(1)
    clock = START + DAY
    expect((await app.inject({ method: 'GET', url: new URL(late.url).pathname })).statusCode).toBe(404)
    expect(await app.services.files.get(files[0].file)).toBeNull()
    const stale = (await appindex({ type: 'exportdata' }, mine.token)).body.result
    expect(await sweepExports(app.database.db, app.services.files, clock + DAY)).toBe(1)
    expect((await app.inject({ method: 'GET', url: new URL(stale.url).pathname })).statusCode).toBe(404)
    // One export waits at a time: a new one takes the place of the last, file and all.
    const older = (await appindex({ type: 'exportdata' }, mine.token)).body.result
    const olderFile = (await app.database.db.selectFrom('data_exports').select('file').executeTakeFirstOrThrow()).file
    const newer = (await appindex({ type: 'exportdata' }, mine.token)).body.result
    expect(await app.database.db.selectFrom('data_exports').select('file').execute()).toHaveLength(1)
    expect(await app.services.files.get(olderFile)).toBeNull()
    expect((await app.inject({ method: 'GET', url: new URL(older.url).pathname })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: new URL(newer.url).pathname })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/exports/not-a-secret' })).statusCode).toBe(404)
  })

  test.each([
    ['a first agreement is kept', [{ version: 'v1', agreed_at: START - 5000 }], [['v1', START - 5000]]],
    ['the same version again keeps the first time', [{ version: 'v1', agreed_at: START - 5000 }, { version: 'v1', agreed_at: START - 10 }], [['v1', START - 5000]]],
    ['a new version is kept beside the old', [{ version: 'v1', agreed_at: START - 5000 }, { version: 'v2', agreed_at: START - 10 }], [['v1', START - 5000], ['v2', START - 10]]],
  ])('consent record: %s', async (_name, sent, kept) => {
    const mobile = `1380000${String(200 + sent.length * 10 + sent.map((s) => s.version).join('').length).padStart(4, '0')}`
    const token = await loginUser(app, mobile)
    for (const s of sent) expect((await appindex({ type: 'consent', ...s }, token)).status).toBe(200)
    const uid = (await app.database.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
    const rows = await app.database.db.selectFrom('policy_consents').select(['version', 'agreed_at']).where('user_id', '=', uid).orderBy('version').execute()
    expect(rows.map((r) => [r.version, new Date(r.agreed_at).getTime()])).toEqual(kept)
  })

  test('a consent from the future, or without a login, is refused', async () => {
    const token = await loginUser(app, '13800000301')
    expect((await appindex({ type: 'consent', version: 'v1', agreed_at: START + 2 * DAY }, token)).status).toBe(400)
    expect((await appindex({ type: 'consent', version: 'v1', agreed_at: START })).status).toBe(401)
  })
})
