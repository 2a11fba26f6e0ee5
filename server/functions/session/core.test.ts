/*
 * Checks the basic answers of the app over its cloud functions: the user's record, the newest
 * edition, content records, and how bad requests are refused. The first two suites run for each
 * database kind with an app of their own; the first also sets the app's clock. Rows are written
 * straight into the database where a state is needed, then read back through a call. The last two
 * tests start a small app each, for a failing handler and for the schemas of the registered kinds.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { Kind } from '@sinclair/typebox'
import { call, describeEachDatabase, latestCode, loginUser, makeTestApp, type TestApp } from '../../test-support.js'
import { AGREEMENT_ID, APP_VERSION, CURRENT_EDITION_ID } from '../../db/seed/core.js'

describeEachDatabase('user record, editions and content records', (databaseKind) => {
  let app: TestApp
  // 10 December 2026, as months count from 0. The app reads it through a closure, so a test can
  // move the time by assigning to it.
  let clock = Date.UTC(2026, 11, 10)
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind, services: { now: () => clock } })
  })
  afterAll(async () => {
    // If the start failed there is no app to close.
    await app?.close()
  })
  const appindex = (data: object, token?: string) => call(app, 'appindex', data, token)

  test('userinfo answers every field of the caller, the balance in yuan', async () => {
    const token = await loginUser(app, '13300000001')
    const first = (await appindex({ type: 'userinfo' }, token)).body.result.userInfo
    // toEqual compares the whole record, so a field too many fails as well as one missing. The
    // default nickname ends in the last four digits of the number.
    expect(first).toEqual({
      uid: expect.stringMatching(/^[0-9a-f]{24}$/),
      nickname: '用户0001',
      avatar: '',
      mobile: '13300000001',
      is_member: 0,
      articles_count: 0,
      zor_balance: 0,
      coupon: 0,
      identity: 'user',
      limits: '',
    })
    // The balance is stored in fen: 1234 must come back as 12.34 yuan.
    await app.database.db
      .updateTable('users')
      .set({ balance: 1234, identity: 'lecturer', limits: 'admin' })
      .where('id', '=', first.uid)
      .execute()
    // A member while the membership lasts.
    await app.database.db
      .insertInto('memberships')
      .values({ user_id: first.uid, plan_id: 'p', ends_at: new Date(Date.now() + 86_400_000) })
      .execute()
    // Two unused coupons (a used one does not count) and one article.
    const coupon = (id: string, used: Date | null) => ({ id, user_id: first.uid, sku_id: 's', order_type: 'goods', amount_fen: 100, title: '券', description: '', used_at: used })
    // Of the three rows only the two with a null used_at count, so the answer below is 2.
    await app.database.db
      .insertInto('coupons')
      .values([coupon('c00000000000000000000001', null), coupon('c00000000000000000000002', null), coupon('c00000000000000000000003', new Date(clock))])
      .execute()
    // The lists are written as JSON text, and the cast lets this partial row past the column
    // types.
    await app.database.db
      .insertInto('articles')
      .values({ id: 'a00000000000000000000001', user_id: first.uid, title: '文', blocks: JSON.stringify([]), pictures: JSON.stringify([]), state: 'published', feed_key: 1 } as never)
      .execute()
    const later = (await appindex({ type: 'userinfo' }, token)).body.result.userInfo
    // The same token now shows the new values, so the record is read from the rows on each call.
    expect(later).toMatchObject({ zor_balance: 12.34, is_member: 1, identity: 'lecturer', limits: 'admin', coupon: 2, articles_count: 1 })
    // The login's own answer reads the same record without a token lookup.
    clock += 120_000
    await call(app, 'HM_sendcode', { type: 'login', PhoneNumber: '13300000001' })
    // The code is fetched from the app's side, since no message reaches a phone in a test.
    const relogin = await call(app, 'user-center', { action: 'loginBySms', params: { mobile: '13300000001', code: await latestCode(app, '13300000001') } })
    expect(relogin.body.result.userInfo).toMatchObject({ is_member: 1, coupon: 2, articles_count: 1 })

    // Another user's token answers that user's record.
    const other = await loginUser(app, '13300000002')
    // The first user's balance of 12.34 must not show up here.
    expect((await appindex({ type: 'userinfo' }, other)).body.result.userInfo).toMatchObject({ mobile: '13300000002', zor_balance: 0 })
  })

  test('edition answers the seeded edition of this build, then the newest published one', async () => {
    const seeded = (await appindex({ type: 'edition' })).body.result
    // The build's own edition has no package: the size is 0 and the links and hash are empty
    // strings, not null.
    expect(seeded).toEqual({
      id: CURRENT_EDITION_ID,
      Link: '',
      name: '青岚星象馆',
      number: APP_VERSION,
      info: expect.any(String),
      packgeSize: 0,
      type: 'release',
      androidLink: '',
      iosLink: '',
      sha256: '',
      signature: '',
    })

    const editions = app.database.db.insertInto('editions')
    // The dates are relative to the app's clock: one second in the past counts as published, one
    // second ahead does not. The higher numbers 1.5.29 and 1.5.30 must therefore lose to 1.5.28.
    await editions
      .values([
        // Published, newer: answered.
        {
          id: 'ed1710a00000000000001528',
          name: '青岚星象馆',
          number: '1.5.28',
          info: '修复问题',
          packge_size: 1048576,
          type: 'rc',
          link: 'https://example.com/app',
          android_link: 'https://example.com/app-1.5.28.apk',
          ios_link: 'https://example.com/app-1.5.28.wgt',
          published_at: new Date(clock - 1000),
        },
        // Not published, or published only later: never answered.
        { id: 'ed1710a00000000000001529', name: '青岚星象馆', number: '1.5.29', type: 'beta', published_at: null },
        { id: 'ed1710a00000000000001530', name: '青岚星象馆', number: '1.5.30', type: 'beta', published_at: new Date(clock + 1000) },
      ])
      .execute()
    // Links stored in the row are answered as they are, and the hash that was not given comes back
    // as an empty string.
    expect((await appindex({ type: 'edition' })).body.result).toEqual({
      id: 'ed1710a00000000000001528',
      Link: 'https://example.com/app',
      name: '青岚星象馆',
      number: '1.5.28',
      info: '修复问题',
      packgeSize: 1048576,
      type: 'rc',
      androidLink: 'https://example.com/app-1.5.28.apk',
      iosLink: 'https://example.com/app-1.5.28.wgt',
      sha256: '',
      signature: '',
    })

    // Unpublishes the seeded edition too, leaving nothing to offer. Tests in this suite that need
    // an edition have to come before this one.
    await app.database.db.updateTable('editions').set({ published_at: null }).execute()
    // With no published edition the call still succeeds, with an empty id and '#' as its link.
    expect((await appindex({ type: 'edition' })).body.result).toMatchObject({ id: '', Link: '#' })
  })

  test('ad answers the agreement under its fixed id, with what a privacy policy must say', async () => {
    // Sent without a token: the agreement has to be readable before a login.
    const { status, body } = await appindex({ type: 'ad', id: AGREEMENT_ID })
    expect(status).toBe(200)
    expect(body.result.affectedDocs).toBe(1)
    const record = body.result.data[0]
    expect(record).toMatchObject({ _id: AGREEMENT_ID, title: '隐私政策和用户协议', url: '', urltitle: '' })
    for (const words of ['手机号码', 'OpenID', '收货地址', '设备', '短信服务', '支付', '注销账号', '撤回同意', '未成年人', '娱乐和参考', '社区行为规范', '联系我们']) {
      // Only the presence of each term is checked, so the text around it can be reworded freely.
      expect(record.content).toContain(words)
    }
  })

  test.each([
    ['an unknown id', { id: 'ffffffffffffffffffffffff' }],
    ['a scene id that is no record id', { id: '42' }],
    ['no id', {}],
  ])('ad with %s answers no record', async (_what, data) => {
    // All three cases answer the same empty result with a count of 0, so a caller needs no
    // separate handling for an error.
    expect((await appindex({ type: 'ad', ...data })).body.result).toEqual({ data: [], affectedDocs: 0 })
  })
})

// These tests have an app of their own in which nobody logs in, which the row counts below rely
// on.
describeEachDatabase('refusals', (databaseKind) => {
  let app: TestApp
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind })
  })
  afterAll(async () => {
    await app?.close()
  })

  // Each row gives the function, its data and the path of the field to be named. Numbers in place
  // of strings are refused and not converted. For the empty list the whole value is wrong, so the
  // name is 'data'.
  test.each([
    ['user-center', { action: 'loginBySms', params: { mobile: '1380013800', code: '123456' } }, 'params.mobile'],
    ['user-center', { action: 'loginBySms', params: { mobile: '13800138000' } }, 'params.code'],
    ['user-center', { action: 'loginBySms', params: { mobile: '13800138000', code: '12345' } }, 'params.code'],
    ['user-center', { action: 'loginBySms', params: { mobile: '13800138000', code: 123456 } }, 'params.code'],
    ['user-center', { action: 'loginByWeixin', params: { code: '' } }, 'params.code'],
    ['user-center', { params: {} }, 'action'],
    ['HM_sendcode', { type: 'login' }, 'PhoneNumber'],
    ['HM_sendcode', { type: 'login', PhoneNumber: 13800138000 }, 'PhoneNumber'],
    ['appindex', { type: 'ad', id: 5 }, 'id'],
    ['appindex', { id: 'x' }, 'type'],
    ['appindex', [], 'data'],
  ])('%s %j is refused with 400 naming %s, and nothing is written', async (fn, data, field) => {
    // The seed content has users of its own: nothing may be added to what was there.
    const counts = () =>
      Promise.all(['users', 'sessions', 'sms_codes', 'sms_sends'].map(async (t) => Number((await app.database.db.selectFrom(t as 'users').select(({ fn }) => fn.countAll().as('n')).executeTakeFirstOrThrow()).n)))
    // Counted before the call, so the seed's own users do not matter.
    const before = await counts()
    const { status, body } = await call(app, fn, data)
    expect(status).toBe(400)
    expect(body.error.code).toBe('bad_input')
    // The message begins with the path of the field, such as 'params.mobile:', so the caller
    // learns which input to correct.
    expect(body.error.message.startsWith(`${field}:`)).toBe(true)
    expect(await counts()).toEqual(before)
    // Sessions, codes and sends must be empty from the start. A test placed earlier in this suite
    // that logs someone in or asks for a code would break this line.
    expect(before.slice(1)).toEqual([0, 0, 0])
  })

  test('a body that is no JSON is refused with 400', async () => {
    // The text is cut off after the colon. It is sent with inject because the payload has to
    // arrive exactly as written.
    const res = await app.inject({ method: 'POST', url: '/cloud/appindex', headers: { 'content-type': 'application/json' }, payload: '{"type":' })
    expect(res.statusCode).toBe(400)
    // Parsing fails before a schema is reached, so the code is 'bad_request' and not the
    // 'bad_input' of a wrong field.
    expect(res.json().error.code).toBe('bad_request')
  })

  // The last row matters for the lookup of kinds: every plain object inherits 'constructor', so a
  // bare property access would find a function there instead of nothing.
  test.each([
    ['an unknown function', 'nosuch', { type: 'userinfo' }],
    ['an unknown appindex kind', 'appindex', { type: 'nosuch' }],
    ['an unknown session action', 'user-center', { action: 'loginByPassword', params: {} }],
    ['an unknown code purpose', 'HM_sendcode', { type: 'register', PhoneNumber: '13800138000' }],
    ['a name of the record prototype', 'appindex', { type: 'constructor' }],
  ])('%s answers 404', async (_what, fn, data) => {
    const { status, body } = await call(app, fn, data)
    expect(status).toBe(404)
    expect(body.error.code).toBe('not_found')
  })

  // A missing token and an unknown one get the same answer, so the caller handles both by logging
  // in.
  test.each([
    ['userinfo without a token', 'appindex', { type: 'userinfo' }, undefined],
    ['userinfo with an unknown token', 'appindex', { type: 'userinfo' }, 'not-a-token'],
    ['bindMobile without a token', 'user-center', { action: 'bindMobile', params: { mobile: '13800138000', code: '123456' } }, undefined],
  ])('%s answers 401', async (_what, fn, data, token) => {
    const { status, body } = await call(app, fn, data, token)
    expect(status).toBe(401)
    expect(body.error.code).toBe('not_logged_in')
  })
})

test('a fault answers 500 without its details', async () => {
  const app = await makeTestApp({
    databaseKind: 'pglite',
    features: [
      ({ registry }) =>
        registry.addKinds('ziliao', {
          '': {
            access: 'optional',
            // The message holds an address and a user name, the sort of detail that must stay on
            // the server.
            handler() {
              throw new Error('connection to 10.0.0.5 refused for user admin')
            },
          },
        }),
    ],
  })
  try {
    const { status, body } = await call(app, 'ziliao', { num: 1 })
    expect(status).toBe(500)
    // Compared as a whole, so neither the thrown text nor an extra field such as a stack can pass.
    expect(body).toEqual({ error: { code: 'internal', message: 'internal error' } })
  } finally {
    await app.close()
  }
})

test('every request kind validates against its schema from the shared contract (a TypeBox schema)', async () => {
  const app = await makeTestApp({ databaseKind: 'pglite' })
  try {
    // TypeBox marks its schemas with the Kind symbol. A kind with no schema, or with a plain
    // object in its place, ends up in this list.
    const plain = app.registry
      .kinds()
      .filter((k) => !k.def.schema || !(Kind in (k.def.schema as object)))
      .map((k) => `${k.fn}/${k.kind}`)
    // Comparing names instead of a count makes a failure show which function and kind lack a
    // schema.
    expect(plain).toEqual([])
  } finally {
    await app.close()
  }
})
