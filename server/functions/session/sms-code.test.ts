/*
 * Sends SMS codes through injected HTTP requests to a test app and logs in with them, checking how
 * a code is formed, spent, voided and replaced, and when a send is refused. `harness` gives a
 * block one app and a clock that its tests move by hand, so five minutes or an hour pass without
 * waiting. Codes and sends stay in that app's database from test to test, so tests that store them
 * use different mobile numbers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { call, describeEachDatabase, latestCode, loginUser, makeTestApp, type DatabaseKind, type TestApp, type TestSettings } from '../../test-support.js'
import { SESSION } from './user-center.js'

/**
 * Date.UTC counts months from 0, so this is 1 December 2026, 08:00 UTC.
 */
const START = Date.UTC(2026, 11, 1, 8, 0, 0)
const SECOND = 1000
const MINUTE = 60 * SECOND

/**
 * Registers its hooks in the describe block that calls it, so `h.app` is undefined until beforeAll
 * has run. The app's `now` reads `h.clock` at each call, so assigning the clock moves the server's
 * time at once.
 */
function harness(databaseKind: DatabaseKind, settings?: TestSettings) {
  const h = {
    app: undefined as unknown as TestApp,
    clock: START,
    // The remote address can be chosen here, since the per-client limit goes by it.
    async send(mobile: string, opts: { type?: 'login' | 'bind'; client?: string } = {}) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/cloud/HM_sendcode',
        payload: { type: opts.type ?? 'login', PhoneNumber: mobile },
        remoteAddress: opts.client ?? '127.0.0.1',
      })
      expect(res.statusCode).toBe(200)
      const result = res.json().result
      // The result is JSON text inside the JSON body, so it needs a second parse.
      expect(typeof result).toBe('string')
      return JSON.parse(result) as { ret: number; msg: string }
    },
    async login(mobile: string, code: string) {
      return (await call(h.app, 'user-center', { action: 'loginBySms', params: { mobile, code } })).body.result
    },
  }
  beforeAll(async () => {
    h.app = await makeTestApp({ databaseKind, settings, services: { now: () => h.clock } })
  })
  afterAll(async () => {
    await h.app?.close()
  })
  return h
}

/**
 * Adds one, wrapping at a million: 000041 gives 000042 and 999999 gives 000000. The result differs
 * from the code but keeps six digits, so it fails as a wrong code and not for its form.
 */
const wrongCodeOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describeEachDatabase('SMS codes', (databaseKind) => {
  const h = harness(databaseKind)

  test('a sent code is six digits, kept only as a hash, and logs in once', async () => {
    h.clock = START
    expect(await h.send('13700000001')).toEqual({ ret: 0, msg: '验证码已发送' })
    const code = await latestCode(h.app, '13700000001')
    expect(code).toMatch(/^[0-9]{6}$/)
    const rows = await h.app.database.db.selectFrom('sms_codes').selectAll().where('mobile', '=', '13700000001').execute()
    expect(rows).toHaveLength(1)
    // The number is blanked first because a code can by chance be part of it: 137000 occurs in
    // 13700000001.
    expect(JSON.stringify({ ...rows[0], mobile: '' })).not.toContain(code)

    expect((await h.login('13700000001', code)).code).toBe(0)
    // A used code answers CODE_VOID, not CODE_WRONG, although its digits are right.
    expect(await h.login('13700000001', code)).toEqual({ code: SESSION.CODE_VOID, msg: '验证码已失效，请重新获取' })
  })

  test.each([
    ['ten digits', '1370000000'],
    ['twelve digits', '137000000011'],
    ['a second digit below 3', '12700000001'],
    ['no leading 1', '23700000001'],
    ['letters', '1370000000a'],
    ['an empty text', ''],
    ['a full-width number', '１３７００００００１'],
  ])('a number with %s is refused with ret not 0 and a clear message', async (_what, mobile) => {
    // No clock is set: the handler checks the number before it reads the time or counts a send.
    const answer = await h.send(mobile)
    expect(answer.ret).not.toBe(0)
    expect(answer.msg).toBe('手机号码有误，请输入11位中国大陆手机号')
  })

  test('a wrong code tells how many tries are left; the fifth wrong try voids the code', async () => {
    h.clock = START
    await h.send('13700000002')
    const code = await latestCode(h.app, '13700000002')
    const wrong = wrongCodeOf(code)
    for (const left of [4, 3, 2, 1]) expect(await h.login('13700000002', wrong)).toEqual({ code: SESSION.CODE_WRONG, msg: `验证码错误，还可以再试${left}次` })
    // The try that voids the code still answers CODE_WRONG, with another message. From the next
    // try on even the right digits get CODE_VOID.
    expect(await h.login('13700000002', wrong)).toEqual({ code: SESSION.CODE_WRONG, msg: '验证码错误次数过多，请重新获取' })
    expect((await h.login('13700000002', code)).code).toBe(SESSION.CODE_VOID)

    // A new code works again.
    await h.send('13700000002')
    expect((await h.login('13700000002', await latestCode(h.app, '13700000002'))).code).toBe(0)
  })

  test('a code is valid for five minutes', async () => {
    h.clock = START
    await h.send('13700000003')
    // The end is exclusive: 299,999 ms after the send the code still works, at 300,000 ms it is
    // void.
    h.clock = START + 5 * MINUTE - 1
    expect((await h.login('13700000003', await latestCode(h.app, '13700000003'))).code).toBe(0)

    h.clock = START
    await h.send('13700000003')
    h.clock = START + 5 * MINUTE
    expect((await h.login('13700000003', await latestCode(h.app, '13700000003'))).code).toBe(SESSION.CODE_VOID)
  })

  test('a new code voids the earlier one', async () => {
    h.clock = START
    await h.send('13700000004')
    const first = await latestCode(h.app, '13700000004')
    await h.send('13700000004')
    const second = await latestCode(h.app, '13700000004')
    expect((await h.login('13700000004', second)).code).toBe(0)
    // Once the newer code is used, the earlier one (even when its digits are the same) is no code at all.
    expect(await h.login('13700000004', first)).toEqual({ code: SESSION.CODE_VOID, msg: '验证码已失效，请重新获取' })
  })

  test('a number with spaces around it is sent to without them', async () => {
    h.clock = START
    // The handler trims before it checks and stores the number, so a login with the plain number
    // finds the code.
    expect(await h.send(' 13700000006 ')).toEqual({ ret: 0, msg: '验证码已发送' })
    expect((await h.login('13700000006', await latestCode(h.app, '13700000006'))).code).toBe(0)
  })

  test('a bind code may go to the number the caller already has', async () => {
    h.clock = START
    const token = await loginUser(h.app, '13700000007')
    // The owner lookup finds the caller's own record here; only a different user id leads to the
    // "taken" answer.
    const sent = await call(h.app, 'HM_sendcode', { type: 'bind', PhoneNumber: '13700000007' }, token)
    expect(JSON.parse(sent.body.result)).toEqual({ ret: 0, msg: '验证码已发送' })
  })

  test('a code that the provider could not send is taken back', async () => {
    const failing = await makeTestApp({
      databaseKind,
      services: {
        sms: {
          send: async () => {
            throw new Error('provider down')
          },
        },
      },
    })
    try {
      const sent = JSON.parse((await call(failing, 'HM_sendcode', { type: 'login', PhoneNumber: '13700000005' })).body.result)
      expect(sent).toEqual({ ret: 4, msg: '验证码发送失败，请稍后再试' })
      // The code is stored before the provider is called, so the handler must withdraw it when the
      // send throws. No unused row may remain.
      const open = await failing.database.db.selectFrom('sms_codes').select('id').where('used_at', 'is', null).execute()
      expect(open).toHaveLength(0)
    } finally {
      await failing.close()
    }
  })
})

