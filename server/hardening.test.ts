// The backend as a hostile client and a fault would try it: input no kind may take, personal
// data in logs, other origins, framing, forwarded development routes, error shapes, big money.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Migrator } from 'kysely/migration'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp } from './test-support.js'
import { checkSettings, defaultSettings } from './settings.js'
import { openDatabase, migrate } from './db/index.js'
import { migrations } from './db/migrations/index.js'
import { features } from './functions/index.js'
import { NICKNAME_RULE } from './functions/accounts/index.js'
import { storedPicture } from './functions/files/index.js'
import { sql } from 'kysely'

const ADDRESS = { type: 'address', address_type: 'add', name: '李四', phoneno: '13811112222', area: '广东省 广州市 天河区', address: '天河路100号' }

/** Rows of every table that a refused request must leave alone. */
async function rowCounts(app: TestApp): Promise<Record<string, number>> {
  const tables = ['users', 'sessions', 'addresses', 'feedback', 'withdrawals', 'wallet_incomes', 'stored_files']
  const counts = await Promise.all(tables.map((t) => app.database.db.selectFrom(t as 'users').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()))
  return Object.fromEntries(tables.map((t, i) => [t, Number(counts[i].n)]))
}

describeEachDatabase('input no request kind may take', (databaseKind) => {
  let app: TestApp
  let token: string
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind })
    token = await loginUser(app, '13811110000')
    await app.database.db.updateTable('users').set({ balance: 10_000 }).execute()
  })
  afterAll(async () => {
    await app?.close()
  })

  const bad = ['NUL \u0000', 'escape \u001b[31m', 'DEL \u007f', 'C1 \u0085', 'lone high \ud83d', 'lone low \ude00 x']
  const cases: Array<[fn: string, data: Record<string, unknown>, field: string]> = [
    ['appindex', { type: 'upnickname', nickname: '@' }, 'nickname'],
    ['appindex', { ...ADDRESS, name: '@' }, 'name'],
    ['appindex', { ...ADDRESS, area: '@' }, 'area'],
    ['appindex', { ...ADDRESS, address: '@' }, 'address'],
    ['appindex', { type: 'address', address_type: 'list', _id: '@' }, '_id'],
    ['appindex', { type: 'feedback', content: '@', contact: 'x' }, 'content'],
    ['appindex', { type: 'feedback', content: 'x', contact: '@' }, 'contact'],
    ['appindex', { type: 'account', money: 1, name: '@' }, 'name'],
    ['appindex', { type: 'ad', id: '@' }, 'id'],
    ['appindex', { type: 'feedback', content: 'x', extra: ['ok', { deep: '@' }] }, 'extra.1.deep'],
    ['user-center', { action: 'loginByWeixin', params: { code: '@' } }, 'params.code'],
    ['HM_sendcode', { type: 'login', PhoneNumber: '@' }, 'PhoneNumber'],
  ]
  const table = cases.flatMap(([fn, data, field]) =>
    bad.map((text) => [fn, JSON.stringify(data).replace('"@"', JSON.stringify(text)), field, text] as const),
  )

  test.each(table)('%s %s: refused with 400 naming %s, nothing written', async (fn, body, field) => {
    const before = await rowCounts(app)
    const res = await call(app, fn, JSON.parse(body), token)
    expect(res.status).toBe(400)
    expect(res.body.error.message).toMatch(new RegExp(`^${field.replace(/\./g, '\\.')}: must not hold`))
    expect(await rowCounts(app)).toEqual(before)
  })

  test.each([
    ['a key __proto__', '{"type":"feedback","content":"x","__proto__":{"admin":true}}', '__proto__'],
    ['a key constructor', '{"type":"feedback","content":"x","constructor":{"prototype":{"admin":true}}}', 'constructor'],
    ['a nested key __proto__', '{"action":"checkToken","params":{"__proto__":{"x":1}}}', 'params.__proto__'],
    ['a key __proto__ in a list', '{"type":"feedback","content":"x","list":[{"__proto__":null}]}', 'list.0.__proto__'],
  ])('%s is refused with 400 naming the field, not as JSON that does not parse', async (_what, payload, field) => {
    const fn = payload.includes('action') ? 'user-center' : 'appindex'
    const before = await rowCounts(app)
    const res = await app.inject({ method: 'POST', url: `/cloud/${fn}`, payload, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(400)
    expect(res.json().error.message).toBe(`${field}: is not a field name a request may use`)
    expect(await rowCounts(app)).toEqual(before)
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })

  test('nesting deeper than the limit is refused naming where', async () => {
    let deep: unknown = 'x'
    for (let i = 0; i < 40; i++) deep = { a: deep }
    const res = await call(app, 'appindex', { type: 'feedback', content: 'x', deep }, token)
    expect(res.status).toBe(400)
    expect(res.body.error.message).toMatch(/^deep(\.a)+: is nested deeper than 16 levels$/)
  })

  test.each([
    ['zero-width spaces only', '\u200b\u200b\u200b'],
    ['direction marks and a BOM', '\u200e\u202e\ufeff '],
    ['a word joiner and spaces', ' \u2060 '],
  ])('a nickname of %s is refused, and nothing changes', async (_what, nickname) => {
    const before = (await call(app, 'appindex', { type: 'userinfo' }, token)).body.result.userInfo.nickname
    expect((await call(app, 'appindex', { type: 'upnickname', nickname }, token)).body.result).toBe(NICKNAME_RULE)
    expect((await call(app, 'appindex', { type: 'userinfo' }, token)).body.result.userInfo.nickname).toBe(before)
  })

  test('tabs and line breaks of a feedback text are kept', async () => {
    expect((await call(app, 'appindex', { type: 'feedback', content: '第一行\n第二行\r\n\t缩进' }, token)).status).toBe(200)
  })
})

