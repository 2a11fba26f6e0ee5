import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { MiniProgramSharePictures, QrSharePictures, shareLink } from './share-pictures.js'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
const seen: Array<{ path: string; query: Record<string, string>; body: any }> = []
let refuse = false

/** WeChat's token and mini-program code endpoints: checks the account, the token and the scene. */
const standIn = http.createServer((req, res) => {
  const url = new URL(req.url!, 'http://x')
  let raw = ''
  req.on('data', (c) => (raw += c))
  req.on('end', () => {
    const query = Object.fromEntries(url.searchParams)
    seen.push({ path: url.pathname, query, body: raw ? JSON.parse(raw) : null })
    if (url.pathname === '/cgi-bin/token') {
      const ok = query.appid === 'wxmini' && query.secret === 'mini-secret' && query.grant_type === 'client_credential'
      res.end(JSON.stringify(ok ? { access_token: 'TOKEN1', expires_in: 7200 } : { errcode: 40125, errmsg: 'invalid appsecret' }))
      return
    }
    if (url.pathname === '/wxa/getwxacodeunlimit' && query.access_token === 'TOKEN1' && !refuse) {
      res.writeHead(200, { 'content-type': 'image/png' }).end(PNG)
      return
    }
    res.end(JSON.stringify({ errcode: 40001, errmsg: 'invalid credential' }))
  })
})
let apiBase = ''
beforeAll(async () => {
  await new Promise<void>((r) => standIn.listen(0, '127.0.0.1', r))
  apiBase = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`
})
afterAll(() => new Promise((r) => standIn.close(r)))

test('a QR code of our own link to the invitation screen', async () => {
  const png = await new QrSharePictures().picture('https://shop.example.test', 'a'.repeat(24))
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  expect(shareLink('https://shop.example.test', 'abc')).toBe('https://shop.example.test/pages/share/share?ewmid=abc')
})

test('with a mini-program account: WeChat\'s code for the invitation screen with the code id as scene; the token is kept', async () => {
  const pictures = new MiniProgramSharePictures({ appId: 'wxmini', appSecret: 'mini-secret', apiBase }, () => Date.now())
  expect(await pictures.picture('https://x', 'b'.repeat(24))).toEqual(PNG)
  expect(await pictures.picture('https://x', 'c'.repeat(24))).toEqual(PNG)
  expect(seen.filter((s) => s.path === '/cgi-bin/token')).toHaveLength(1)
  expect(seen.filter((s) => s.path === '/wxa/getwxacodeunlimit').map((s) => s.body)).toEqual([
    { scene: 'b'.repeat(24), page: 'pages/share/share', check_path: false, width: 300 },
    { scene: 'c'.repeat(24), page: 'pages/share/share', check_path: false, width: 300 },
  ])
  refuse = true
  await expect(pictures.picture('https://x', 'd'.repeat(24))).rejects.toThrow('no mini-program code')
  const wrong = new MiniProgramSharePictures({ appId: 'wxmini', appSecret: 'wrong', apiBase }, () => Date.now())
  await expect(wrong.picture('https://x', 'e'.repeat(24))).rejects.toThrow('no access token (40125)')
})
