import fs from 'node:fs'
import path from 'node:path'
import v8 from 'node:v8'
import { CompiledQuery, Kysely, sql, PostgresDialect, PostgresIntrospector, type DatabaseIntrospector, type PostgresDialectConfig, type PostgresPool, type PostgresPoolClient, type TableMetadata } from 'kysely'
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration'
import type { DB } from './schema.js'
import { migrations } from './migrations/index.js'
import { lockDataDir } from './lock.js'

export type Database = Kysely<DB>

export interface OpenedDatabase {
  db: Database
  kind: 'pglite' | 'postgres'
  /** The schema that holds the tables, when not the default one. */
  schema?: string
  /**
   * The embedded database only: its whole data directory as a gzipped tar, taken between two
   * statements (a transaction open at that moment is not in it).
   */
  dump?(): Promise<Buffer>
  /** PostgreSQL only: the pool's connections now (open, of them idle) and the callers waiting for one. */
  poolUse?(): { total: number; idle: number; waiting: number; max: number }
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
  /** PostgreSQL only: connections of the pool (default 20). */
  poolSize?: number
  /** The embedded database only: compile its hot code with V8's optimizing compiler too (EMBEDDED_OPTIMIZE). */
  embeddedOptimize?: boolean
}

/** The texts of the statements that run on nearly every call, by the name they are prepared under. */
const prepared = new Map<string, string>()

/**
 * Registers a hot statement: on PostgreSQL each connection parses and plans it once, under
 * `name`, and later runs only bind it (an unnamed statement is planned on every run). Answers
 * the text, to run as usual (`CompiledQuery.raw(text, parameters)`); PGlite runs it as it is.
 */
export function preparedStatement(name: string, text: string): string {
  const known = [...prepared].find(([t, n]) => n === name && t !== text)
  if (known) throw new Error(`prepared statement ${name} is registered with another text`)
  prepared.set(text, name)
  return text
}

/** Whether the baseline compiler was made the only one for WebAssembly in this process. */
let baselineSet = false

/** The pools of the PostgreSQL databases opened here, by their Kysely instance. */
const directPools = new WeakMap<object, PgPool>()

/**
 * Runs a registered hot statement (see preparedStatement) and answers its rows. On a PostgreSQL
 * database itself (not a transaction of it) the driver's pool runs it by its name, without
 * Kysely's layers on the way, the most frequent round trip being the cheaper for it; elsewhere
 * (PGlite, a transaction) Kysely runs it as usual. The rows are the same either way.
 */
export async function runStatement<R>(db: Database, text: string, parameters: readonly unknown[]): Promise<R[]> {
  const pool = directPools.get(db)
  const name = prepared.get(text)
  if (pool && name) return (await pool.query({ name, text, values: [...parameters] })).rows as R[]
  return (await db.executeQuery<R>(CompiledQuery.raw(text, [...parameters]))).rows
}

const NAMED = Symbol('names prepared statements')

type PgPool = import('pg').Pool
type PgClient = import('pg').PoolClient & { [NAMED]?: true }

/** The pool as Kysely sees it: a registered statement text is sent with its name. */
function namingPool(pool: PgPool): PostgresPool {
  return {
    async connect() {
      const client = (await pool.connect()) as PgClient
      if (!client[NAMED]) {
        const query = client.query.bind(client) as (...args: unknown[]) => unknown
        client.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
          const name = typeof text === 'string' ? prepared.get(text) : undefined
          return name ? query({ name, text, values }, ...rest) : query(text, values, ...rest)
        }) as PgClient['query']
        client[NAMED] = true
      }
      return client as unknown as PostgresPoolClient
    },
    end: () => pool.end(),
    // Kysely cancels a query that outlives its abort signal from a connection of its own, made
    // with the pool's client class and settings.
    Client: (pool as PgPool & { Client: unknown }).Client as PostgresPool['Client'],
    options: pool.options,
  }
}

/**
 * bigint columns (money in fen, counts) read back as numbers. Amounts in fen stay far below
 * 2^53; a value beyond it is refused rather than silently rounded.
 */