test('the log of a whole journey holds none of the numbers, names, addresses and texts it used, also of a failed statement', async () => {
  const lines: string[] = []
  const mobile = '13955556666'
  // A kind whose statement fails with the caller's data in its parameters and in the message.
  const failing = features.concat(({ registry }) =>
    registry.addKinds('appindex', {
      failing: { access: 'optional', handler: (d: { v: string }, ctx) => sql`select ${d.v}::integer as n`.execute(ctx.db) },
    }),
  )
  const app = await makeTestApp({ databaseKind: 'pglite', features: failing, logger: { level: 'trace', stream: { write: (s: string) => lines.push(s) } } })
  try {
    const token = await loginUser(app, mobile)
    await call(app, 'appindex', { type: 'upnickname', nickname: '王小明' }, token)
    await call(app, 'appindex', ADDRESS, token)
    await call(app, 'appindex', { type: 'feedback', content: '我的反馈内容', contact: '13700001234' }, token)
    await app.database.db.updateTable('users').set({ balance: 500 }).execute()
    await call(app, 'appindex', { type: 'account', money: 1, name: '赵六' }, token)
    await call(app, 'appindex', { ...ADDRESS, name: '李四\u0000' }, token)
    expect((await call(app, 'appindex', { type: 'failing', v: `张三 ${mobile}` }, token)).status).toBe(500)
    expect((await call(app, 'appindex', { type: 'failing', v: ADDRESS.address }, token)).status).toBe(500)

    const log = lines.join('')
    expect(log).toContain('request failed')
    expect(log).toContain('"code":"22P02"')
    expect(log).toContain('/dev/sms/latest?…')
    for (const secret of [mobile, '王小明', ADDRESS.name, ADDRESS.phoneno, ADDRESS.area, ADDRESS.address, '我的反馈内容', '13700001234', '赵六', '张三']) {
      expect(log).not.toContain(secret)
    }
  } finally {
    await app.close()
  }
})

