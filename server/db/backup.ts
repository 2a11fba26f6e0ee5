// Backups of the embedded database: a gzipped tar of its data directory (PGlite's own dump),
// written by `npm run admin -- backup FILE` while no server runs, and by the running server on a
// timer into DATA_DIR/backups/; `npm run admin -- restore FILE` puts one back. PostgreSQL is
// backed up with its own tools (pg_dump).
import fs from 'node:fs'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import { lockDataDir } from './lock.js'
import type { OpenedDatabase } from './index.js'

/** Where the server keeps its timed snapshots, newest last by name. */
export const BACKUP_DIR = 'backups'
const SNAPSHOT = /^qlxxg-\d{8}-\d{6}\.tar\.gz$/

/** Writes the database's dump to `file` (whole or not at all: through a temporary file). */
export async function writeBackup(database: OpenedDatabase, file: string): Promise<number> {
  if (!database.dump) throw new Error('only the embedded database is backed up this way; back up PostgreSQL with pg_dump')
  const bytes = await database.dump()
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const temp = `${file}.${process.pid}.part`
  try {
    fs.writeFileSync(temp, bytes, { flag: 'wx' })
    fs.renameSync(temp, file)
  } finally {
    fs.rmSync(temp, { force: true })
  }
  return bytes.length
}

const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15)

/** The snapshots in DATA_DIR/backups, oldest first. */
export function snapshots(dataDir: string): string[] {
  const dir = path.join(dataDir, BACKUP_DIR)
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir)
    .filter((f) => SNAPSHOT.test(f))
    .sort()
    .map((f) => path.join(dir, f))
}

/** Writes a snapshot named by the time `now` and keeps only the newest `keep` ones; answers its path. */
export async function takeSnapshot(database: OpenedDatabase, dataDir: string, now: number, keep: number): Promise<string> {
  const file = path.join(dataDir, BACKUP_DIR, `qlxxg-${stamp(now)}.tar.gz`)
  await writeBackup(database, file)
  const all = snapshots(dataDir)
  for (const old of all.slice(0, Math.max(0, all.length - Math.max(1, keep)))) fs.rmSync(old, { force: true })
  return file
}

/** When the next snapshot is due: `hours` after the newest one, at once when there is none. */
export function nextSnapshotDelay(dataDir: string, hours: number, now: number): number {
  const newest = snapshots(dataDir).at(-1)
  if (!newest) return 0
  return Math.max(0, fs.statSync(newest).mtimeMs + hours * 3600_000 - now)
}

interface SnapshotLog {
  info(obj: object, msg: string): void
  warn(obj: object, msg: string): void
}

/**
 * Takes snapshots every `hours` while the server runs (the first one when the newest on disk is
 * that old); answers the function that stops it. A failed snapshot is logged and tried again at
 * the next time.
 */
export function startSnapshots(database: OpenedDatabase, dataDir: string, hours: number, keep: number, log: SnapshotLog): () => Promise<void> {
  let timer: NodeJS.Timeout | undefined
  let stopped = false
  let running: Promise<void> | undefined
  const run = async () => {
    try {
      const file = await takeSnapshot(database, dataDir, Date.now(), keep)
      log.info({ file }, 'database snapshot written')
    } catch (err) {
      log.warn({ err: { message: (err as Error).message } }, 'database snapshot failed')
    }
    if (!stopped) schedule(hours * 3600_000)
  }
  const schedule = (ms: number) => {
    timer = setTimeout(() => void (running = run()), ms)
    timer.unref()
  }
  schedule(nextSnapshotDelay(dataDir, hours, Date.now()))
  // Stopping waits for a snapshot being written, so that the database is not closed under it.
  return async () => {
    stopped = true
    clearTimeout(timer)
    await running
  }
}

/** A file that is no backup of the embedded database; its message says what the file is not. */
export class NotABackup extends Error {}