function bigintAsNumber(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new RangeError(`bigint ${text} is beyond the numbers this server computes with`)
  return n
}
const INT8_OID = 20

/**
 * PostgreSQL's table listing limited to the tables' own schema. Kysely's own lists the tables of
 * every schema on the server and resolves each column's sequence by the schema's name, so it fails
 * with "schema … does not exist" when another database on the same server (a test's, or another
 * tenant's) drops its schema at that moment. The migrator needs only the names, so no columns are
 * listed.
 */
export class OwnSchemaIntrospector extends PostgresIntrospector {
  constructor(
    private readonly kysely: Kysely<any>, // eslint-disable-line @typescript-eslint/no-explicit-any
    private readonly schema: string,
  ) {
    super(kysely)
  }

  override async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; kind: string }>`
      select c.relname as name, c.relkind as kind from pg_catalog.pg_class c
      join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = ${this.schema} and c.relkind in ('r', 'p', 'v', 'm')`.execute(this.kysely)
    return rows.map((r) => ({ name: r.name, schema: this.schema, isView: r.kind === 'v' || r.kind === 'm', isForeign: false, columns: [] }))
  }
}

class OwnSchemaPostgresDialect extends PostgresDialect {
  constructor(
    config: PostgresDialectConfig,
    private readonly schema: string,
  ) {
    super(config)
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db, this.schema)
  }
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
      max: opts.poolSize ?? 20,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID && format !== 'binary' ? bigintAsNumber : pg.default.types.getTypeParser(oid, format)) as typeof pg.default.types.getTypeParser,
      },
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    })
    const db = new Kysely<DB>({ dialect: new OwnSchemaPostgresDialect({ pool: namingPool(pool) }, schema ?? 'public') })
    directPools.set(db, pool)
    return {
      db,
      kind: 'postgres',
      schema,
      poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: opts.poolSize ?? 20 }),
      close: async () => {
        if (schema && opts.dropSchemaOnClose) await sql.raw(`drop schema if exists "${schema}" cascade`).execute(db)
        await db.destroy()
      },
    }
  }
  // The embedded database is PostgreSQL compiled to WebAssembly. V8 first compiles its functions
  // with its baseline compiler and then the hot ones again with its optimizing compiler, whose
  // code and work take about 100 MB more resident memory for a few per cent of speed; unless the
  // settings ask for it, the baseline code is kept. Set before the module is first compiled.
  if (!opts.embeddedOptimize && !baselineSet) {
    v8.setFlagsFromString('--liftoff-only')
    baselineSet = true
  }
  const { PGlite } = await import('@electric-sql/pglite')
  const { PGliteDialect } = await import('kysely-pglite-dialect')
  let client
  // One process per data directory: a second one would see only its own writes.
  const lock = opts.dataDir === ':memory:' ? null : lockDataDir(opts.dataDir)
  try {
    if (opts.dataDir === ':memory:') client = new PGlite()
    else {
      const dir = path.join(opts.dataDir, 'pg')
      fs.mkdirSync(dir, { recursive: true })
      client = new PGlite(dir)
    }
    await client.waitReady
  } catch (err) {
    lock?.release()
    throw err
  }
  const opened = client
  const db = new Kysely<DB>({ dialect: new PGliteDialect(opened) })
  return {
    db,
    kind: 'pglite',
    async dump() {
      // Written out first, so that the files hold everything committed; no statement runs while
      // the files are read.
      await opened.exec('CHECKPOINT')
      const blob = await opened.runExclusive(() => opened.dumpDataDir('gzip'))
      return Buffer.from(await blob.arrayBuffer())
    },
    close: async () => {
      try {
        await db.destroy()
        if (!opened.closed) await opened.close()
      } finally {
        lock?.release()
      }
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
  // Areas number their migrations by area (040 shop, 050 naming, 060 community), and they land in
  // any order: a database that has a later area's migration still takes an earlier-numbered one.
  const migrator = new Migrator({ db, provider: new StaticProvider(), migrationTableSchema: schema, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${(error as Error).message ?? error}`)
  }
}
