// Several servers on one database: what one of them made or counted, every other one agrees on.
// Two apps are built on one opened database here; the journey across two server processes is in
// two-servers.test.ts.
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { buildApp, type App } from './app.js'
import { openDatabase, type OpenedDatabase } from './db/index.js'
import { call, describeEachDatabase, latestCode, testSettings, type DatabaseKind, type TestSettings } from './test-support.js'
import { sharedKey } from './services/keys.js'
import { chatKey } from './functions/service/index.js'
import type { SpeechEngine } from './services/speech/index.js'

/** Speaks every piece as a few bytes. */
const speech: SpeechEngine = { name: 'stub', maxPiece: 50, speak: async (piece) => Buffer.concat([Buffer.from([0xff, 0xf3, 0x60, 0xc4]), Buffer.from(piece)]) }

/**
 * PGlite opens in memory. PostgreSQL gets a schema of its own, named with 12 random hex digits and
 * dropped on close, so runs on one server do not meet in the same tables. The non-null
 * DATABASE_URL relies on describeEachDatabase, which declares the postgres block as skipped when
 * that variable is not set.
 */
function openFor(kind: DatabaseKind): Promise<OpenedDatabase> {
  if (kind === 'pglite') return openDatabase({ databaseUrl: '', dataDir: ':memory:' })
  return openDatabase({ databaseUrl: process.env.DATABASE_URL!, dataDir: ':memory:', schema: `test_${randomBytes(6).toString('hex')}`, dropSchemaOnClose: true })
}

