import { Migrator, type Migration } from 'kysely/migration'
import { expect, test } from 'vitest'
import { migrate, openDatabase } from './index.js'
import { migrations } from './migrations/index.js'

test('a database migrated before an earlier-numbered migration landed takes it on the next start', async () => {
  const { db, close } = await openDatabase({ databaseUrl: '', dataDir: ':memory:' })
  try {
    // as a server without the naming area's migration left it
    const without = Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== '050_naming')) as Record<string, Migration>
    const first = await new Migrator({ db, provider: { getMigrations: async () => without } }).migrateToLatest()
    expect(first.error).toBeUndefined()
    await migrate(db)
    expect(await db.selectFrom('name_pages').selectAll().execute()).toEqual([])
  } finally {
    await close()
  }
})
