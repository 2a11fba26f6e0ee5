import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { describeEachDatabase, loginUser, makeTestApp, type TestApp } from '../../test-support.js'
import { MEDIA_DIR } from '../home/index.js'
import { startS3StandIn, type S3StandIn } from '../../services/files/s3-standin.js'
import { DirectoryFileStore, MemoryFileStore } from '../../services/files/index.js'
import { S3FileStore } from '../../services/files/s3.js'

import { GIF, JPEG, PNG, WEBP, multipart, paddedPng, pictureUpload as picture, type Part } from '../../../tests/support/uploads.js'

/** A photograph of the seed content, larger than the uploads of the first tests may be. */
const PHOTO = fs.readFileSync(`${MEDIA_DIR}/q-office-2.jpg`)

describeEachDatabase('cloud file upload', (databaseKind) => {
  let app: TestApp
  let token: string
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind, settings: { files: { maxBytes: 1000 } } })
    token = await loginUser(app, '13200000001')
  })
  afterAll(async () => {
    await app?.close()
  })

  const upload = (parts: Part[], auth: string | null = token) => {
    const { payload, headers } = multipart(parts)
    return app.inject({ method: 'POST', url: '/cloud-files', payload, headers: { ...headers, ...(auth ? { authorization: `Bearer ${auth}` } : {}) } })
  }

  test.each([
    ['PNG', '1700000000000.png', PNG, 'png', 'image/png'],
    ['JPEG', '1700000000000.jpg', JPEG, 'jpg', 'image/jpeg'],
    ['JPEG named .JPEG', 'photo.JPEG', JPEG, 'jpeg', 'image/jpeg'],
    ['GIF', '1700000000000.gif', GIF, 'gif', 'image/gif'],
    ['WebP', '1700000000000.webp', WEBP, 'webp', 'image/webp'],
    ['PNG named .jpg', 'wrong.jpg', PNG, 'png', 'image/png'],
    ['PNG named .php', 'shell.php', PNG, 'png', 'image/png'],
    ['PNG without a name', '', PNG, 'png', 'image/png'],
  ])('a %s is stored under a new name with the extension of its content and served back', async (_what, cloudPath, data, ext, mime) => {
    const res = await upload(picture(cloudPath, data))
    expect(res.statusCode).toBe(200)
    const { fileID } = res.json()
    expect(fileID).toMatch(new RegExp(`^http://localhost:80/files/[0-9a-f]{24}\\.${ext}$`))
    const served = await app.inject({ method: 'GET', url: new URL(fileID).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  test('the cloud path never becomes a path', async () => {
    for (const cloudPath of ['../../etc/passwd.png', '/tmp/x.png', 'a/../../b.png', '..\\..\\c.png']) {
      const res = await upload(picture(cloudPath, PNG))
      expect(res.statusCode).toBe(200)
      expect(new URL(res.json().fileID).pathname).toMatch(/^\/files\/[0-9a-f]{24}\.png$/)
    }
  })

  test.each([
    ['text named .png', picture('a.png', Buffer.from('hello, not a picture'))],
    ['HTML named .png', picture('a.png', Buffer.from('<html><script>alert(1)</script></html>'), 'image/png')],
    ['an SVG', picture('a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml')],
    ['an empty file', picture('a.png', Buffer.alloc(0))],
    ['a PNG cut short', picture('a.png', PNG.subarray(0, 40))],
    ['a JPEG header with no frame', picture('a.jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(20, 1), Buffer.from([0xff, 0xd9])]))],
    ['a GIF header alone', picture('a.gif', Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), Buffer.from(';')]))],
    ['a WebP header alone', picture('a.webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14, 0)]))],
    ['a PNG of 30000 × 1 pixels', picture('a.png', Buffer.concat([PNG.subarray(0, 16), Buffer.from([0, 0, 0x75, 0x30]), PNG.subarray(20)]))],
    ['no file at all', [{ name: 'cloudPath', value: 'a.png' }]],
  ])('%s is refused with 400 naming the file', async (_what, parts) => {
    const res = await upload(parts as Part[])
    expect(res.statusCode).toBe(400)
    expect(res.json().error.message).toMatch(/^file: /)
  })

  test.each([
    ['cut inside the file', (body: Buffer) => body.subarray(0, body.length - 40)],
    ['cut before the closing boundary', (body: Buffer) => body.subarray(0, body.length - 8)],
    ['cut inside the headers of a part', (body: Buffer) => body.subarray(0, 60)],
    ['without a part', (body: Buffer) => body.subarray(0, 20)],
  ])('a multipart body %s answers 400 in the error shape, and nothing is stored', async (_what, cut) => {
    const before = await app.database.db.selectFrom('stored_files').select('name').execute()
    const { payload, headers } = multipart(picture('a.png', PNG))
    const res = await app.inject({ method: 'POST', url: '/cloud-files', payload: cut(payload), headers: { ...headers, authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: { code: 'bad_request', message: expect.stringMatching(/^file: /) } })
    expect(await app.database.db.selectFrom('stored_files').select('name').execute()).toEqual(before)
  })

  test('a multipart content type without its boundary answers 400', async () => {
    const { payload } = multipart(picture('a.png', PNG))
    const res = await app.inject({ method: 'POST', url: '/cloud-files', payload, headers: { 'content-type': 'multipart/form-data', authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(400)
    expect(res.json().error.code).toBe('bad_request')
  })

  test('a file up to the size limit is taken, a larger one answers 413', async () => {
    expect((await upload(picture('a.png', paddedPng(1000)))).statusCode).toBe(200)
    const res = await upload(picture('a.png', paddedPng(1001)))
    expect(res.statusCode).toBe(413)
    expect(res.json().error.code).toBe('too_large')
  })

  test('an upload needs a valid token', async () => {
    expect((await upload(picture('a.png', PNG), null)).statusCode).toBe(401)
    expect((await upload(picture('a.png', PNG), 'unknown-token')).statusCode).toBe(401)
  })

  test('an upload that is not multipart is refused with 400', async () => {
    const res = await app.inject({ method: 'POST', url: '/cloud-files', payload: { cloudPath: 'a.png' }, headers: { authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(400)
  })

  test.each(['..%2F..%2Fetc%2Fpasswd', 'ABCDEF000000000000000000.png', '000000000000000000000000.svg', '000000000000000000000000.png', '.png'])(
    'GET /files/%s answers 404',
    async (name) => {
      expect((await app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(404)
    },
  )
})

describe('upload quota per user and hour', () => {
  let app: TestApp
  let now = Date.UTC(2026, 0, 5, 8)
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind: 'pglite', settings: { files: { perHour: 3, bytesPerHour: 1000 } }, services: { now: () => now } })
  })
  afterAll(async () => {
    await app?.close()
  })
  const send = (token: string, data: Buffer) => {
    const { payload, headers } = multipart([{ name: 'cloudPath', value: 'a.png' }, { name: 'file', filename: 'a.png', type: 'image/png', data }])
    return app.inject({ method: 'POST', url: '/cloud-files', payload, headers: { ...headers, authorization: `Bearer ${token}` } })
  }

  test.each([
    ['the fourth upload within the hour', [PNG, PNG, PNG, PNG], [200, 200, 200, 429]],
    ['an upload past the bytes of the hour', [paddedPng(600), paddedPng(500)], [200, 429]],
  ])('%s answers 429, other users are not affected', async (_what, files, statuses) => {
    const [token, other] = [await loginUser(app, `1330000${String(now).slice(-4)}`), await loginUser(app, `1340000${String(now).slice(-4)}`)]
    const got: number[] = []
    for (const f of files) got.push((await send(token, f)).statusCode)
    expect(got).toEqual(statuses)
    expect((await send(other, PNG)).statusCode).toBe(200)
    // An hour later the user may upload again.
    now += 61 * 60 * 1000
    expect((await send(token, PNG)).statusCode).toBe(200)
  })

  test('parallel uploads cannot pass the count together', async () => {
    const token = await loginUser(app, '13500000009')
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(token, PNG)))
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.statusCode === 429)[0].json().error.code).toBe('too_many')
  })
})

describe('file addresses', () => {
  test.each([
    ['PUBLIC_BASE set', 'https://cdn.qinglan.example', 'https://cdn.qinglan.example/files/'],
    ['development, from the request', '', 'http://evil.example/files/'],
  ])('%s: the upload answers its address there, and the record keeps only the name', async (_what, publicBase, prefix) => {
    const app = await makeTestApp({ databaseKind: 'pglite', settings: { publicBase } })
    try {
      const token = await loginUser(app, '13600000001')
      const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }])
      const res = await app.inject({ method: 'POST', url: '/cloud-files', payload, headers: { ...headers, host: 'evil.example', authorization: `Bearer ${token}` } })
      expect(res.json().fileID.startsWith(prefix)).toBe(true)
      const rows = await app.database.db.selectFrom('stored_files').select('name').execute()
      expect(rows.map((r) => r.name)).toEqual([new URL(res.json().fileID).pathname.slice('/files/'.length)])
    } finally {
      await app.close()
    }
  })

  test('in production the server refuses to start without PUBLIC_BASE', async () => {
    await expect(makeTestApp({ databaseKind: 'pglite', settings: { production: true, publicBase: '' } })).rejects.toThrow(/PUBLIC_BASE/)
  })
})

describe('files in an S3-compatible store', () => {
  let store: S3StandIn
  beforeAll(async () => {
    store = await startS3StandIn()
  })
  afterAll(async () => {
    await store?.close()
  })
  const s3Settings = (secretAccessKey = store.keys.secretAccessKey) => ({
    files: {
      store: 's3' as const,
      s3: { endpoint: store.endpoint, region: store.keys.region, bucket: store.bucket, accessKeyId: store.keys.accessKeyId, secretAccessKey, prefix: 'up/', forcePathStyle: true },
    },
  })

  test('a file uploaded through one server is served by another, with every request signed', async () => {
    const [a, b] = [await makeTestApp({ settings: s3Settings() }), await makeTestApp({ settings: s3Settings() })]
    try {
      const token = await loginUser(a, '13700000001')
      const { payload, headers } = multipart([{ name: 'file', filename: 'a.jpg', type: 'image/jpeg', data: PHOTO }])
      const res = await a.inject({ method: 'POST', url: '/cloud-files', payload, headers: { ...headers, authorization: `Bearer ${token}` } })
      expect(res.statusCode).toBe(200)
      const filePath = new URL(res.json().fileID).pathname
      const served = await b.inject({ method: 'GET', url: filePath })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/jpeg')
      expect(served.rawPayload.equals(PHOTO)).toBe(true)
      expect(store.objects.get(`up/${filePath.slice('/files/'.length)}`)?.type).toBe('image/jpeg')
      expect((await b.inject({ method: 'GET', url: '/files/0123456789abcdef01234567.png' })).statusCode).toBe(404)
      expect(store.requests.length).toBeGreaterThanOrEqual(3)
      expect(store.requests.every((r) => r.signed)).toBe(true)
    } finally {
      await Promise.all([a.close(), b.close()])
    }
  })

  test('the stand-in refuses a request signed with another key, and the upload fails without a record', async () => {
    const app = await makeTestApp({ databaseKind: 'pglite', settings: s3Settings('not-the-secret') })
    try {
      const token = await loginUser(app, '13700000002')
      const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }])
      const res = await app.inject({ method: 'POST', url: '/cloud-files', payload, headers: { ...headers, authorization: `Bearer ${token}` } })
      expect(res.statusCode).toBe(500)
      expect(store.requests.at(-1)).toMatchObject({ method: 'PUT', signed: false })
      expect(await app.database.db.selectFrom('stored_files').select('name').execute()).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('removing a stored file', () => {
  let standIn: S3StandIn
  let dir: string
  beforeAll(async () => {
    standIn = await startS3StandIn()
    dir = fs.mkdtempSync('/tmp/files-remove-')
  })
  afterAll(async () => {
    await standIn?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  test.each(['memory', 'directory', 's3'] as const)('the %s store forgets a removed file, and removing it again is no error', async (kind) => {
    const store =
      kind === 'memory'
        ? new MemoryFileStore()
        : kind === 'directory'
          ? new DirectoryFileStore(dir)
          : new S3FileStore({ endpoint: standIn.endpoint, region: standIn.keys.region, bucket: standIn.bucket, accessKeyId: standIn.keys.accessKeyId, secretAccessKey: standIn.keys.secretAccessKey, prefix: 'rm/', forcePathStyle: true })
    await store.put('0123456789abcdef01234567.png', PNG, 'image/png')
    await store.put('0123456789abcdef01234568.png', PNG, 'image/png')
    await store.remove('0123456789abcdef01234567.png')
    expect(await store.get('0123456789abcdef01234567.png')).toBeNull()
    expect(await store.get('0123456789abcdef01234568.png')).toEqual(PNG)
    await expect(store.remove('0123456789abcdef01234567.png')).resolves.toBeUndefined()
    await expect(store.remove('../escape')).rejects.toThrow(/bad stored file name/)
  })
})