describeEachDatabase('SMS send limits', (databaseKind) => {
  // Both tests share these limits and one database, so the second starts two hours later, when the
  // sends of the first have left the window.
  const h = harness(databaseKind, { sms: { perMobile: 3, perClient: 4, windowMinutes: 60, intervalSeconds: 60 } })

  test('one number: a pause between two sends, and at most three sends an hour', async () => {
    h.clock = START
    expect((await h.send('13600000001')).ret).toBe(0)
    // a minute is still told in seconds
    expect(await h.send('13600000001')).toEqual({ ret: 2, msg: '发送过于频繁，请60秒后再试' })
    h.clock = START + 10 * SECOND
    expect(await h.send('13600000001')).toEqual({ ret: 2, msg: '发送过于频繁，请50秒后再试' })
    h.clock = START + 60 * SECOND
    expect((await h.send('13600000001')).ret).toBe(0)
    h.clock = START + 120 * SECOND
    expect((await h.send('13600000001')).ret).toBe(0)
    // The pause since the send at 120 seconds is just over, so only the limit of three an hour
    // refuses here.
    h.clock = START + 180 * SECOND
    // The first send leaves the hour at START + 60 minutes, 57 minutes from now.
    expect(await h.send('13600000001')).toEqual({ ret: 2, msg: '发送过于频繁，请57分钟后再试' })
    // Passes only if refused tries are not counted: with those at 10 and 180 seconds, the sends at
    // 60 and 120 seconds would make four in the hour.
    h.clock = START + 60 * MINUTE + 1
    expect((await h.send('13600000001')).ret).toBe(0)
  })

  test('one client address: at most four sends an hour, whatever the numbers; other clients go on', async () => {
    h.clock = START + 2 * 60 * MINUTE
    // Each number is new, so neither the pause nor the limit per number plays a part.
    for (const n of [1, 2, 3, 4]) expect((await h.send(`1350000000${n}`, { client: '198.51.100.7' })).ret).toBe(0)
    const refused = await h.send('13500000005', { client: '198.51.100.7' })
    expect(refused.ret).toBe(2)
    expect(refused.msg).toMatch(/^发送过于频繁，请\d+分钟后再试$/)
    // The refused number goes through from another address at the same instant, so the refusal
    // started no pause for it.
    expect((await h.send('13500000005', { client: '198.51.100.8' })).ret).toBe(0)
  })
})

test('behind a trusted proxy the client address is the forwarded one', async () => {
  const app = await makeTestApp({ databaseKind: 'pglite', settings: { trustProxy: true, sms: { perClient: 1 } } })
  const send = async (mobile: string, client: string) => {
    const res = await app.inject({ method: 'POST', url: '/cloud/HM_sendcode', payload: { type: 'login', PhoneNumber: mobile }, headers: { 'x-forwarded-for': client } })
    return JSON.parse(res.json().result).ret
  }
  try {
    expect(await send('13400000001', '198.51.100.20')).toBe(0)
    // Another number from the same forwarded address is refused, then the same number from a new
    // address passes: the limit of one follows the header.
    expect(await send('13400000002', '198.51.100.20')).toBe(2)
    expect(await send('13400000002', '198.51.100.21')).toBe(0)
  } finally {
    await app.close()
  }
})

describe('HM_sendcode input', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind: 'pglite' })
  })
  afterAll(async () => {
    await app?.close()
  })

  test('a refused number sends nothing and writes nothing', async () => {
    const answer = JSON.parse((await call(app, 'HM_sendcode', { type: 'login', PhoneNumber: '10086' })).body.result)
    expect(answer.ret).toBe(1)
    // The number check returns before `issueCode`, so no send is recorded either.
    expect(await app.database.db.selectFrom('sms_sends').select('id').execute()).toHaveLength(0)
    expect((await app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=10086' })).statusCode).toBe(404)
  })
})
