import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestApp, type TestApp } from './test-support.js'
import { IMMUTABLE, NO_CACHE, STATIC_CACHE } from './built-app.js'

// A small build: an index page, a hashed script with its compressed copies, a picture.
const SCRIPT = 'console.log("青岚星象馆");\n'.repeat(200)
const INDEX = '<!doctype html><title>青岚星象馆</title>' + '<p>启动</p>'.repeat(200)
const CONSOLE = '<!doctype html><title>运营后台</title>' + '<p>后台</p>'.repeat(200)

describe('the built app', () => {
  let dir: string
  let app: TestApp
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-built-'))
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.mkdirSync(path.join(dir, 'static'))
    fs.mkdirSync(path.join(dir, 'admin/assets'), { recursive: true })
    const write = (rel: string, body: string | Buffer) => fs.writeFileSync(path.join(dir, rel), body)
    for (const [rel, body] of [
      ['index.html', INDEX],
      ['assets/index-AbC123.js', SCRIPT],
      ['admin/index.html', CONSOLE],
      ['admin/assets/console-XyZ789.js', SCRIPT],
    ] as const) {
      write(rel, body)
      write(rel + '.br', zlib.brotliCompressSync(body))
      write(rel + '.gz', zlib.gzipSync(body))
    }
    write('static/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    app = await makeTestApp({ databaseKind: 'pglite', settings: { appDir: dir } })
  })
  afterAll(async () => {
    await app?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const get = (url: string, acceptEncoding?: string) => app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('a hashed script asked with Accept-Encoding "%s" comes as %s, kept for good', async (accept, encoding) => {
    const res = await get('/assets/index-AbC123.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const body = res.rawPayload
    const plain = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body
    expect(plain.toString('utf8')).toBe(SCRIPT)
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4)
  })

  test.each(['/', '/index.html', '/pages/home/home'])('%s answers index.html compressed, to be checked on every start', async (url) => {
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe(NO_CACHE)
    expect(res.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(INDEX)
  })

  test.each([
    ['/admin', CONSOLE],
    ['/admin/', CONSOLE],
    ['/admin/audit', CONSOLE],
    ['/admin/banners?page=2', CONSOLE],
    ['/administration', INDEX],
    ['/pages/admin', INDEX],
  ])('%s answers the page of its side (the console under /admin, else the app), under the same security policy', async (url, page) => {
    const res = await get(url, '')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(NO_CACHE)
    expect(res.body).toBe(page)
    // the page's two inline scripts (the start script and the first view's), each by its digest
    expect(String(res.headers['content-security-policy'])).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*' 'sha256-[A-Za-z0-9+/]+=*';/)
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  test("the console's hashed script is kept for good", async () => {
    const res = await get('/admin/assets/console-XyZ789.js', 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(zlib.brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(SCRIPT)
  })

  test('a picture of static/ keeps its name and is kept for an hour', async () => {
    const res = await get('/static/logo.png', 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe(STATIC_CACHE)
  })
})
