// Two server processes (each `server/main.ts` in a child process of its own, so that they share
// nothing but the database and the file store) on one PostgreSQL database and one S3 stand-in,
// with one user's journey going back and forth between them. PostgreSQL only: the embedded
// database is kept by one process.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import pg from 'pg'
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startS3StandIn, type S3StandIn } from './services/files/s3-standin.js'
import { OPERATOR_MOBILE } from './db/seed/community.js'
import { SHOP_IDS } from './db/seed/shop.js'
import { multipart, PNG } from '../tests/support/uploads.js'

const databaseUrl = process.env.DATABASE_URL ?? ''

interface Server {
  base: string
  child: ChildProcess
  printed: string[]
}

/** Starts `server/main.ts` on a free port; resolves once it prints its address. */
function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(path.resolve('node_modules/.bin/tsx'), [path.resolve('server/main.ts')], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  const printed: string[] = []
  return new Promise((resolve, reject) => {
    const lines = (stream: NodeJS.ReadableStream) =>
      readline.createInterface({ input: stream }).on('line', (l) => {
        printed.push(l)
        const m = /open (http:\/\/\S+)/.exec(l)
        if (m) resolve({ base: m[1].replace('://localhost', '://127.0.0.1'), child, printed })
      })
    lines(child.stdout!)
    lines(child.stderr!)
    child.on('exit', (code) => reject(new Error(`the server ended with ${code} before it listened:\n${printed.join('\n')}`)))
  })
}

function stopServer(server: Server | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    server.child.on('exit', () => resolve())
    server.child.kill('SIGTERM')
  })
}