/** The names of a tar archive's entries (ustar headers of 512 bytes, each followed by its data). */
function tarNames(tar: Buffer): string[] | null {
  const names: string[] = []
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512)
    if (header.every((b) => b === 0)) return names
    if (header.subarray(257, 262).toString('latin1') !== 'ustar') return null
    const text = (from: number, to: number) => header.subarray(from, to).toString('utf8').replace(/\0.*$/s, '')
    const size = parseInt(text(124, 136).trim() || '0', 8)
    if (!Number.isSafeInteger(size) || size < 0) return null
    const prefix = text(345, 500)
    names.push(prefix ? `${prefix}/${text(0, 100)}` : text(0, 100))
    at += 512 + Math.ceil(size / 512) * 512
  }
  return names
}

/**
 * Checks that `bytes` are a backup of the embedded database as far as can be seen without
 * opening it: gzip, a tar archive inside, a PostgreSQL data directory in the archive.
 */
export function examineBackup(file: string, bytes: Buffer): void {
  const not = (what: string) => new NotABackup(`${file} is not a backup of the embedded database: ${what}; nothing was changed`)
  if (bytes.length < 2 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) throw not('it is not a gzip file (a backup is a .tar.gz)')
  let tar: Buffer
  try {
    tar = gunzipSync(bytes)
  } catch {
    throw not('its gzip data is damaged or cut short')
  }
  const names = tarNames(tar)
  if (!names) throw not('what the gzip file holds is not a tar archive')
  if (!names.some((n) => /^(\.?\/)?PG_VERSION$/.test(n))) throw not('the archive holds no PostgreSQL data directory (no PG_VERSION at its top)')
}

/**
 * Puts the backup `file` in place as the embedded database of `dataDir`; the server must be
 * stopped (the data directory's lock is taken). A database already there is kept beside it as
 * pg.replaced-<time>; when the backup cannot be opened, it is put back and nothing changes.
 * Answers where the replaced database was kept, or null when there was none. A file that is no
 * backup is refused with NotABackup, whose message says what it is not.
 */
export async function restoreBackup(file: string, dataDir: string, now = Date.now()): Promise<string | null> {
  const lock = lockDataDir(dataDir)
  try {
    return await restoreLocked(file, dataDir, now)
  } finally {
    lock.release()
  }
}

async function restoreLocked(file: string, dataDir: string, now: number): Promise<string | null> {
  let bytes: Buffer
  try {
    bytes = fs.readFileSync(file)
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    const what = code === 'ENOENT' ? `there is no file ${file}` : code === 'EISDIR' ? `${file} is a directory, not a backup file` : `${file} cannot be read (${code ?? 'error'})`
    throw new NotABackup(`${what}; nothing was changed`)
  }
  examineBackup(file, bytes)
  const dir = path.join(dataDir, 'pg')
  const aside = fs.existsSync(dir) && fs.readdirSync(dir).length > 0 ? path.join(dataDir, `pg.replaced-${stamp(now)}`) : null
  try {
    if (aside) fs.renameSync(dir, aside)
    fs.rmSync(dir, { recursive: true, force: true })
    fs.mkdirSync(dir, { recursive: true })
    const { PGlite } = await import('@electric-sql/pglite')
    const client = new PGlite(dir, { loadDataDir: new Blob([new Uint8Array(bytes)]) })
    try {
      try {
        await client.waitReady
      } catch (err) {
        throw new NotABackup(`${file} is not a backup of the embedded database: the database in it does not open (${describe(err)}); nothing was changed`)
      }
      // a backup of this system holds its migrations' record
      const migrations = await client.query("select 1 from pg_tables where tablename = 'kysely_migration'")
      if (!migrations.rows.length) throw new NotABackup(`${file} is not a backup of this app: the database in it has no record of this app's migrations; nothing was changed`)
    } finally {
      if (!client.closed) await client.close().catch(() => {})
    }
    return aside
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true })
    if (aside) fs.renameSync(aside, dir)
    if (err instanceof NotABackup) throw err
    throw new NotABackup(`${file} could not be restored (${describe(err)}); nothing was changed`)
  }
}

/** An error's message, or what it is when it has none. */
const describe = (err: unknown): string => (err instanceof Error && err.message ? err.message : typeof err === 'string' && err ? err : 'an unknown fault')
