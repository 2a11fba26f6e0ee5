import fs from 'node:fs'
import path from 'node:path'
import { Kysely, Migrator, sql, PostgresDialect, type Migration, type MigrationProvider } from 'kysely'
import type { DB } from './schema.js'
import { migrations } from './migrations/index.js'

export type Database = Kysely<DB>

export interface OpenedDatabase {
  db: Database
  kind: 'pglite' | 'postgres'
  /** The schema that holds the tables, when not the default one. */
  schema?: string
  close(): Promise<void>
}

export interface OpenOptions {
  databaseUrl?: string
  dataDir: string
  /**
   * PostgreSQL only: keep every table in this schema (made when missing) instead of the default
   * one. Tests give each app its own.
   */
  schema?: string
  /** With `schema`: drop the schema and everything in it when the database is closed. */
  dropSchemaOnClose?: boolean
}

/**
 * Opens the database: the PostgreSQL server of `databaseUrl` when it is set, else the embedded
 * PGlite database kept in `<dataDir>/pg` (or in memory for `dataDir` ":memory:").
 */
export async function openDatabase(opts: OpenOptions): Promise<OpenedDatabase> {
  if (opts.databaseUrl) {
    const pg = await import('pg')
    const { schema } = opts
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`bad schema name ${schema}`)
    if (schema) {
      const client = new pg.default.Client({ connectionString: opts.databaseUrl })
      await client.connect()
      try {
        await client.query(`create schema if not exists "${schema}"`)
      } finally {
        await client.end()
      }
    }
    const pool = new pg.default.Pool({
      connectionString: opts.databaseUrl,
      max: 20,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    })
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
    return {
      db,
      kind: 'postgres',
      schema,
      close: async () => {
        if (schema && opts.dropSchemaOnClose) await sql.raw(`drop schema if exists "${schema}" cascade`).execute(db)
        await db.destroy()
      },
    }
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

/** Brings the tables up to date; throws when a migration fails. */
export async function migrate(db: Database, schema = 'public'): Promise<void> {
  // The migration records are looked for in the tables' own schema only, so that the tables of
  // another schema on the same server are not taken for this database's.
  const migrator = new Migrator({ db, provider: new StaticProvider(), migrationTableSchema: schema })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${(error as Error).message ?? error}`)
  }
}