describeEachDatabase('servers sharing one database', (kind) => {
  // Opened once for the whole block, so rows and counts left by one test are still there for the
  // next.
  let database: OpenedDatabase
  let a: App
  let b: App
  // 2027-01-04 10:00:30 UTC, half a minute into a minute of the clock
  let now = Date.UTC(2027, 0, 4, 10, 0, 30)
  // Both apps read the one `now` variable through the closure, so assigning it moves the clock of
  // both at once. testSettings merges only some groups field by field and speech is not one of
  // them, so the whole group is spread here to keep its other fields. closeDatabase is false
  // because neither app may close the database the other still uses.
  const build = (settings: TestSettings = {}) =>
    buildApp({ settings: testSettings({ ...settings, speech: { ...testSettings().speech, perMinute: 3 } }), database, closeDatabase: false, services: { now: () => now, speech } })

  beforeAll(async () => {
    database = await openFor(kind)
    a = await build()
    b = await build()
  })
  afterAll(async () => {
    // The apps go first, since they still hold the database that this block opened and has to
    // close itself. The optional calls cover a beforeAll that failed before everything was
    // assigned.
    await a?.close()
    await b?.close()
    await database?.close()
  })

  test('a key is made once: every later reader, here or on another server, gets the same one', async () => {
    // The three reads start together, so they also cover servers asking for a key that is not
    // stored yet. chatKey must arrive at the same stored key, which needs CHAT_SIGN_KEY to be
    // unset, because testSettings does not blank it.
    const keys = await Promise.all([sharedKey(database.db, 'chat_sign'), sharedKey(database.db, 'chat_sign'), chatKey(testSettings(), database.db)])
    expect(keys[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(new Set(keys).size).toBe(1)
    // another name is another key; a key given in the settings is used as it is
    expect(await sharedKey(database.db, 'media_url')).not.toBe(keys[0])
    // The chat group replaces the default one whole, so signMinutes has to be given along with the
    // key.
    expect(await chatKey(testSettings({ chat: { signKey: 'k'.repeat(32), signMinutes: 30 } }), database.db)).toBe('k'.repeat(32))
  })

  test('a lesson address signed by one server is served by the other; a tampered one is refused', async () => {
    const courses = (await call(a, 'appindex', { type: 'course', lx: 'tj' })).body.result.data as Array<{ _id: string }>
    let address: string | undefined
    for (const c of courses) {
      const lessons = (await call(a, 'appindex', { type: 'coursecontent', id: c._id })).body.result.data[0].class as Array<{ locked?: boolean; url?: string; src?: string }>
      // Keeps the first playable address found over all courses: the url of an unlocked lesson,
      // else the src of one. Once it is set, `??=` no longer evaluates the search.
      address ??= lessons.find((l) => !l.locked && (l.url || l.src))?.url ?? lessons.find((l) => !l.locked && l.src)?.src
    }
    expect(address).toBeDefined()
    // Only the path and query go to the other app, so the host in the signed address plays no
    // part. The URL constructor also throws if the address is not absolute.
    const u = new URL(address!)
    const res = await b.inject({ url: u.pathname + u.search, headers: { range: 'bytes=0-9' } })
    expect(res.statusCode).toBe(206)
    const s = u.searchParams.get('s')!
    // Swaps the first character for one that is sure to differ: A becomes B, anything else becomes
    // A. The length and the other parameters stay the same.
    const tampered = u.pathname + u.search.replace(s, (s[0] === 'A' ? 'B' : 'A') + s.slice(1))
    expect((await b.inject({ url: tampered })).statusCode).toBe(403)
  })

  test('a code sent through one server is in the outbox of the other, the latest one per number', async () => {
    const mobile = '13900001111'
    // Two sends in a row pass because testSettings sets intervalSeconds to 0. This function's
    // result is a JSON string and needs parsing, unlike the object that user-center answers.
    for (let i = 0; i < 2; i++) expect(JSON.parse((await call(a, 'HM_sendcode', { type: 'login', PhoneNumber: mobile })).body.result).ret).toBe(0)
    const code = await latestCode(b, mobile)
    expect(code).toMatch(/^\d{6}$/)
    expect(await latestCode(a, mobile)).toBe(code)
    const login = await call(b, 'user-center', { action: 'loginBySms', params: { mobile, code } })
    expect(login.body.result.code).toBe(0)
  })

  test('the speech limit of a client is counted by both servers together, and starts again the next minute', async () => {
    const url = (t: string) => ({ url: `/text2audio.mp3?text=${encodeURIComponent(t)}&ie=UTF-8&lan=zh`, remoteAddress: '10.1.2.3' })
    const statuses = []
    // With a limit of 3, the calls a, b, a use it up and the next two are refused. Were each app
    // counting alone, a would have seen three calls and b two, and all five would answer 200.
    for (const [app, t] of [[a, '一'], [b, '二'], [a, '三'], [b, '四'], [a, '五']] as const) statuses.push((await app.inject(url(t))).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429, 429])
    // another client is not held back
    expect((await b.inject({ ...url('六'), remoteAddress: '10.1.2.4' })).statusCode).toBe(200)
    // Moves the clock from 10:00:30 to 10:01:00. Only half a minute has passed, so the 200 below
    // shows that counting follows the minutes of the clock and not the last 60 seconds. Later
    // tests run at this new time.
    now += 30_000
    expect((await b.inject(url('七'))).statusCode).toBe(200)
  })

  test('a WeChat sandbox code made by one server logs in once, on the other', async () => {
    const code = (await a.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { openid: 'shared-openid-1' } })).json().code as string
    const first = await call(b, 'user-center', { action: 'loginByWeixin', params: { code } })
    expect(first.body.result.token).toEqual(expect.any(String))
    // The code was used up on b, so a must learn of it through what they share; a record in b's
    // memory alone would let this second login through.
    const again = await call(a, 'user-center', { action: 'loginByWeixin', params: { code } })
    expect(again.body.result.token).toBeUndefined()
  })

  test('a sandbox payment notification made by one server is genuine to the other', async () => {
    const notice = a.services.payment.sandbox!.notify('0123456789abcdef01234567', 990)
    await expect(b.services.payment.sandbox!.readNotice(notice)).resolves.toMatchObject({ paymentId: '0123456789abcdef01234567', amountFen: 990 })
    // Lowers the amount from 990 to 1 fen in the raw body and leaves the rest of the notice as it
    // was, so the signature no longer fits the body.
    const forged = { ...notice, rawBody: notice.rawBody.replace('990', '1') }
    await expect(b.services.payment.sandbox!.readNotice(forged)).rejects.toThrow(/signature/)
  })
})
