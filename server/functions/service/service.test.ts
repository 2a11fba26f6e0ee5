/*
 * Drives the service area through a running app: content pages, coin pictures, the help test,
 * editions with their packages, and the chat over sockets. The main suite runs for each database
 * kind on one app, so its tests share rows and a clock that they set by hand. Helpers log users
 * in, grant roles directly in the database and queue socket messages until a test asks for them.
 * Some tests undo what would disturb the next one, so their order matters. The byte range cases at
 * the end need no app.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { WebSocket } from 'ws'
import { call, describeEachDatabase, loginUser, makeTestApp, testSettings, type TestApp } from '../../test-support.js'
import { buildApp } from '../../app.js'
import { openDatabase } from '../../db/index.js'
import { runAdmin } from '../../admin.js'
import { chatUserOf, signChatUser } from '../../services/chat/sign.js'
import { COIN_TEXT_ID, CONTENT_PAGE_ID, HELP_PER_MINUTE, YUJIAN_ID, storeContentRecord } from './content.js'
import { DEMO_EDITION_ID, DEMO_PACKAGE_BYTES } from './seed.js'
import { addEdition, byteRange, publishEdition } from './editions.js'
import { COMMAND_LINE } from '../audit/index.js'

/**
 * The key is shared by the app under test, the extra servers and the direct calls to signChatUser
 * and chatUserOf, so a signature made in one place can be checked in another.
 */
const KEY = 'k'.repeat(40)

