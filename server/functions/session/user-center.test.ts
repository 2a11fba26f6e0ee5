/*
 * Follows sessions through a test app: login by SMS or WeChat, token renewal and expiry, logout,
 * binding a number, and the sweep of old sessions. The first block shares one app and one `clock`
 * variable, which the app reads as its time, so a test can jump days ahead and must set the clock
 * back if it depends on it. Users and sessions stay in the database between tests, so numbers and
 * openids are chosen not to clash. Tests that need other limits, providers or a fast sweep build
 * an app of their own and close it in `finally`.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { call, describeEachDatabase, latestCode, loginUser, makeTestApp, type TestApp } from '../../test-support.js'
import { SESSION } from './user-center.js'
import { sweepSessions } from '../../services/sessions.js'

const DAY = 24 * 60 * 60 * 1000
const START = Date.UTC(2026, 11, 1, 8, 0, 0)

describeEachDatabase('session service', (databaseKind) => {
  let app: TestApp
  let clock = START
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind, services: { now: () => clock } })
  })
  afterAll(async () => {
    await app?.close()
  })

  // Returns only the result, because the session service reports its outcome as a code in the
  // body. `userinfo` keeps the whole response, since there a bad token shows as HTTP status 401.
  const session = (action: string, token?: string, params?: object) => call(app, 'user-center', { action, params }, token).then((r) => r.body.result)
  const userinfo = (token?: string) => call(app, 'appindex', { type: 'userinfo' }, token)
  // Gets an authorisation code from the sandbox route. The same openid leads to the same account
  // at each login, so a test can come back as the same WeChat user.
  const wechatCode = async (openid?: string) => (await app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: openid ? { openid } : {} })).json().code as string
  const sendCode = async (type: 'login' | 'bind', mobile: string, token?: string) => {
    const sent = await call(app, 'HM_sendcode', { type, PhoneNumber: mobile }, token)
    return JSON.parse(sent.body.result) as { ret: number; msg: string }
  }

  test('the first SMS login creates the user, a later one finds the same user; only token hashes are kept', async () => {
    clock = START
    await sendCode('login', '13800000001')
    const first = await session('loginBySms', undefined, { mobile: '13800000001', code: await latestCode(app, '13800000001') })
    expect(first).toMatchObject({ code: 0, tokenExpired: START + 7 * DAY })
    // Base64url without padding needs 43 characters for 32 bytes.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // The default nickname ends in the last four digits of the number.
    expect(first.userInfo).toMatchObject({ uid: first.uid, mobile: '13800000001', nickname: '用户0001' })

    const again = await loginUser(app, '13800000001')
    const info = await userinfo(again)
    expect(info.body.result.userInfo.uid).toBe(first.uid)
    expect(await app.database.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').execute()).toHaveLength(1)

    // Each login adds a session of its own, so the second leaves the first in place and two rows
    // are expected. The plain token may not appear in any column.
    const kept = await app.database.db.selectFrom('sessions').selectAll().where('user_id', '=', first.uid).execute()
    expect(kept).toHaveLength(2)
    for (const row of kept) expect(JSON.stringify(row)).not.toContain(first.token)
  })

  test('checkToken renews a token once, when less than a third of its life is left; the old one lasts a grace period', async () => {
    clock = START
    const token = await loginUser(app, '13800000002')
    // A third of seven days is about 2.33 days. With 2.4 days left the answer has no new token;
    // with 2 days left it has one.
    clock = START + 4.6 * DAY // 2.4 days left
    expect(await session('checkToken', token)).toEqual({ code: 0, msg: 'token有效', uid: expect.any(String) })

    clock = START + 5 * DAY // 2 days left
    const renewed = await session('checkToken', token)
    // The new term runs seven days from the renewal, so it ends on day 12, not seven days after
    // the old end.
    expect(renewed).toMatchObject({ code: 0, tokenExpired: clock + 7 * DAY })
    expect(renewed.token).not.toBe(token)
    expect((await userinfo(renewed.token)).status).toBe(200)
    // Calls under way with the old token still pass, but it gives no second renewal.
    expect((await userinfo(token)).status).toBe(200)
    expect(await session('checkToken', token)).toEqual({ code: 0, msg: 'token有效', uid: renewed.uid })

    // One second past a minute, the grace period is over. The replaced token now answers as
    // expired while the new one goes on.
    clock += 61 * 1000
    expect(await session('checkToken', token)).toMatchObject({ code: SESSION.TOKEN_EXPIRED })
    expect((await userinfo(token)).status).toBe(401)
    expect(await session('checkToken', renewed.token)).toMatchObject({ code: 0 })
  })

  test('two renewals at once give one new token', async () => {
    clock = START
    const token = await loginUser(app, '13800000012')
    clock = START + 6 * DAY
    // With one day left, each of the six calls finds the token due for renewal. Only one may hand
    // out a new token, or a single session would split into several.
    const answers = await Promise.all(Array.from({ length: 6 }, () => session('checkToken', token)))
    expect(answers.filter((a) => a.token)).toHaveLength(1)
  })

  test.each([
    ['the first token', 0],
    ['the renewed token', 1],
    ['the token renewed twice', 2],
  ])('logout with %s ends the whole session', async (_what, sent) => {
    clock = START
    // The case index ends the number, 13800000020 to 13800000022, so each case has a user of its
    // own.
    const tokens = [await loginUser(app, `1380000002${sent}`)]
    for (let i = 1; i <= 2; i++) {
      // Day 6 leaves one day of the first term and moves the end to day 13; day 12 again leaves
      // one day. Both checks therefore renew.
      clock = START + i * 6 * DAY
      tokens.push((await session('checkToken', tokens[i - 1])).token)
    }
    // In the first case the token was replaced six days earlier and is past its grace period, yet
    // logout must still find the session by it.
    expect(await session('logout', tokens[sent])).toMatchObject({ code: 0 })
    for (const t of tokens) expect((await userinfo(t)).status).toBe(401)
    // The newest token would have run until day 19, so TOKEN_INVALID comes from the logout and not
    // from its age.
    expect(await session('checkToken', tokens[2])).toMatchObject({ code: SESSION.TOKEN_INVALID })
  })

  test('an expired session is kept SESSION_KEEP_DAYS, answering 30203 also after the user logged in again; the sweep forgets older ones', async () => {
    clock = START
    const token = await loginUser(app, '13800000031')
    const older = await loginUser(app, '13800000032')
    // Both sessions ended on day 7. The new logins on day 20 must not remove them, or the old
    // token would answer as invalid instead of expired.
    clock = START + 20 * DAY
    await loginUser(app, '13800000031')
    await loginUser(app, '13800000032')
    expect(await session('checkToken', token)).toMatchObject({ code: SESSION.TOKEN_EXPIRED })
    clock = START + 7 * DAY + 31 * DAY
    expect(await session('checkToken', older)).toMatchObject({ code: SESSION.TOKEN_EXPIRED })
    // On day 38 a limit of 30 days reaches back to day 8, so the sessions that ended on day 7 go,
    // while those from day 20 ended on day 27 and stay. Sessions left by other tests may be swept
    // too, hence "at least" two.
    const swept = await sweepSessions(app.database.db, clock, 30)
    expect(swept).toBeGreaterThanOrEqual(2)
    expect(await session('checkToken', older)).toMatchObject({ code: SESSION.TOKEN_INVALID })
  })

  test('an expired token answers 30203 and no longer identifies the user', async () => {
    clock = START
    const token = await loginUser(app, '13800000003')
    // The end is exclusive: at exactly seven days the token is already expired.
    clock = START + 7 * DAY
    // The number is written out here, so a changed constant makes this test fail; a comparison
    // with SESSION would follow the change.
    expect(await session('checkToken', token)).toEqual({ code: 30203, msg: 'token已过期' })
    expect((await userinfo(token)).status).toBe(401)
  })

  // The unknown token has the length and characters of a real one, so it is refused for being
  // unknown and not for its form.
  test.each([
    ['no token', undefined, 30201, '未登录'],
    ['an unknown token', 'x'.repeat(43), 30202, 'token无效'],
  ])('checkToken with %s answers %d "%s", not the expiry', async (_what, token, code, msg) => {
    expect(await session('checkToken', token)).toEqual({ code, msg })
  })

  test('logout ends the session', async () => {
    clock = START
    const token = await loginUser(app, '13800000004')
    const other = await loginUser(app, '13800000004')
    expect(await session('logout', token)).toEqual({ code: 0, msg: '已退出登录' })
    // A logged-out token answers as invalid, not as expired, which sets logout apart from a
    // session that ran out.
    expect(await session('checkToken', token)).toMatchObject({ code: SESSION.TOKEN_INVALID })
    expect((await userinfo(token)).status).toBe(401)
    // Another login of the same user is not ended.
    expect((await userinfo(other)).status).toBe(200)
  })

  test('a WeChat login without a number binds one by SMS; the number then logs into the same account', async () => {
    clock = START
    const login = await session('loginByWeixin', undefined, { code: await wechatCode('wx-user-bind') })
    // A WeChat account starts with an empty number, and its nickname ends like the openid.
    expect(login).toMatchObject({ code: 0, msg: '登录成功', userInfo: { mobile: '', nickname: '微信用户bind' } })
    const token: string = login.token

    expect(await sendCode('bind', '13900000001', token)).toEqual({ ret: 0, msg: '验证码已发送' })
    const bound = await session('bindMobile', token, { mobile: '13900000001', code: await latestCode(app, '13900000001') })
    expect(bound).toEqual({ code: 0, msg: '绑定成功' })
    // The token from before the binding shows the number at once, with no new login.
    expect((await userinfo(token)).body.result.userInfo.mobile).toBe('13900000001')

    const bySms = await loginUser(app, '13900000001')
    expect((await userinfo(bySms)).body.result.userInfo.uid).toBe(login.uid)

    // The same openid logs into the same account again.
    const again = await session('loginByWeixin', undefined, { code: await wechatCode('wx-user-bind') })
    expect(again.uid).toBe(login.uid)
    expect(again.userInfo.mobile).toBe('13900000001')
  })

  test('a number bound to another account is refused, at the send and at the binding', async () => {
    clock = START
    const other = (await session('loginByWeixin', undefined, { code: await wechatCode('wx-user-other') })).token
    // Nobody owns the number yet, so the bind code is sent.
    expect((await sendCode('bind', '13900000002', other)).ret).toBe(0)
    const code = await latestCode(app, '13900000002')
    // Meanwhile somebody logs in with the number, which gives it to a new account.
    await loginUser(app, '13900000002')

    // The code itself is still good, so the binding must look up the owner again and not rely on
    // the check made at the send.
    expect(await session('bindMobile', other, { mobile: '13900000002', code })).toEqual({ code: SESSION.MOBILE_TAKEN, msg: '该手机号已绑定其他账号' })
    // This is the third send to the number at the same clock time. It answers 3 and not 2, so the
    // test app's usual limits leave room for it.
    expect(await sendCode('bind', '13900000002', other)).toEqual({ ret: 3, msg: '该手机号已绑定其他账号' })
    expect((await userinfo(other)).body.result.userInfo.mobile).toBe('')
  })

  test('a bind code needs a login, and "taken" cannot be probed past the send limits', async () => {
    // Access "user" stops the request before the handler runs, so the answer is a plain 401 and
    // not a `ret`.
    expect((await call(app, 'HM_sendcode', { type: 'bind', PhoneNumber: '13900000002' })).status).toBe(401)
    // In the app below, the pause is zero and the limit per number is out of reach, so only the
    // limit per client can refuse.
    const answers = []
    // An app that allows 3 sends per client address.
    const strict = await makeTestApp({ databaseKind, settings: { sms: { perClient: 3, perMobile: 1000, intervalSeconds: 0 } } })
    try {
      await loginUser(strict, '13900000009')
      // This account comes from a WeChat login, which spends no SMS send, and it does not own the
      // number, so its bind requests meet "taken".
      const probe = (await call(strict, 'user-center', { action: 'loginByWeixin', params: { code: (await strict.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: {} })).json().code } })).body.result.token
      for (let i = 0; i < 4; i++) answers.push(JSON.parse((await call(strict, 'HM_sendcode', { type: 'bind', PhoneNumber: '13900000009' }, probe)).body.result).ret)
    } finally {
      await strict.close()
    }
    // One send went to the login; two more "taken" answers spend the rest, then only "too many".
    expect(answers).toEqual([3, 3, 2, 2])
  })

  test('a login code does not bind, and a bind code does not log in', async () => {
    clock = START
    const token = (await session('loginByWeixin', undefined, { code: await wechatCode('wx-user-purpose') })).token
    await sendCode('login', '13900000003')
    // The digits are right but were sent for a login. The binding treats them as no code at all,
    // so the answer is CODE_VOID and not CODE_WRONG.
    expect((await session('bindMobile', token, { mobile: '13900000003', code: await latestCode(app, '13900000003') })).code).toBe(SESSION.CODE_VOID)
    await sendCode('bind', '13900000004', token)
    expect((await session('loginBySms', undefined, { mobile: '13900000004', code: await latestCode(app, '13900000004') })).code).toBe(SESSION.CODE_VOID)
  })

  test('a sandbox authorisation code serves one login only', async () => {
    const code = await wechatCode()
    expect((await session('loginByWeixin', undefined, { code })).code).toBe(0)
    // The first login used the code up, so it now fails just like a made-up one.
    expect(await session('loginByWeixin', undefined, { code })).toEqual({ code: SESSION.WECHAT_FAILED, msg: '微信登录失败（40029）' })
    expect((await session('loginByWeixin', undefined, { code: 'made-up' })).code).toBe(SESSION.WECHAT_FAILED)
  })
})

test('the WeChat sandbox and the SMS outbox answer only on loopback and only while they are the providers', async () => {
  const app = await makeTestApp({ databaseKind: 'pglite' })
  try {
    await call(app, 'HM_sendcode', { type: 'login', PhoneNumber: '13800000001' })
    // Shows that the route does answer on loopback, so the 404s below come from where the request
    // is from.
    expect((await app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13800000001' })).statusCode).toBe(200)
    // From another machine, or through a proxy on this one.
    for (const from of [{ remoteAddress: '203.0.113.9' }, { headers: { 'x-forwarded-for': '203.0.113.9' } }, { headers: { forwarded: 'for=203.0.113.9' } }]) {
      // Requests with a forwarding header still arrive over loopback, so the address alone does
      // not decide: the header must close the routes as well.
      expect((await app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: {}, ...from })).statusCode).toBe(404)
      expect((await app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13800000001', ...from })).statusCode).toBe(404)
    }
    // A 400 and not a 404: the route is open here and refuses the openid for its form.
    const bad = await app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { openid: '../x' } })
    expect(bad.statusCode).toBe(400)
  } finally {
    await app.close()
  }
  // The SMS service here is a plain object and not an `SmsOutbox`, so the outbox route answers 404
  // even on loopback and right after a send.
  const real = await makeTestApp({
    databaseKind: 'pglite',
    settings: { wechat: { provider: 'real', appId: 'wx1', appSecret: 's' } },
    services: { sms: { send: async () => {} } },
  })
  try {
    expect((await real.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: {} })).statusCode).toBe(404)
    await call(real, 'HM_sendcode', { type: 'login', PhoneNumber: '13800000001' })
    expect((await real.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13800000001' })).statusCode).toBe(404)
  } finally {
    await real.close()
  }
})

test('every instance sweeps old sessions on its own timer', async () => {
  let clock = START
  // 0.002 minutes is 120 ms of real time between sweeps, while the age of a session is measured by
  // the test's clock.
  const app = await makeTestApp({ databaseKind: 'pglite', settings: { sweepMinutes: 0.002 }, services: { now: () => clock } })
  try {
    const token = await loginUser(app, '13800000041')
    clock = START + 7 * DAY + 31 * DAY
    const sessions = () => app.database.db.selectFrom('sessions').select('token_hash').execute()
    // Looks up to 50 times, 50 ms apart, and stops once the table is empty. If no sweep comes
    // within about 2.5 seconds, the next check fails.
    for (let i = 0; i < 50 && (await sessions()).length > 0; i++) await new Promise((r) => setTimeout(r, 50))
    expect(await sessions()).toEqual([])
    // An expired session that is still stored would answer TOKEN_EXPIRED, so TOKEN_INVALID
    // confirms that the row is gone.
    expect((await call(app, 'user-center', { action: 'checkToken' }, token)).body.result.code).toBe(SESSION.TOKEN_INVALID)
  } finally {
    await app.close()
  }
})
