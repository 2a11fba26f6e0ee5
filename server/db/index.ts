import fs from 'node:fs'
import path from 'node:path'
import { Kysely, Migrator, PostgresDialect, type Migration, type MigrationProvider } from 'kysely'
import type { DB } from './schema.js'
import { migrations } from './migrations/index.js'

export type Database = Kysely<DB>

export interface OpenedDatabase {
  db: Database
  kind: 'pglite' | 'postgres'
  close(): Promise<void>
}

/**
 * Opens the database: the PostgreSQL server of `databaseUrl` when it is set, else the embedded
 * PGlite database kept in `<dataDir>/pg` (or in memory for `dataDir` ":memory:").
 */
export async function openDatabase(opts: { databaseUrl?: string; dataDir: string }): Promise<OpenedDatabase> {
  if (opts.databaseUrl) {
    const pg = await import('pg')
    const pool = new pg.default.Pool({ connectionString: opts.databaseUrl, max: 20 })
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
    return { db, kind: 'postgres', close: () => db.destroy() }
  }
  const { PGlite } = await import('@electric-sql/pglite')
  const { PGliteDialect } = await import('kysely-pglite-dialect')
  let client
  if (opts.dataDir === ':memory:') client = new PGlite()
  else {
    const dir = path.join(opts.dataDir, 'pg')
    fs.mkdirSync(dir, { recursive: true })
    client = new PGlite(dir)
  }
  await client.waitReady
  const db = new Kysely<DB>({ dialect: new PGliteDialect(client) })
  return {
    db,
    kind: 'pglite',
    close: async () => {
      await db.destroy()
      if (!client.closed) await client.close()
    },
  }
}

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  }
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Database): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider() })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${(error as Error).message ?? error}`)
  }
}