// One app serves the whole suite; rows, users and chat messages left by one test are still there
// for the next.
describeEachDatabase('content and service pages', (databaseKind) => {
  let app: TestApp
  // Months count from 0, so this is 10 December 2026. The app reads the variable through a
  // closure, and assigning to it moves the app's time without waiting.
  let clock = Date.UTC(2026, 11, 10)
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind, services: { now: () => clock }, settings: { chat: { signKey: KEY, signMinutes: 30 } } })
  })
  afterAll(async () => {
    // The app is still undefined here if beforeAll failed, hence the optional call.
    await app?.close()
  })
  const appindex = (data: object, token?: string) => call(app, 'appindex', data, token)
  // A function and not a constant, because app gets its value only when beforeAll runs.
  const db = () => app.database.db

  /** A logged-in user; `operator` gives the limits of an operator (true: of every role). */
  async function user(mobile: string, operator: boolean | string = false): Promise<{ token: string; id: string }> {
    // The helper gives back only a token, so the uid is read from the user's own record.
    const token = await loginUser(app, mobile)
    const id = (await appindex({ type: 'userinfo' }, token)).body.result.userInfo.uid
    // True becomes 'admin' and a string is used as it stands; false and the empty string leave the
    // row as login made it.
    const limits = operator === true ? 'admin' : operator
    // The token already exists when the role is written, so the operator tests also need the
    // limits to be read after login and not fixed in the token.
    if (limits) await db().updateTable('users').set({ limits }).where('id', '=', id).execute()
    return { token, id }
  }
  async function storedFile(userId: string, n: number): Promise<string> {
    // The number in hex is filled up with 'a' to 24 digits: 1 gives 23 times 'a' and then '1'. The
    // small numbers used here give distinct names.
    const name = n.toString(16).padStart(24, 'a') + '.png'
    // Only the row is written, with no bytes in the file store: what counts for the coin pictures
    // is who owns the name.
    await db().insertInto('stored_files').values({ name, user_id: userId, mime: 'image/png', size: 10, width: 1, height: 1 }).execute()
    // The full address has the same base as the app's answers, so it can be compared unchanged
    // when the coin is read back.
    return `http://localhost:80/files/${name}`
  }

  test('the seeded pages: a content page with its button, the second content page, coin 1 with the coins\' text', async () => {
    const page = (await appindex({ type: 'ad', id: CONTENT_PAGE_ID })).body.result.data[0]
    expect(page).toMatchObject({ _id: CONTENT_PAGE_ID, title: '开运指南', url: '/pages/more/yiji', urltitle: '查看每日宜忌' })
    expect((await appindex({ type: 'yujianer' })).body.result.data[0]).toMatchObject({ _id: YUJIAN_ID, title: '遇见青岚' })
    // One call answers two query results in a fixed order: the coin first, then the text shared by
    // the coins.
    const [coin, text] = (await appindex({ type: 'wudibi', wdbid: 1 })).body.result
    // The seed stores the bare path /media/coin-1-front.jpg; the host is added when the record is
    // answered.
    expect(coin.data[0]).toEqual({ wdbid: 1, zimg: 'http://localhost:80/media/coin-1-front.jpg', fimg: 'http://localhost:80/media/coin-1-back.jpg' })
    expect(text.data[0].content).toContain('五帝币')
    // A number without a coin, or none at all: no coin record, the text all the same.
    for (const wdbid of [2, null]) {
      // Both cases must answer an empty list for the coin and not an error, so the page can still
      // show the text.
      const [none, same] = (await appindex({ type: 'wudibi', wdbid })).body.result
      expect(none.data).toEqual([])
      expect(same.data[0].content).toBe(text.data[0].content)
    }
    const home = await appindex({ type: 'navigation', keyword: (await import('../../../backend/records/home.js')).HOME_GRID_KEYWORD })
    // Searching the answer as one string keeps the check independent of how the grid is nested.
    // The first route is only a prefix, since the seeded link goes on with the page id.
    const routes = JSON.stringify(home.body)
    for (const route of ['/pagesA/ad/ad?id=', '/pagesA/ad/yujian', '/pagesA/wudibi/wudibi', '/pagesA/help/help', '/pagesA/wudibiup']) expect(routes).toContain(route)
    // The picture has to be served too, not just named in the coin's record.
    expect((await app.inject({ method: 'GET', url: '/media/coin-1-front.jpg' })).statusCode).toBe(200)
  })

  test('a content record is stored cleaned: no scripts, handlers or script links; a link only to an app route', async () => {
    // The id has an added 'x', so this row does not touch the seeded coin text that other tests
    // read.
    await storeContentRecord(db(), {
      id: COIN_TEXT_ID + 'x',
      title: 't',
      content: '<p onclick="steal()">a<script>steal()</script><img src="x" onerror="steal()"><a href="javascript:steal()">b</a><iframe src="https://x"></iframe><b style="position:fixed">c</b></p>',
      url: 'https://evil.example/page',
    })
    const row = await db().selectFrom('content_records').selectAll().where('id', '=', COIN_TEXT_ID + 'x').executeTakeFirstOrThrow()
    // The script goes together with its text, while the link loses only its address and keeps the
    // 'b' inside. The iframe disappears, and the bold text stays without its position style.
    expect(row.content).toBe('<p>a<img src="x" /><a>b</a><b>c</b></p>')
    // An outside address is stored as an empty string; the record itself is still accepted.
    expect(row.url).toBe('')
  })

  test('coin pictures: only an operator of the content role, only with pictures that operator uploaded', async () => {
    const plain = await user('13300000101')
    const shop = await user('13300000105', 'ops:shop')
    const op = await user('13300000102', 'ops:content')
    // An operator of every role, whose upload must still be refused when another operator hands it
    // in.
    const other = await user('13300000103', true)
    const own = [await storedFile(op.id, 1), await storedFile(op.id, 2)]
    const foreign = await storedFile(other.id, 3)
    // Each row holds a reason, a token, two pictures and the expected status. A missing login
    // gives 401; the other refusals give 403.
    const cases: Array<[string, string | undefined, object, number]> = [
      ['no login', undefined, { zimg: own[0], fimg: own[1] }, 401],
      ['not an operator', plain.token, { zimg: own[0], fimg: own[1] }, 403],
      ['an operator of another role', shop.token, { zimg: own[0], fimg: own[1] }, 403],
      ['a picture of another operator', op.token, { zimg: own[0], fimg: foreign }, 403],
      ['an outside address', op.token, { zimg: 'https://example.com/a.png', fimg: own[1] }, 403],
      ['a seeded picture', op.token, { zimg: own[0], fimg: '/media/coin-1-back.jpg' }, 403],
    ]
    for (const [why, token, pictures, status] of cases) {
      // The reason is passed as the message, so a failure names its row.
      expect((await appindex({ type: 'wudibiup', wdbid: 7, ...pictures }, token)).status, why).toBe(status)
    }
    // Coin 7 must still have no record: a refused call may not leave a half-written coin behind.
    expect((await appindex({ type: 'wudibi', wdbid: 7 })).body.result[0].data).toEqual([])
    // The same number as in the refused calls, now with both pictures uploaded by the caller.
    const ok = await appindex({ type: 'wudibiup', wdbid: 7, zimg: own[0], fimg: own[1] }, op.token)
    expect(ok.body.result).toMatchObject({ code: 0, msg: '上传成功' })
    const [coin] = (await appindex({ type: 'wudibi', wdbid: 7 })).body.result
    expect(coin.data[0]).toEqual({ wdbid: 7, zimg: own[0], fimg: own[1] })
  })

  test('the help test: a whole value of 0 to 200, limited per caller and minute', async () => {
    const { token } = await user('13300000104')
    // Both ends of the range are accepted. A fraction is refused, and so is the string '3', which
    // is not converted to a number.
    for (const [num, status] of [[0, 200], [200, 200], [201, 400], [-1, 400], [1.5, 400], ['3', 400]] as const) {
      expect((await call(app, 'ziliao', { num }, token)).status, String(num)).toBe(status)
    }
    // Starts at 2 because 0 and 200 above already used two calls of this minute. The four refused
    // values must not count, or the limit would be reached before the loop ends.
    for (let i = 2; i < HELP_PER_MINUTE; i++) expect((await call(app, 'ziliao', { num: i }, token)).status).toBe(200)
    expect((await call(app, 'ziliao', { num: 1 }, token)).status).toBe(429)
    // Another caller is not held up; a minute later the first may go on.
    expect((await call(app, 'ziliao', { num: 1 }, (await user('13300000105')).token)).body.result).toEqual({ num: 1 })
    // 61 seconds take the caller past the one-minute limit. The clock stays moved for the tests
    // that follow.
    clock += 61_000
    expect((await call(app, 'ziliao', { num: 1 }, token)).status).toBe(200)
  })

  test('editions: the server computes size and hash; published packages are served whole and by ranges', async () => {
    const bytes = Buffer.from('a resource package of the next edition')
    // No size or hash is passed in; both are expected in the edition's answer further down.
    const added = await addEdition(db(), COMMAND_LINE, app.services.files, { number: '1.6.0', name: '青岚星象馆', type: 'rc', info: '新功能', pkg: { bytes, kind: 'wgt' } })
    // Stops with the reason if the edition was refused, and lets the type checker see that
    // added.id exists from here on.
    if (!added.ok) throw new Error(added.why)
    expect((await appindex({ type: 'edition' })).body.result.number).not.toBe('1.6.0')
    const url = `/packages/${added.id}.wgt`
    // The package is already stored, but its address answers 404 until the edition is published.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    // One second before the app's time, so the edition counts as published at once.
    await publishEdition(db(), COMMAND_LINE, added.id, new Date(clock - 1000))
    const e = (await appindex({ type: 'edition' })).body.result
    // A package of kind wgt fills both links with the same address; the apk in the next test fills
    // only the Android one.
    expect(e).toMatchObject({
      id: added.id,
      number: '1.6.0',
      type: 'rc',
      packgeSize: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      iosLink: `http://localhost:80${url}`,
      androidLink: `http://localhost:80${url}`,
    })
    const whole = await app.inject({ method: 'GET', url })
    expect([whole.statusCode, whole.headers['content-length'], whole.headers['accept-ranges'], whole.rawPayload.equals(bytes)]).toEqual([200, String(bytes.length), 'bytes', true])
    const part = await app.inject({ method: 'GET', url, headers: { range: 'bytes=2-9' } })
    // Both ends of a range are included, so 2-9 is eight bytes. The end of subarray is not
    // included, which is why it is 10.
    expect([part.statusCode, part.headers['content-range'], part.rawPayload.toString()]).toEqual([206, `bytes 2-9/${bytes.length}`, bytes.subarray(2, 10).toString()])
    // The package has 38 bytes, so a range starting at 999 has nothing to send.
    expect((await app.inject({ method: 'GET', url, headers: { range: 'bytes=999-' } })).statusCode).toBe(416)
    // The demo edition is there, unpublished, its package stored.
    const demo = await db().selectFrom('editions').selectAll().where('id', '=', DEMO_EDITION_ID).executeTakeFirstOrThrow()
    // Number() lets the comparison hold whether the driver returns the size as a number or as a
    // string.
    expect([demo.published_at, Number(demo.packge_size)]).toEqual([null, DEMO_PACKAGE_BYTES])
    // Unpublishes the edition again; otherwise it could compete with the one that the next test
    // publishes and expects as the newest.
    await db().updateTable('editions').set({ published_at: null }).where('id', '=', added.id).execute()
  })

  test('npm run admin -- editions: add with a package file, list, publish, refuse what does not fit', async () => {
    const fs = await import('node:fs')
    const os = await import('node:os')
    const path = await import('node:path')
    // The command is given no clock, so the app's time is set a minute past the real one. An
    // edition published by the command then lies in the app's past.
    clock = Date.now() + 60_000
    // The edition's link later ends in .apk, like this file's name. The fresh directory keeps
    // parallel runs apart.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'edition-')), 'app.apk')
    fs.writeFileSync(file, Buffer.alloc(2048, 7))
    const lines: string[] = []
    const errs: string[] = []
    // Runs the command in this process and resolves to its exit code. Normal and error output go
    // to separate lists.
    const run = (...args: string[]) => runAdmin(db(), ['editions', ...args], (l) => lines.push(l), (l) => errs.push(l), app.services.files)
    // The words after the name are joined with spaces into the info text, here '全新 界面'.
    expect(await run('add', '1.7.0', 'release', file, '青岚星象馆', '全新', '界面')).toBe(0)
    // The new id is known only from the printed line; the publish and withdraw calls below need
    // it.
    const id = /edition ([0-9a-f]{24}) added/.exec(lines.at(-1)!)![1]
    // Three refusals, each with one thing wrong: the number, the type, then the file.
    expect(await run('add', 'one', 'release', file, '青岚星象馆')).toBe(1)
    expect(await run('add', '1.7.1', 'nightly', file, '青岚星象馆')).toBe(1)
    expect(await run('add', '1.7.1', 'release', '/etc/passwd', '青岚星象馆')).toBe(1)
    // One error line for each refusal, and none from the successful add.
    expect(errs).toHaveLength(3)
    expect(await run('publish', id)).toBe(0)
    const e = (await appindex({ type: 'edition' })).body.result
    expect(e).toMatchObject({ id, number: '1.7.0', info: '全新 界面', packgeSize: 2048, androidLink: `http://localhost:80/packages/${id}.apk`, iosLink: '' })
    expect(await run('list')).toBe(0)
    expect(lines.some((l) => l.startsWith(id) && l.includes('published'))).toBe(true)
    expect(await run('withdraw', id)).toBe(0)
    // After the withdrawal the app must stop offering this edition, whichever one it answers
    // instead.
    expect((await appindex({ type: 'edition' })).body.result.id).not.toBe(id)
  })

  test('the chat signature names its user until it expires; a changed digit, another key or a late use is refused', () => {
    const uid = 'abcdef0123456789abcdef01'
    // Signed directly with the shared key and valid for one minute of the app's clock.
    const sign = signChatUser(KEY, uid, clock + 60_000)
    expect(sign).toMatch(/^[0-9a-f]{102}$/)
    expect(chatUserOf(KEY, sign, clock)).toBe(uid)
    // Digits 2 to 25 of the signature hold the uid in plain hex. Only the first of them changes,
    // from 'a' to 'b', and the rest of the signature stays as it was.
    const forged = sign.slice(0, 2) + 'bbcdef0123456789abcdef01' + sign.slice(26)
    // In the expired case the time equals the expiry exactly, so a signature holds only strictly
    // before that moment.
    for (const [why, s, key, now] of [
      ['another user', forged, KEY, clock],
      ['another key', sign, 'x'.repeat(40), clock],
      ['expired', sign, KEY, clock + 60_000],
      ['cut short', sign.slice(0, 100), KEY, clock],
      ['not hex', sign.replace(/.$/, 'g'), KEY, clock],
    ] as const) {
      // Malformed input must give null like a wrong key does, and not throw.
      expect(chatUserOf(key, s, now), why).toBeNull()
    }
  })

  /** A socket with its received messages, and a wait for the next one that fits. */
  async function socket(query = ''): Promise<{ ws: WebSocket; next(type: string): Promise<any> }> {
    // Received messages stay in this list until a test takes them, so a message that arrives
    // before the test asks for it is not lost.
    const got: any[] = []
    const waiters: Array<() => void> = []
    // The listener is attached in onInit, before the connection opens; a history sent at once
    // would otherwise be missed.
    const ws = await app.injectWS(`/xv/chat/socket${query}`, {}, {
      onInit: (client: WebSocket) =>
        client.on('message', (raw) => {
          got.push(JSON.parse(String(raw)))
          // Emptying the list before waking the waiters lets each of them search again and queue
          // anew if its message has not come.
          waiters.splice(0).forEach((w) => w())
        }),
    })
    return {
      ws,
      // Takes out the oldest message of the type and leaves the others queued. It has no time
      // limit of its own, so a message that never comes ends in the test's timeout.
      async next(type) {
        for (;;) {
          const i = got.findIndex((m) => m.type === type)
          if (i >= 0) return got.splice(i, 1)[0]
          // Nothing is awaited between the search above and this push, so no message can slip in
          // between unnoticed.
          await new Promise<void>((r) => waiters.push(r))
        }
      },
    }
  }
  const signOf = async (token: string) => (await appindex({ type: 'kefusign' }, token)).body.result.sign as string

  test('chat: each user sees only their own conversation; a forged uid in the address changes nothing; the staff answers', async () => {
    expect((await appindex({ type: 'kefusign' })).status).toBe(401)
    const a = await user('13300000201')
    const b = await user('13300000202')
    const staff = await user('13300000203', 'ops:community')
    // The signature belongs to A while the address names B; the history that follows must carry
    // A's uid.
    const pageA = await socket(`?sign=${await signOf(a.token)}&uid=${b.id}&userNick=${encodeURIComponent('假 & 名')}`)
    expect(await pageA.next('history')).toEqual({ type: 'history', uid: a.id, messages: [] })
    const pageB = await socket(`?sign=${await signOf(b.token)}`)
    expect((await pageB.next('history')).uid).toBe(b.id)

    pageA.ws.send(JSON.stringify({ type: 'send', text: '  我的订单没有发货 ', uid: b.id }))
    const mine = (await pageA.next('message')).message
    // The text comes back without its outer spaces, and the uid sent along does not redirect the
    // message to B.
    expect(mine).toMatchObject({ uid: a.id, staff: false, text: '我的订单没有发货' })

    const desk = await socket()
    // The staff connect without a signature and send their login token as the first message.
    desk.ws.send(JSON.stringify({ type: 'auth', token: staff.token }))
    const { list } = await desk.next('conversations')
    // B has opened a page but written nothing, so only A is listed. This also needs the earlier
    // tests to have left no chat messages.
    expect(list.map((c: any) => c.uid)).toEqual([a.id])
    // For the staff the uid does choose the conversation. The answer goes to A's page and also
    // back to the desk.
    desk.ws.send(JSON.stringify({ type: 'send', uid: a.id, text: '您好，马上为您查询' }))
    expect((await pageA.next('message')).message).toMatchObject({ uid: a.id, staff: true, text: '您好，马上为您查询' })
    expect((await desk.next('message')).message).toMatchObject({ uid: a.id, staff: true })
    desk.ws.send(JSON.stringify({ type: 'open', uid: a.id }))
    // The history is in the order of writing, with both sides in one list.
    expect((await desk.next('history')).messages.map((m: any) => m.text)).toEqual(['我的订单没有发货', '您好，马上为您查询'])

    // B's page got nothing of A's conversation: its first message is its own.
    pageB.ws.send(JSON.stringify({ type: 'send', text: 'B 的问题' }))
    expect((await pageB.next('message')).message).toMatchObject({ uid: b.id, text: 'B 的问题' })
    // A second page of B shows that the conversation is read from storage and not from the first
    // socket.
    const again = await socket(`?sign=${await signOf(b.token)}`)
    expect((await again.next('history')).messages.map((m: any) => m.text)).toEqual(['B 的问题'])
    const stored = await db().selectFrom('chat_messages').select(['user_id', 'staff_id', 'text']).orderBy('seq').execute()
    // A null staff_id marks a message by the user; an answer keeps the id of the operator who
    // wrote it.
    expect(stored.filter((m) => m.user_id === a.id).map((m) => [m.staff_id, m.text])).toEqual([
      [null, '我的订单没有发货'],
      [staff.id, '您好，马上为您查询'],
    ])
    for (const s of [pageA, pageB, desk, again]) s.ws.terminate()
  })

  // Two servers share a database only on PostgreSQL; the embedded one has a single server.
  if (databaseKind === 'postgres') test('chat on PostgreSQL: a user on one server is answered by the staff on another', async () => {
    const databaseUrl = process.env.DATABASE_URL!
    // Using the first app's schema gives both servers the same tables, so users and tokens made on
    // one are valid on the other.
    const database = await openDatabase({ databaseUrl, dataDir: ':memory:', schema: app.database.schema })
    const second = await buildApp({ settings: testSettings({ databaseUrl, chat: { signKey: KEY, signMinutes: 30 } }), database, closeDatabase: true })
    try {
      const a = await user('13300000211')
      const staff = await user('13300000212', 'ops:community')
      const page = await socket(`?sign=${await signOf(a.token)}`)
      await page.next('history')
      const got: any[] = []
      // The socket helper is tied to the first app, so the desk on the second server collects its
      // messages here.
      const desk = await second.injectWS('/xv/chat/socket', {}, { onInit: (c: WebSocket) => c.on('message', (raw) => got.push(JSON.parse(String(raw)))) })
      desk.send(JSON.stringify({ type: 'auth', token: staff.token }))
      // The desk must be accepted as staff before the user writes, so that the message below
      // reaches it live.
      await expect.poll(() => got.some((m) => m.type === 'conversations')).toBe(true)
      page.ws.send(JSON.stringify({ type: 'send', text: '在吗' }))
      await expect.poll(() => got.find((m) => m.type === 'message')?.message.text).toBe('在吗')
      desk.send(JSON.stringify({ type: 'send', uid: a.id, text: '在的' }))
      // The page receives its own message first and the answer second, each once.
      expect((await page.next('message')).message).toMatchObject({ staff: false, text: '在吗' })
      expect((await page.next('message')).message).toMatchObject({ staff: true, text: '在的' })
      desk.terminate()
      page.ws.terminate()
    } finally {
      await second.close()
    }
  })

  if (databaseKind === 'postgres') test('chat on PostgreSQL: a server that cannot listen still starts and serves its own pages', async () => {
    const database = await openDatabase({ databaseUrl: process.env.DATABASE_URL!, dataDir: ':memory:', schema: app.database.schema })
    // The settings point to an address meant to refuse connections, while the opened database
    // works. Listening fails, yet queries still go through.
    const lonely = await buildApp({ settings: testSettings({ databaseUrl: 'postgres://postgres@127.0.0.1:9/none', chat: { signKey: KEY, signMinutes: 30 } }), database, closeDatabase: true })
    try {
      const a = await user('13300000221')
      const got: any[] = []
      // The first app makes the signature; this server accepts it because both have the same key.
      const page = await lonely.injectWS(`/xv/chat/socket?sign=${await signOf(a.token)}`, {}, { onInit: (c: WebSocket) => c.on('message', (raw) => got.push(JSON.parse(String(raw)))) })
      await expect.poll(() => got.some((m) => m.type === 'history')).toBe(true)
      page.send(JSON.stringify({ type: 'send', text: '还在吗' }))
      // The message has to reach the page on its own server without the database passing it on.
      await expect.poll(() => got.find((m) => m.type === 'message')?.message.text).toBe('还在吗')
      page.terminate()
    } finally {
      await lonely.close()
    }
  })

  test('chat: a bad signature, and a desk of a user or of an operator of another role, are refused', async () => {
    // Right length and only hex digits, so it is the check of the signature that has to refuse it.
    const forged = await socket(`?sign=${'0'.repeat(102)}`)
    expect(await forged.next('refused')).toEqual({ type: 'refused', reason: 'sign' })
    const desks = []
    // Roles follow 'ops:' as a list with commas, and one fitting role is enough:
    // 'ops:finance,community' is let in, 'ops:shop,content' is not.
    for (const [mobile, limits, answer] of [
      ['13300000204', '', 'refused'],
      ['13300000205', 'ops:shop,content', 'refused'],
      ['13300000206', 'admin', 'conversations'],
      ['13300000207', 'ops:finance,community', 'conversations'],
    ] as const) {
      const someone = await user(mobile, limits)
      const desk = await socket()
      desk.ws.send(JSON.stringify({ type: 'auth', token: someone.token }))
      if (answer === 'refused') expect(await desk.next('refused'), limits).toEqual({ type: 'refused', reason: 'not_staff' })
      else expect((await desk.next('conversations')).list, limits).toBeInstanceOf(Array)
      desks.push(desk)
    }
    const nobody = await socket()
    nobody.ws.send(JSON.stringify({ type: 'auth', token: 'not-a-token' }))
    // An unknown token gets the reason 'login', so the desk can tell it from a user who is logged
    // in without the role.
    expect(await nobody.next('refused')).toEqual({ type: 'refused', reason: 'login' })
    for (const s of [forged, ...desks, nobody]) s.ws.terminate()
  })

  test('the chat page is served as files, may be framed by the app and runs no inline script', async () => {
    const page = await app.inject({ method: 'GET', url: '/xv/web/static/chat/index.html?sign=x&uid=1&userNick=a%20%26b' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self' capacitor://localhost")
    // This header would forbid the framing that the policy above allows for the app's own origin.
    expect(page.headers['x-frame-options']).toBeUndefined()
    // Matches a script tag with text in it, with or without attributes, and any on... attribute.
    // An empty script tag that loads a file passes.
    expect(page.body).not.toMatch(/<script>(?!<\/script>)|<script[^>]*>[^<]+<\/script>|\son\w+=/)
    expect((await app.inject({ method: 'GET', url: '/xv/web/static/chat/chat.js' })).headers['content-type']).toContain('javascript')
    // The staff answer in the console now; its old page is gone.
    expect((await app.inject({ method: 'GET', url: '/xv/web/static/chat/staff.html' })).statusCode).toBe(404)
    // The slashes are encoded, so the path climbs out of the folder only after decoding; it must
    // still answer 404.
    expect((await app.inject({ method: 'GET', url: '/xv/web/static/chat/..%2f..%2fpackage.json' })).statusCode).toBe(404)
  })
})

test('byte ranges within a length', () => {
  // Both ends are included. The last 10 of 100 bytes are 90 to 99, and an end past the length is
  // cut to 99. A start at the length, a reversed range, another unit or several ranges give null.
  const cases: Array<[string, number, { start: number; end: number } | null]> = [
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, null],
    ['bytes=9-3', 100, null],
    ['bytes=-', 100, null],
    ['items=0-1', 100, null],
    ['bytes=0-1,5-6', 100, null],
  ]
  for (const [header, length, range] of cases) expect(byteRange(header, length), header).toEqual(range)
})
