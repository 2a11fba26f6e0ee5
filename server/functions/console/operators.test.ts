// Operators from the command line: `npm run admin -- operator add|roles|remove|list`, each change
// in the audit log as the command line, and the console's login then shows the sections of the roles.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp } from '../../test-support.js'
import { runAdmin } from '../../admin.js'
import { ROLE_OPERATORS } from '../../db/seed/console.js'
import { OPERATOR_MOBILE } from '../../db/seed/community.js'

// The tests share one app and database, so what the first leaves is still there for the second:
// 13600000071 remains a user without roles, while 13600000072 must stay unknown through every
// refused case.
describeEachDatabase('operators from the command line', (databaseKind) => {
  let app: TestApp
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind })
  })
  afterAll(async () => {
    // The `?.` matters when `makeTestApp` threw: teardown then adds no second error that hides the
    // first.
    await app?.close()
  })
  // Runs the command in this process on the app's own database and collects its lines, so that
  // status, output and errors can be compared exactly.
  const admin = async (...args: string[]) => {
    const out: string[] = []
    const err: string[] = []
    const status = await runAdmin(app.database.db, args, (l) => out.push(l), (l) => err.push(l), app.services.files)
    return { status, out, err }
  }
  // Logs in anew on each call. `whoami` asks only for a logged-in user, so it also answers for a
  // number whose roles are gone.
  const whoami = async (mobile: string) => (await call(app, 'console', { action: 'whoami' }, await loginUser(app, mobile))).body.result
  const auditOf = async (mobile: string) => {
    const user = await app.database.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // `user:<id>` is the target `setOperator` writes, and `seq` puts the entries in the order they
    // were made.
    return app.database.db.selectFrom('audit_log').select(['action', 'operator_id', 'before', 'after']).where('target', '=', `user:${user.id}`).orderBy('seq').execute()
  }

  test('a number nobody logged in with yet is made an operator, given other roles, listed, and its roles taken away', async () => {
    const mobile = '13600000071'
    // No user has this number yet, so `add` has to insert one before it can set the roles.
    expect(await admin('operator', 'add', mobile, 'shop', 'finance')).toEqual({ status: 0, out: [`${mobile}: shop,finance`], err: [] })
    // the first login finds the account made for the number, with its roles
    expect(await whoami(mobile)).toMatchObject({ roles: ['shop', 'finance'], all: false })
    expect((await admin('operator', 'roles', mobile, 'all')).status).toBe(0)
    // `all` is true only when the stored limits equal the one value for all roles, which the log
    // below shows as `admin`.
    expect(await whoami(mobile)).toMatchObject({ all: true })
    const listed = await admin('operator', 'list')
    // A listed line is split at tabs and only its first three columns are compared. The middle one
    // may be any string, even an empty one.
    expect(listed.out.find((l) => l.startsWith(mobile))?.split('\t').slice(0, 3)).toEqual([mobile, expect.any(String), 'all'])
    expect(listed.out.some((l) => l.startsWith(`${OPERATOR_MOBILE}\t`))).toBe(true)
    expect(await admin('operator', 'remove', mobile)).toEqual({ status: 0, out: [`${mobile} is no operator any more`], err: [] })
    // Removal empties the user's limits and keeps the user, so this login still works.
    expect(await whoami(mobile)).toMatchObject({ roles: [], all: false })
    expect((await admin('operator', 'list')).out.some((l) => l.startsWith(mobile))).toBe(false)

    const log = await auditOf(mobile)
    expect(log.map((e) => [e.action, e.operator_id, e.after])).toEqual([
      ['operator.set', null, { limits: 'ops:shop,finance' }],
      ['operator.set', null, { limits: 'admin' }],
      ['operator.set', null, { limits: '' }],
    ])
    // the console shows the command line as the one who made them
    const user = await app.database.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // `audit_list` needs the right `all`, which the number under test no longer has, so the seeded
    // operator asks.
    const entries = (await call(app, 'console', { action: 'audit_list', target: `user:${user.id}` }, await loginUser(app, OPERATOR_MOBILE))).body.result.data
    expect(entries.map((e: { operatorName: string }) => e.operatorName)).toEqual(['命令行', '命令行', '命令行'])
  })

  // Status 2 goes with wrong role arguments, status 1 with a number that is refused: no operator,
  // one already, or no mobile number.
  test.each([
    ['an unknown role', ['operator', 'add', '13600000072', 'boss'], 2],
    ['add without roles', ['operator', 'add', '13600000072'], 2],
    ['remove with roles', ['operator', 'remove', ROLE_OPERATORS[0].mobile, 'shop'], 2],
    ['roles of a number that is no operator', ['operator', 'roles', '13600000072', 'shop'], 1],
    ['remove of a number that is no operator', ['operator', 'remove', '13600000072'], 1],
    ['add of an operator already', ['operator', 'add', ROLE_OPERATORS[0].mobile, 'shop'], 1],
    ['a number that is no mobile number', ['operator', 'add', '12345', 'shop'], 1],
  ])('%s is refused and changes nothing', async (_what, args, status) => {
    const before = await admin('operator', 'list')
    const logged = await app.database.db.selectFrom('audit_log').select('id').execute()
    const r = await admin(...args)
    expect([r.status, r.out]).toEqual([status, []])
    expect(r.err.length).toBe(1)
    expect((await admin('operator', 'list')).out).toEqual(before.out)
    expect(await app.database.db.selectFrom('audit_log').select('id').execute()).toHaveLength(logged.length)
    // A refused `add` must not leave a user behind, although a successful one creates it.
    expect(await app.database.db.selectFrom('users').select('id').where('mobile', '=', '13600000072').executeTakeFirst()).toBeUndefined()
  })
})
