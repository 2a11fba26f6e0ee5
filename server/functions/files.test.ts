import { afterAll, beforeAll, expect, test } from 'vitest'
import { describeEachDatabase, loginUser, makeTestApp, type TestApp } from '../test-support.js'

import { GIF, JPEG, PNG, WEBP, multipart, pictureUpload as picture, type Part } from '../../tests/support/uploads.js'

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
    ['no file at all', [{ name: 'cloudPath', value: 'a.png' }]],
  ])('%s is refused with 400 naming the file', async (_what, parts) => {
    const res = await upload(parts as Part[])
    expect(res.statusCode).toBe(400)
    expect(res.json().error.message).toMatch(/^file: /)
  })

  test('a file up to the size limit is taken, a larger one answers 413', async () => {
    const padded = (n: number) => Buffer.concat([PNG, Buffer.alloc(n - PNG.length, 0)])
    expect((await upload(picture('a.png', padded(1000)))).statusCode).toBe(200)
    const res = await upload(picture('a.png', padded(1001)))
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
