import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sql } from 'kysely'
import { openDatabase, type OpenedDatabase } from './index.js'

const url = process.env.DATABASE_URL

// Other databases on the same server (tests, tenants) make and drop their schemas all the time;
// listing this database's tables must neither see theirs nor fail while one is being dropped.
describe.skipIf(!url)('table listing on a shared PostgreSQL server', () => {
  let own: OpenedDatabase
  let other: OpenedDatabase
  const schema = `test_${randomBytes(6).toString('hex')}`
  const neighbour = `test_${randomBytes(6).toString('hex')}`

  beforeAll(async () => {
    own = await openDatabase({ databaseUrl: url, dataDir: ':memory:', schema, dropSchemaOnClose: true })
    other = await openDatabase({ databaseUrl: url, dataDir: ':memory:', schema: neighbour, dropSchemaOnClose: true })
    await sql`create table mine (id serial primary key)`.execute(own.db)
    await sql`create table theirs (id serial primary key)`.execute(other.db)
  })
  afterAll(async () => {
    await own?.close()
    await other?.close()
  })

  test('lists only its own schema, and keeps working while other schemas are dropped', async () => {
    let churning = true
    const churn = (async () => {
      for (let i = 0; churning && i < 2000; i++) {
        const name = `churn_${randomBytes(4).toString('hex')}`
        await sql.raw(`create schema ${name}; create table ${name}.t (id serial primary key); drop schema ${name} cascade`).execute(other.db)
      }
    })()
    try {
      for (let i = 0; i < 300; i++) {
        const tables = await own.db.introspection.getTables()
        expect(tables.map((t) => `${t.schema}.${t.name}`)).toEqual([`${schema}.mine`])
      }
    } finally {
      churning = false
      await churn
    }
  })
})
