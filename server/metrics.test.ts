import net from 'node:net'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { multipart, paddedPng } from '../tests/support/uploads.js'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp } from './test-support.js'
import { newId } from './db/ids.js'
import { insertOrder } from './functions/shop/index.js'

const KEY = 'metrics-key-0123456789abcdef0123456789'

/** The value of one sample of the scrape, 0 when it is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
  for (const line of text.split('\n')) {
    const m = /^([a-z_]+)(?:\{([^}]*)\})? (\S+)$/.exec(line)
    if (!m || m[1] !== name) continue
    const have = (m[2] ?? '').split(',').filter(Boolean)
    if (wanted.every((w) => have.includes(w)) && have.length === wanted.length) return Number(m[3])
  }
  return 0
}

describeEachDatabase('GET /metrics', (databaseKind) => {
  let app: TestApp
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind, settings: { metricsKey: KEY } })
  })
  afterAll(() => app?.close())
  const scrape = async () => {
    const res = await app.inject({ url: '/metrics' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    return res.body
  }

  test('requests are counted by request kind and status, with their times; an unknown kind is one label', async () => {
    const before = await scrape()
    const kind = { kind: 'appindex/wenda', status: '200' }
    for (let i = 0; i < 3; i++) expect((await call(app, 'appindex', { type: 'wenda' })).status).toBe(200)
    expect((await call(app, 'appindex', { type: 'wenda', num: 'ten' })).status).toBe(400)
    for (const type of ['no-such-kind-1', 'no-such-kind-2']) expect((await call(app, 'appindex', { type })).status).toBe(404)
    await app.inject({ url: '/health' })
    const after = await scrape()
    const delta = (name: string, labels: Record<string, string>) => sample(after, name, labels) - sample(before, name, labels)
    expect(delta('qlxxg_http_requests_total', kind)).toBe(3)
    expect(delta('qlxxg_http_requests_total', { kind: 'appindex/wenda', status: '400' })).toBe(1)
    expect(delta('qlxxg_http_requests_total', { kind: 'cloud/unknown', status: '404' })).toBe(2)
    expect(delta('qlxxg_http_requests_total', { kind: 'GET /health', status: '200' })).toBe(1)
    expect(after).not.toContain('no-such-kind')
    expect(delta('qlxxg_http_request_duration_seconds_count', { kind: 'appindex/wenda' })).toBe(4)
    expect(delta('qlxxg_http_request_duration_seconds_bucket', { kind: 'appindex/wenda', le: '+Inf' })).toBe(4)
  })

  test('payments and refunds by state, with their sums, as the database holds them', async () => {
    const before = await scrape()
    const token = await loginUser(app, '13700000901')
    const db = app.database.db
    const uid = (await db.selectFrom('users').select('id').where('mobile', '=', '13700000901').executeTakeFirstOrThrow()).id
    const order = await insertOrder(db, { userId: uid, type: 'goods', priceFen: 1000, now: new Date() })
    const pay = (state: string, fen: number) => ({ id: newId(), order_id: order, user_id: uid, provider: 'wxpay', channel: 'sandbox', amount_fen: fen, state })
    const paid = pay('paid', 1000)
    await db.insertInto('payments').values([pay('open', 300), pay('open', 700), paid]).execute()
    await db.insertInto('refunds').values({ id: newId(), payment_id: paid.id, order_id: order, channel: 'sandbox', amount_fen: 400, reason: '不想要了', state: 'requested' }).execute()
    expect(token).toBeTruthy()
    const after = await scrape()
    const delta = (name: string, state: string) => sample(after, name, { state }) - sample(before, name, { state })
    expect([delta('qlxxg_payments', 'open'), delta('qlxxg_payments_amount_fen', 'open')]).toEqual([2, 1000])
    expect([delta('qlxxg_payments', 'paid'), delta('qlxxg_payments_amount_fen', 'paid')]).toEqual([1, 1000])
    expect([delta('qlxxg_refunds', 'requested'), delta('qlxxg_refunds_amount_fen', 'requested')]).toEqual([1, 400])
  })

  test('the pool of PostgreSQL is shown; the embedded database has none', async () => {
    const text = await scrape()
    if (databaseKind === 'postgres') {
      expect(sample(text, 'qlxxg_db_pool_connections', { state: 'max' })).toBe(20)
      expect(sample(text, 'qlxxg_db_pool_connections', { state: 'open' })).toBeGreaterThanOrEqual(1)
    } else expect(text).not.toMatch(/^qlxxg_db_pool_connections\{/m)
  })

  test.each([
    ['another machine', 404, { remoteAddress: '203.0.113.7' }],
    ['another machine with a wrong key', 404, { remoteAddress: '203.0.113.7', headers: { authorization: `Bearer ${KEY}x` } }],
    ['a proxy on this machine', 404, { headers: { 'x-forwarded-for': '203.0.113.7' } }],
    ['another machine with the operators\' key', 200, { remoteAddress: '203.0.113.7', headers: { authorization: `Bearer ${KEY}` } }],
    ['this machine', 200, {}],
  ] as const)('asked from %s: %i', async (_who, status, how) => {
    const res = await app.inject({ url: '/metrics', ...how })
    expect(res.statusCode).toBe(status)
    if (status === 404) expect(res.body).not.toContain('qlxxg_')
  })
})

test.each([
  ['closes its connection', (socket: net.Socket) => socket.destroy()],
  ['stops sending and waits for the answer', (socket: net.Socket) => socket.end()],
] as const)('a client that aborts an upload mid-body (%s) is logged at info and not counted as a server error', async (_how, abort) => {
  const lines: Array<Record<string, any>> = []
  const app = await makeTestApp({ databaseKind: 'pglite', logger: { level: 'info', stream: { write: (s: string) => lines.push(JSON.parse(s)) } } })
  try {
    const token = await loginUser(app, '13100000071')
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const { payload, headers } = multipart([{ name: 'file', filename: 'big.png', type: 'image/png', data: paddedPng(200_000) }])
    // The head and half the body, then the client gives up.
    const socket = net.connect(Number(new URL(address).port), '127.0.0.1')
    socket.on('error', () => {})
    socket.on('data', () => {})
    await new Promise((r) => socket.once('connect', r))
    socket.write(`POST /cloud-files HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`)
    await new Promise((r) => socket.write(payload.subarray(0, payload.length / 2), r))
    await new Promise((r) => setTimeout(r, 100))
    abort(socket)
    const until = Date.now() + 5000
    while (!lines.some((l) => /abort|failed/i.test(l.msg ?? '')) && Date.now() < until) await new Promise((r) => setTimeout(r, 50))
    await new Promise((r) => setTimeout(r, 300))
    socket.destroy()

    expect(lines.filter((l) => l.level >= 40)).toEqual([])
    expect(lines.some((l) => l.level === 30 && l.msg === 'request aborted by the client')).toBe(true)
    const counted = (await app.inject({ url: '/metrics' })).body.split('\n').filter((l) => l.startsWith('qlxxg_http_requests_total{kind="POST /cloud-files"'))
    expect(counted.filter((l) => /status="5\d\d"/.test(l))).toEqual([])
  } finally {
    await app.close()
  }
})
