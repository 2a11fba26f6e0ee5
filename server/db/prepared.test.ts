import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CompiledQuery, sql } from 'kysely'
import { userOfToken } from '../services/sessions.js'
import { call, loginUser, makeTestApp, type TestApp } from '../test-support.js'
import { preparedStatement } from './index.js'

describe.skipIf(!process.env.DATABASE_URL)('named prepared statements [postgres]', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind: 'postgres' })
  })
  afterAll(() => app?.close())

  test('the session lookup of a call is prepared under its name on its connection, and answers the caller', async () => {
    const token = await loginUser(app, '13700000001')
    expect((await call(app, 'appindex', { type: 'userinfo' }, token)).status).toBe(200)
    const names = await app.database.db.connection().execute(async (conn) => {
      const first = await userOfToken(conn, token, Date.now())
      const again = await userOfToken(conn, token, Date.now())
      expect(first?.id).toMatch(/^[0-9a-f]{24}$/)
      expect(again).toEqual(first)
      const { rows } = await sql<{ name: string }>`select name from pg_prepared_statements`.execute(conn)
      return rows.map((r) => r.name)
    })
    expect(names).toContain('caller_of_token')
  })

  test("the lookup run by the driver's pool (the database itself) answers what Kysely's connection answers, numbers and times alike", async () => {
    const token = await loginUser(app, '13700000002')
    const now = Date.now()
    const direct = await userOfToken(app.database.db, token, now, true)
    const through = await app.database.db.connection().execute((conn) => userOfToken(conn, token, now, true))
    expect(direct).not.toBeNull()
    expect(direct).toEqual(through)
    expect(typeof direct?.record?.balance).toBe('number')
  })

  test('a statement without a registered name stays unnamed', async () => {
    const names = await app.database.db.connection().execute(async (conn) => {
      await conn.executeQuery(CompiledQuery.raw('select $1::int + 1 as n', [1]))
      const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(conn)
      return rows.map((r) => r.statement)
    })
    expect(names).not.toContain('select $1::int + 1 as n')
  })
})

test('one name cannot stand for two texts', () => {
  preparedStatement('test_twice', 'select 1')
  expect(() => preparedStatement('test_twice', 'select 2')).toThrow(/another text/)
  expect(preparedStatement('test_twice', 'select 1')).toBe('select 1')
})