async function cloud(base: string, fn: string, data: object, token?: string) {
  const res = await fetch(`${base}/cloud/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  })
  return { status: res.status, body: await res.json() }
}

/** The path and query of an address a server made, to ask another server for. */
const on = (base: string, address: string) => {
  const u = new URL(address)
  return `${base}${u.pathname}${u.search}`
}

/** Logs in by SMS: the code is sent through `sender` and read from the outbox of `reader`. */
async function login(sender: string, reader: string, mobile: string): Promise<string> {
  const sent = await cloud(sender, 'HM_sendcode', { type: 'login', PhoneNumber: mobile })
  expect(JSON.parse(sent.body.result).ret).toBe(0)
  const outbox = await fetch(`${reader}/dev/sms/latest?mobile=${mobile}`)
  expect(outbox.status).toBe(200)
  const { code } = (await outbox.json()) as { code: string }
  const done = await cloud(sender, 'user-center', { action: 'loginBySms', params: { mobile, code } })
  expect(done.body.result.code).toBe(0)
  return done.body.result.token as string
}

/** A socket with the messages it received and a wait for the next one of a type. */
async function socket(address: string) {
  const ws = new WebSocket(address)
  const got: Array<Record<string, any>> = []
  const waiters: Array<() => void> = []
  ws.on('message', (raw) => {
    got.push(JSON.parse(String(raw)))
    waiters.splice(0).forEach((w) => w())
  })
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  return {
    ws,
    async next(type: string): Promise<Record<string, any>> {
      for (;;) {
        const i = got.findIndex((m) => m.type === type)
        if (i >= 0) return got.splice(i, 1)[0]
        await new Promise<void>((r) => waiters.push(r))
      }
    },
  }
}

const run = databaseUrl ? describe : describe.skip

run('one user across two server processes on one database and one file store [postgres]', () => {
  let admin: pg.Client
  const database = `qlxxg_two_${randomBytes(5).toString('hex')}`
  let store: S3StandIn
  let first: Server | undefined
  let second: Server | undefined
  const dirs: string[] = []

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: databaseUrl })
    await admin.connect()
    await admin.query(`create database ${database}`)
    const url = new URL(databaseUrl)
    url.pathname = `/${database}`
    store = await startS3StandIn()
    const env = (name: string) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), `qlxxg-${name}-`))
      dirs.push(dir)
      return {
        DATABASE_URL: url.href,
        PORT: '0',
        HOST: '127.0.0.1',
        WORKERS: '1',
        DATA_DIR: dir,
        APP_DIR: '/nonexistent',
        ENV_FILE: path.join(dir, 'none.env'),
        NODE_ENV: 'development',
        LOG_LEVEL: 'warn',
        // no keys given: the servers must agree on the ones kept in the database
        MEDIA_URL_SECRET: '',
        CHAT_SIGN_KEY: '',
        SMS_PROVIDER: 'outbox',
        PAY_PROVIDER: 'sandbox',
        WECHAT_PROVIDER: 'sandbox',
        FILE_STORE: 's3',
        S3_ENDPOINT: store.endpoint,
        S3_REGION: store.keys.region,
        S3_BUCKET: store.bucket,
        S3_ACCESS_KEY_ID: store.keys.accessKeyId,
        S3_SECRET_ACCESS_KEY: store.keys.secretAccessKey,
        S3_FORCE_PATH_STYLE: 'true',
        BACKUP_HOURS: '0',
      }
    }
    // Only the second server sweeps, often; a closing account is erased at its next sweep.
    first = await startServer({ ...env('first'), SWEEP_MINUTES: '0', ACCOUNT_CLOSING_DAYS: '0' })
    second = await startServer({ ...env('second'), SWEEP_MINUTES: '0.01', ACCOUNT_CLOSING_DAYS: '0' })
  }, 120_000)

  afterAll(async () => {
    await Promise.all([stopServer(first), stopServer(second)])
    await store?.close()
    if (admin) {
      await admin.query(`drop database if exists ${database} with (force)`)
      await admin.end()
    }
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  }, 60_000)

  test('log in, pay, lessons, files, customer service, the data export and logout, each across the two servers', async () => {
    const a = first!.base
    const b = second!.base
    expect(a).not.toBe(b)
    const mobile = '13500009901'

    // Logged in on the first server with a code read from the second's outbox.
    const token = await login(a, b, mobile)
    expect((await cloud(b, 'appindex', { type: 'userinfo' }, token)).body.result.userInfo.is_member).toBe(0)

    // A membership ordered and paid on the second server.
    const made = await cloud(b, 'appindex', { type: 'addorder', order_type: 'member', memberid: SHOP_IDS.plans.month }, token)
    expect(made.status).toBe(200)
    const paying = await cloud(b, 'pay', { provider: 'wxpay', outTradeNo: made.body.result.id, isyouhui: 0 }, token)
    expect(paying.status).toBe(200)
    const confirmed = await fetch(`${b}/dev/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ payment: paying.body.result.orderInfo.payment }) })
    expect(confirmed.status).toBe(200)
    expect((await cloud(a, 'appindex', { type: 'userinfo' }, token)).body.result.userInfo.is_member).toBe(1)

    // A paid course's lesson, opened by the membership: its address made by the second server
    // is served by the first; with a changed signature it is refused.
    let lesson: string | undefined
    for (const lx of ['tj', 'mf']) {
      for (const c of (await cloud(b, 'appindex', { type: 'course', lx })).body.result.data) {
        const guest = (await cloud(b, 'appindex', { type: 'coursecontent', id: c._id })).body.result.data[0]
        if (!guest.class.some((l: { locked?: boolean }) => l.locked)) continue
        const member = (await cloud(b, 'appindex', { type: 'coursecontent', id: c._id }, token)).body.result.data[0]
        const opened = member.class.find((l: { locked?: boolean; url?: string; src?: string }, i: number) => guest.class[i].locked && !l.locked)
        lesson ??= opened?.url ?? opened?.src
      }
    }
    expect(lesson).toMatch(/\/media\/learning\/.+\?e=\d+&s=/)
    for (let i = 0; i < 6; i++) {
      const media = await fetch(on(i % 2 ? a : b, lesson!), { headers: { range: 'bytes=0-15' } })
      expect(media.status).toBe(206)
      expect((await media.arrayBuffer()).byteLength).toBe(16)
    }
    expect((await fetch(on(a, lesson!).replace(/&s=./, (s) => (s.endsWith('A') ? '&s=B' : '&s=A')))).status).toBe(403)

    // An upload to the first server is served by the second.
    const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }])
    const uploaded = await fetch(`${a}/cloud-files`, { method: 'POST', headers: { ...headers, authorization: `Bearer ${token}` }, body: new Uint8Array(payload) })
    expect(uploaded.status).toBe(200)
    const file = await fetch(on(b, ((await uploaded.json()) as { fileID: string }).fileID))
    expect(file.status).toBe(200)
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG)

    // Customer service: the user's page on the first server, signed by the second; the staff on the second.
    const staffToken = await login(b, a, OPERATOR_MOBILE)
    const sign = (await cloud(b, 'appindex', { type: 'kefusign' }, token)).body.result.sign
    const page = await socket(`${a.replace('http', 'ws')}/xv/chat/socket?sign=${sign}`)
    await page.next('history')
    const desk = await socket(`${b.replace('http', 'ws')}/xv/chat/socket`)
    desk.ws.send(JSON.stringify({ type: 'auth', token: staffToken }))
    await desk.next('conversations')
    page.ws.send(JSON.stringify({ type: 'send', text: '会员课程打不开' }))
    expect((await desk.next('message')).message).toMatchObject({ staff: false, text: '会员课程打不开' })
    desk.ws.send(JSON.stringify({ type: 'send', uid: (await page.next('message')).message.uid, text: '您好，已为您查看' }))
    expect((await page.next('message')).message).toMatchObject({ staff: true, text: '您好，已为您查看' })
    page.ws.terminate()
    desk.ws.terminate()

    // The data export made on the second server is downloaded once from the first.
    const exported = await cloud(b, 'appindex', { type: 'exportdata' }, token)
    expect(exported.status).toBe(200)
    const download = await fetch(on(a, exported.body.result.url))
    expect(download.status).toBe(200)
    expect(((await download.json()) as { profile: { mobile: string } }).profile.mobile).toBe(mobile)
    expect((await fetch(on(b, exported.body.result.url))).status).toBe(404)

    // Logging out on the first server ends the session on both.
    expect((await cloud(a, 'user-center', { action: 'logout', params: {} }, token)).body.result.code).toBe(0)
    for (const base of [a, b]) expect((await cloud(base, 'appindex', { type: 'userinfo' }, token)).status).toBe(401)
  }, 120_000)

  test("an account closed on the first server is erased by the second's sweep, with its picture and its export in the shared store", async () => {
    const a = first!.base
    const token = await login(a, a, '13500009902')
    const { payload, headers } = multipart([{ name: 'file', filename: 'me.png', type: 'image/png', data: PNG }])
    const uploaded = await fetch(`${a}/cloud-files`, { method: 'POST', headers: { ...headers, authorization: `Bearer ${token}` }, body: new Uint8Array(payload) })
    const picture = on(a, ((await uploaded.json()) as { fileID: string }).fileID)
    expect((await fetch(picture)).status).toBe(200)
    expect((await cloud(a, 'appindex', { type: 'exportdata' }, token)).status).toBe(200)
    const held = [...store.objects.keys()].length
    expect((await cloud(a, 'appindex', { type: 'closeaccount' }, token)).status).toBe(200)

    // The first server never sweeps; the second erases the account and removes both files.
    const until = Date.now() + 20_000
    let status = 200
    while (status !== 404 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 200))
      status = (await fetch(picture)).status
    }
    expect(status).toBe(404)
    expect([...store.objects.keys()].length).toBe(held - 2)
  }, 60_000)
})

