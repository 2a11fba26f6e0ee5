import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { buildApp } from './app.js'
import { call, latestCode, loginUser, makeTestApp, testSettings } from './test-support.js'
import { AGREEMENT_ID } from './db/seed/core.js'
import { PNG, multipart, pictureUpload } from '../tests/support/uploads.js'


const dirs: string[] = []
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

function uploadPicture(token: string) {
  const { payload, headers } = multipart(pictureUpload('1.png'))
  return { payload, headers: { ...headers, authorization: `Bearer ${token}` } }
}

test('a restart on the same data directory keeps users, sessions and files, and seeds each part once', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-restart-'))
  dirs.push(dataDir)
  const settings = testSettings({ dataDir })

  const first = await buildApp({ settings })
  const token = await loginUser(first, '13100000001')
  const uid = (await call(first, 'appindex', { type: 'userinfo' }, token)).body.result.userInfo.uid
  const upload = await first.inject({ method: 'POST', url: '/cloud-files', ...uploadPicture(token) })
  const filePath = new URL(upload.json().fileID).pathname
  // An operator removed the agreement; a restart must not bring it back.
  await first.database.db.deleteFrom('content_records').where('id', '=', AGREEMENT_ID).execute()
  await first.close()

  const second = await buildApp({ settings })
  try {
    expect((await call(second, 'user-center', { action: 'checkToken' }, token)).body.result.code).toBe(0)
    expect((await call(second, 'appindex', { type: 'userinfo' }, token)).body.result.userInfo.uid).toBe(uid)
    const served = await second.inject({ method: 'GET', url: filePath })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect((await call(second, 'appindex', { type: 'ad', id: AGREEMENT_ID })).body.result.affectedDocs).toBe(0)
    const parts = (await second.database.db.selectFrom('seed_state').select('name').orderBy('name').execute()).map((r) => r.name)
    expect(parts).toEqual(expect.arrayContaining(['seedCore', 'seedHome']))

    // A part that an older database has not had yet is loaded into it.
    await second.database.db.deleteFrom('seed_state').where('name', '=', 'seedCore').execute()
  } finally {
    await second.close()
  }
  const third = await buildApp({ settings })
  try {
    expect((await call(third, 'appindex', { type: 'ad', id: AGREEMENT_ID })).body.result.affectedDocs).toBe(1)
  } finally {
    await third.close()
  }
}, 60_000) // three full opens of the embedded database, each migrating and seeding

test('logs hold neither tokens nor any digit of an SMS code; the outbox logs the number masked', async () => {
  const lines: string[] = []
  const app = await makeTestApp({ databaseKind: 'pglite', logger: { level: 'trace', stream: { write: (s: string) => lines.push(s) } } })
  try {
    await call(app, 'HM_sendcode', { type: 'login', PhoneNumber: '13100000002' })
    const code = await latestCode(app, '13100000002')
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    await call(app, 'user-center', { action: 'loginBySms', params: { mobile: '13100000002', code: wrong } })
    const login = (await call(app, 'user-center', { action: 'loginBySms', params: { mobile: '13100000002', code } })).body.result
    const token: string = login.token
    await call(app, 'user-center', { action: 'checkToken' }, token)
    await call(app, 'appindex', { type: 'userinfo' }, token)
    await app.inject({ method: 'POST', url: '/cloud-files', ...uploadPicture(token) })
    await call(app, 'user-center', { action: 'logout' }, token)
    await call(app, 'appindex', { type: 'userinfo' }, token)

    const log = lines.join('')
    expect(log).toContain('request completed')
    expect(log).toContain('"mobile":"131****0002"')
    // The outbox's line: beside the masked number and the line's own fields, no digit at all.
    const sent = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'SMS code put in the development outbox')
    const { level: _level, time: _time, pid: _pid, hostname: _host, reqId: _req, mobile: _mobile, ...rest } = sent
    expect(JSON.stringify(rest)).not.toMatch(/\d/)
    expect(log).not.toContain(token)
    expect(log).not.toContain(code)
    expect(log).not.toContain(wrong)
  } finally {
    await app.close()
  }
})

test('the authorization header is redacted when requests are logged with their headers', async () => {
  const lines: string[] = []
  const app = await makeTestApp({
    databaseKind: 'pglite',
    logger: {
      level: 'info',
      stream: { write: (s: string) => lines.push(s) },
      serializers: { req: (req: { headers: object }) => ({ headers: req.headers }) },
    },
  })
  try {
    const token = await loginUser(app, '13100000003')
    await call(app, 'appindex', { type: 'userinfo' }, token)
    const log = lines.join('')
    expect(log).toContain('"authorization":"[Redacted]"')
    expect(log).not.toContain(token)
  } finally {
    await app.close()
  }
})

test('one log line per request, with method, address and status; numbers in the address masked', async () => {
  const lines: string[] = []
  const app = await makeTestApp({ databaseKind: 'pglite', logger: { level: 'info', stream: { write: (s: string) => lines.push(s) } } })
  try {
    await app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13100000009' })
    const requestLines = lines.map((l) => JSON.parse(l)).filter((l) => l.req || l.res)
    expect(requestLines).toHaveLength(1)
    expect(requestLines[0]).toMatchObject({ msg: 'request completed', req: { method: 'GET', url: '/dev/sms/latest?…' }, res: { statusCode: 404 } })
    expect(lines.join('')).not.toContain('13100000009')
  } finally {
    await app.close()
  }
})

test('request lines hold no query and no secret of an address', async () => {
  const lines: string[] = []
  const app = await makeTestApp({ databaseKind: 'pglite', logger: { level: 'info', stream: { write: (s: string) => lines.push(s) } } })
  const signature = 'Zm9vYmFyYmF6cXV4cXV1eA'
  const secret = 'k7Qm2xVb9PzR4tLw8nYc3sJd6fHg1aEu'
  const cases = [
    [`/media/learning/a1b2c3d4e5f6a7b8c9d0e1f2.mp3?e=1767225600000&s=${signature}`, '/media/learning/a1b2c3d4e5f6a7b8c9d0e1f2.mp3?…'],
    [`/exports/${secret}`, '/exports/…'],
    [`/exports/${secret}?x=1`, '/exports/…?…'],
    [`/%65xports/${secret}`, '/exports/…'],
    ['/text2audio.mp3?text=%E5%BC%A0%E4%B8%89&spd=4', '/text2audio.mp3?…'],
    ['/files/a1b2c3d4e5f6a7b8c9d0e1f2.png', '/files/a1b2c3d4e5f6a7b8c9d0e1f2.png'],
    ['/exports/', '/exports/'],
    ['/cloud/appindex', '/cloud/appindex'],
  ]
  try {
    for (const [url] of cases) await app.inject({ method: 'GET', url })
    const logged = lines.map((l) => JSON.parse(l)).filter((l) => l.req).map((l) => l.req.url)
    expect(logged).toEqual(cases.map(([, want]) => want))
    const log = lines.join('')
    expect(log).not.toContain(signature)
    expect(log).not.toContain(secret)
  } finally {
    await app.close()
  }
})
