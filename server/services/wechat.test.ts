import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { WechatError, WechatOAuth } from './wechat.js'
import { call, makeTestApp } from '../test-support.js'

const APP_ID = 'wx0123456789abcdef'
const SECRET = 'e2b7c0f1d4a59386e2b7c0f1d4a59386'

/** A stand-in for WeChat's OAuth API that checks every query it gets. */
function standIn() {
  const seen: string[] = []
  const server = http.createServer((req, res) => {
    const url = new URL(req.url!, 'http://x')
    seen.push(url.pathname)
    const q = Object.fromEntries(url.searchParams)
    const json = (body: object, status = 200) => {
      // no kept-alive socket that the server may close just as the next test reuses it (ECONNRESET)
      res.writeHead(status, { 'content-type': 'application/json', connection: 'close' })
      res.end(JSON.stringify(body))
    }
    if (url.pathname === '/wx/sns/oauth2/access_token') {
      if (q.appid !== APP_ID || q.secret !== SECRET || q.grant_type !== 'authorization_code') return json({ errcode: 40013, errmsg: 'invalid appid' })
      if (q.code === 'down') return json({}, 502)
      if (q.code !== 'good-code' && q.code !== 'no-profile') return json({ errcode: 40029, errmsg: 'invalid code' })
      return json({ access_token: `at-${q.code}`, expires_in: 7200, refresh_token: 'rt', openid: 'o-real-1', scope: 'snsapi_userinfo' })
    }
    if (url.pathname === '/wx/sns/userinfo') {
      if (q.openid !== 'o-real-1') return json({ errcode: 40003, errmsg: 'invalid openid' })
      if (q.access_token === 'at-no-profile') return json({ errcode: 40001, errmsg: 'invalid credential' })
      if (q.access_token !== 'at-good-code') return json({ errcode: 40014, errmsg: 'invalid access_token' })
      return json({ openid: 'o-real-1', nickname: '青岚', headimgurl: 'https://wx.example/head.png', sex: 0 })
    }
    json({ errcode: 404, errmsg: 'no such path' }, 404)
  })
  // The client keeps its connection for the next request; a server that dropped idle connections
  // after its default 5 s would reset one the client reuses after a slow test set-up.
  server.keepAliveTimeout = 60_000
  return { server, seen }
}

describe('WeChat OAuth provider', () => {
  const { server, seen } = standIn()
  let apiBase = ''
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wx`
  })
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve))
  })
  const provider = (overrides: object = {}) => new WechatOAuth({ provider: 'real', appId: APP_ID, appSecret: SECRET, apiBase, ...overrides })

  test('exchanges the code for the token and the openid, then reads the profile', async () => {
    seen.length = 0
    expect(await provider().exchange('good-code')).toEqual({ openid: 'o-real-1', nickname: '青岚', avatar: 'https://wx.example/head.png' })
    expect(seen).toEqual(['/wx/sns/oauth2/access_token', '/wx/sns/userinfo'])
  })

  test.each([
    ['a refused code', 'bad-code', 40029],
    ['a refused profile', 'no-profile', 40001],
    ['an HTTP failure', 'down', -1],
  ])('%s becomes a WechatError with its errcode', async (_what, code, errcode) => {
    const err = await provider()
      .exchange(code)
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(WechatError)
    expect((err as WechatError).errcode).toBe(errcode)
  })

  test('an unreachable WeChat is an error whose message does not hold the secret', async () => {
    const err = (await provider({ apiBase: 'http://127.0.0.1:9/wx' })
      .exchange('good-code')
      .catch((e: unknown) => e)) as WechatError
    expect(err).toBeInstanceOf(WechatError)
    expect(err.errcode).toBe(-1)
    expect(err.message).not.toContain(SECRET)
  })

  test('it cannot be built without the app id and secret', () => {
    expect(() => provider({ appSecret: '' })).toThrow(/WECHAT_APP_SECRET/)
  })

  test('loginByWeixin with the real provider: a login from the profile, a refusal as a code; the secret is never logged', async () => {
    const lines: string[] = []
    const app = await makeTestApp({
      databaseKind: 'pglite',
      settings: { wechat: { provider: 'real', appId: APP_ID, appSecret: SECRET, apiBase } },
      logger: { level: 'trace', stream: { write: (s: string) => lines.push(s) } },
    })
    try {
      const ok = (await call(app, 'user-center', { action: 'loginByWeixin', params: { code: 'good-code' } })).body.result
      expect(ok).toMatchObject({ code: 0, userInfo: { nickname: '青岚', avatar: 'https://wx.example/head.png', mobile: '' } })
      const refused = (await call(app, 'user-center', { action: 'loginByWeixin', params: { code: 'bad-code' } })).body.result
      expect(refused).toEqual({ code: 60201, msg: '微信登录失败（40029）' })
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.join('')).not.toContain(SECRET)
    } finally {
      await app.close()
    }
  })
})