describe('HTTP of the app and of other origins', () => {
  let app: TestApp
  let appDir: string
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-app-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    app = await makeTestApp({ databaseKind: 'pglite', settings: { appDir, publicBase: 'https://app.qinglan.example' } })
  })
  afterAll(async () => {
    await app?.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  test.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'https://app.qinglan.example'])(
    'a call from %s passes its preflight and is answered with its allow header, no credentials',
    async (origin) => {
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/cloud/appindex',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      })
      expect(preflight.statusCode).toBe(204)
      expect(preflight.headers['access-control-allow-origin']).toBe(origin)
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
      expect(preflight.headers['access-control-allow-credentials']).toBeUndefined()
      const res = await app.inject({ method: 'POST', url: '/cloud/appindex', payload: { type: 'edition' }, headers: { origin } })
      expect(res.headers['access-control-allow-origin']).toBe(origin)
    },
  )

  test.each(['https://evil.example', 'http://localhost:5173', 'null'])('another origin (%s) gets no allow header', async (origin) => {
    const preflight = await app.inject({ method: 'OPTIONS', url: '/cloud/appindex', headers: { origin, 'access-control-request-method': 'POST' } })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    const res = await app.inject({ method: 'POST', url: '/cloud/appindex', payload: { type: 'edition' }, headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  test.each(['/', '/pages/my/my'])('the app page %s carries its security headers', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['x-frame-options']).toBe('DENY')
    // Pictures stay loadable by the native shells' pages.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  test.each(['x-client-ip', 'true-client-ip', 'cf-connecting-ip', 'fastly-client-ip', 'x-real-ip', 'x-forwarded-host', 'via'])(
    'the development routes refuse a request carrying %s',
    async (header) => {
      await call(app, 'HM_sendcode', { type: 'login', PhoneNumber: '13800009999' })
      const headers = { [header]: '203.0.113.9' }
      expect((await app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13800009999', headers })).statusCode).toBe(404)
      expect((await app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: {}, headers })).statusCode).toBe(404)
      expect((await app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13800009999' })).statusCode).toBe(200)
    },
  )
})

describe('every error in the protocol\'s shape', () => {
  let app: TestApp
  let port: number
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind: 'pglite' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as net.AddressInfo).port
  })
  afterAll(async () => {
    await app?.close()
  })

  /** A raw request on a socket; the status and the parsed body of the answer. */
  const raw = (request: string) =>
    new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
      let text = ''
      socket.on('data', (c) => (text += c))
      socket.on('error', reject)
      socket.on('close', () => {
        const [head, body] = text.split('\r\n\r\n')
        resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(body) })
      })
    })

  test.each([
    ['oversized headers', `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`, 431],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('%s answer %i with {"error": {code, message}}', async (_what, request, status) => {
    const res = await raw(request)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ error: { code: expect.any(String), message: expect.any(String) } })
  })

  type Injected = { method: 'GET' | 'POST' | 'DELETE'; url: string; payload?: string; headers?: Record<string, string> }
  test.each<[string, Injected, number]>([
    ['an unknown content type', { method: 'POST', url: '/cloud/appindex', payload: 'x', headers: { 'content-type': 'text/plain' } }, 400],
    ['a broken URL escape', { method: 'GET', url: '/files/%E0%A4%A' }, 400],
    ['an unknown route', { method: 'DELETE', url: '/cloud/appindex' }, 404],
    ['a body too large', { method: 'POST', url: '/cloud/appindex', payload: `{"type":"${'x'.repeat(1024 * 1024 + 10)}"}`, headers: { 'content-type': 'application/json' } }, 413],
    ['a JSON body that is no JSON', { method: 'POST', url: '/cloud/appindex', payload: '{"type":', headers: { 'content-type': 'application/json' } }, 400],
  ])('%s answers in the shape', async (_what, request, status) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ error: { code: expect.any(String), message: expect.any(String) } })
  })
})