run('servers on one database with directory stores [postgres]', () => {
  test('said to be shared (one directory mounted by both): both start, and an upload to one is served by the other', async () => {
    const admin = new pg.Client({ connectionString: databaseUrl })
    await admin.connect()
    const database = `qlxxg_dir_${randomBytes(5).toString('hex')}`
    await admin.query(`create database ${database}`)
    const url = new URL(databaseUrl)
    url.pathname = `/${database}`
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-shared-'))
    const env = { DATABASE_URL: url.href, PORT: '0', HOST: '127.0.0.1', WORKERS: '1', DATA_DIR: shared, APP_DIR: '/nonexistent', ENV_FILE: path.join(shared, 'none.env'), NODE_ENV: 'development', LOG_LEVEL: 'warn', FILE_STORE: 'directory', FILE_STORE_SHARED: 'true', BACKUP_HOURS: '0' }
    const started: Server[] = []
    try {
      started.push(await startServer(env))
      started.push(await startServer(env))
      const token = await login(started[0].base, started[1].base, '13500009903')
      const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }])
      const uploaded = await fetch(`${started[0].base}/cloud-files`, { method: 'POST', headers: { ...headers, authorization: `Bearer ${token}` }, body: new Uint8Array(payload) })
      expect((await fetch(on(started[1].base, ((await uploaded.json()) as { fileID: string }).fileID))).status).toBe(200)
    } finally {
      await Promise.all(started.map(stopServer))
      await admin.query(`drop database if exists ${database} with (force)`)
      await admin.end()
      fs.rmSync(shared, { recursive: true, force: true })
    }
  }, 120_000)

  test('not said to be shared: two servers refuse to start, each with one line that names the settings to give', async () => {
    const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-own-files-')))
    try {
      const ended = await Promise.all(
        dirs.map(
          (dir) =>
            new Promise<{ code: number | null; printed: string }>((resolve) => {
              const env = { DATABASE_URL: databaseUrl, PORT: '0', HOST: '127.0.0.1', WORKERS: '1', DATA_DIR: dir, APP_DIR: '/nonexistent', ENV_FILE: path.join(dir, 'none.env'), NODE_ENV: 'development', FILE_STORE: 'directory', FILE_STORE_SHARED: '', BACKUP_HOURS: '0' }
              const child = spawn(path.resolve('node_modules/.bin/tsx'), [path.resolve('server/main.ts')], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
              let printed = ''
              child.stdout!.on('data', (c) => (printed += c))
              child.stderr!.on('data', (c) => (printed += c))
              child.on('exit', (code) => resolve({ code, printed }))
            }),
        ),
      )
      for (const { code, printed } of ended) {
        expect(code).toBe(1)
        expect(printed).toMatch(/cannot start: .*FILE_STORE=s3, or FILE_STORE_SHARED=true/)
        expect(printed).not.toMatch(/is running|\n\s+at /)
      }
      // The operators' commands write the same store (an edition's package): they refuse alike.
      const env = { DATABASE_URL: databaseUrl, DATA_DIR: dirs[0], ENV_FILE: path.join(dirs[0], 'none.env'), NODE_ENV: 'development', FILE_STORE: 'directory', FILE_STORE_SHARED: '' }
      const admin = spawnSync(path.resolve('node_modules/.bin/tsx'), [path.resolve('server/admin.ts'), 'editions', 'list'], { env: { ...process.env, ...env }, encoding: 'utf8' })
      expect(admin.status).toBe(1)
      expect(admin.stderr).toMatch(/^npm run admin cannot start: .*FILE_STORE=s3, or FILE_STORE_SHARED=true/)
      expect(admin.stdout).toBe('')
    } finally {
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
    }
  }, 60_000)
})