describe('settings checked at start', () => {
  test.each([
    ['DATABASE_URL without TRUST_PROXY', { databaseUrl: 'postgres://db/x', trustProxy: false }, 'warning', /TRUST_PROXY/],
    ['production without PUBLIC_BASE', { production: true, publicBase: '' }, 'error', /PUBLIC_BASE/],
    ['a pool of no connections', { databasePoolSize: 0 }, 'error', /DATABASE_POOL_SIZE/],
    ['production without MEDIA_URL_SECRET', { production: true, publicBase: 'https://x.example', mediaUrlSecret: '' }, 'warning', /MEDIA_URL_SECRET is not set/],
    ['a METRICS_KEY of 31 characters', { metricsKey: 'k'.repeat(31) }, 'error', /METRICS_KEY must be at least 32 characters/],
    ['DATABASE_URL with a directory store of its own', { databaseUrl: 'postgres://db/x', dataDir: '/srv/qlxxg', files: { ...defaultSettings().files, store: 'directory', shared: false } }, 'error', /FILE_STORE=s3, or FILE_STORE_SHARED=true/],
  ] as const)('%s gives a clear %s', (_what, given, kind, message) => {
    const { errors, warnings } = checkSettings({ ...defaultSettings(), ...given })
    expect((kind === 'error' ? errors : warnings).join('\n')).toMatch(message)
  })

  const s3 = { ...defaultSettings().files.s3, bucket: 'b', accessKeyId: 'a', secretAccessKey: 's' }
  test.each([
    ['a METRICS_KEY of 32 characters', { databaseUrl: '', metricsKey: 'k'.repeat(32) }],
    ['DATABASE_URL with a directory said to be shared', { databaseUrl: 'postgres://db/x', dataDir: '/srv/qlxxg', files: { ...defaultSettings().files, store: 'directory', shared: true } }],
    ['DATABASE_URL with an S3 store', { databaseUrl: 'postgres://db/x', dataDir: '/srv/qlxxg', files: { ...defaultSettings().files, store: 's3', shared: false, s3 } }],
    ['the embedded database with a directory store', { databaseUrl: '', dataDir: '/srv/qlxxg', files: { ...defaultSettings().files, store: 'directory', shared: false } }],
  ] as const)('%s starts', (_what, given) => {
    expect(checkSettings({ ...defaultSettings(), ...given }).errors).toEqual([])
  })

  test.each([
    ['DATABASE_URL with TRUST_PROXY', { databaseUrl: 'postgres://db/x', trustProxy: 1 }],
    ['the embedded database', { databaseUrl: '', trustProxy: false }],
  ] as const)('%s gives no warning', (_what, given) => {
    expect(checkSettings({ ...defaultSettings(), ...given }).warnings).toEqual([])
  })

  test('the warning is logged when the server starts', async () => {
    if (!process.env.DATABASE_URL) return
    const lines: string[] = []
    const app = await makeTestApp({ databaseKind: 'postgres', settings: { trustProxy: false }, logger: { level: 'warn', stream: { write: (s: string) => lines.push(s) } } })
    await app.close()
    expect(lines.join('')).toContain('TRUST_PROXY is off')
  })
})

describeEachDatabase('money beyond 32 bits', (databaseKind) => {
  test('a balance above 2^31 fen is kept and read back as a number', async () => {
    const app = await makeTestApp({ databaseKind })
    try {
      const token = await loginUser(app, '13822223333')
      const fen = 3_000_000_000_01
      await app.database.db.updateTable('users').set({ balance: fen }).execute()
      const info = (await call(app, 'appindex', { type: 'userinfo' }, token)).body.result.userInfo
      expect(info.zor_balance).toBe(fen / 100)
      const wallet = (await call(app, 'appindex', { type: 'accountcontent' }, token)).body.result
      expect(wallet.balance).toBe(fen / 100)
      const row = await app.database.db.selectFrom('users').select('balance').executeTakeFirstOrThrow()
      expect(typeof row.balance).toBe('number')
    } finally {
      await app.close()
    }
  })
})

test('addresses of own files stored by earlier versions become names, answered on the public base', async () => {
  const database = await openDatabase({ dataDir: ':memory:' })
  try {
    const migrator = new Migrator({ db: database.db, provider: { getMigrations: async () => migrations } })
    await migrator.migrateTo('020_accounts')
    const own = 'http://old-host.example:8080/files/0123456789abcdef01234567.png'
    await database.db.insertInto('users').values([
      { id: 'a'.repeat(24), mobile: '13800000001', wx_openid: null, avatar: own },
      { id: 'b'.repeat(24), mobile: '13800000002', wx_openid: null, avatar: 'https://thirdwx.qlogo.cn/mmopen/abc/132' },
    ]).execute()
    await migrate(database.db)
    const avatars = (await database.db.selectFrom('users').select('avatar').orderBy('id').execute()).map((r) => r.avatar)
    expect(avatars).toEqual(['/files/0123456789abcdef01234567.png', 'https://thirdwx.qlogo.cn/mmopen/abc/132'])
  } finally {
    await database.close()
  }
})

test.each([
  ['an own upload on any host', 'http://evil.example/files/0123456789abcdef01234567.jpg', '/files/0123456789abcdef01234567.jpg'],
  ['an own upload by name', '/files/0123456789abcdef01234567.png', '/files/0123456789abcdef01234567.png'],
  ['an outside https picture', 'https://thirdwx.qlogo.cn/mmopen/x/132', 'https://thirdwx.qlogo.cn/mmopen/x/132'],
  ['a javascript: address', 'javascript:alert(1)', null],
  ['an outside http picture', 'http://evil.example/x.png', null],
])('a picture the app sends back, %s, is stored as %s', (_what, value, stored) => {
  expect(storedPicture(value)).toBe(stored)
})
