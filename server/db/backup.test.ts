// Backups of the embedded database (PGlite on disk); PostgreSQL has its own tools and is only
// told so.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, describe, expect, test } from 'vitest'
import { openDatabase } from './index.js'
import { nextSnapshotDelay, snapshots, takeSnapshot } from './backup.js'
import { runBackupCommand } from '../admin.js'
import { loginUser, makeTestApp, type TestApp } from '../test-support.js'
import { insertOrder } from '../functions/shop/index.js'

const dirs: string[] = []
const freshDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-backup-'))
  dirs.push(d)
  return d
}
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

/** An app on the embedded database in `dataDir`, with no timed snapshots unless asked. */
const appOn = (dataDir: string, backupHours = 0) => makeTestApp({ databaseKind: 'pglite', settings: { dataDir, backupHours, backupKeep: 2 } })

async function orderOf(app: TestApp, mobile: string, priceFen: number): Promise<string> {
  await loginUser(app, mobile)
  const user = await app.database.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return insertOrder(app.database.db, { userId: user.id, type: 'goods', priceFen, now: new Date(Date.UTC(2027, 0, 4, 9)) })
}

/** The orders (id and price) of this file's users in the embedded database in `dataDir`. */
async function ordersIn(dataDir: string): Promise<Array<{ id: string; fen: number }>> {
  const database = await openDatabase({ databaseUrl: '', dataDir })
  try {
    const rows = await database.db
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select(['o.id', 'o.payprice_fen'])
      .where('u.mobile', 'like', '1370000080%')
      .orderBy('o.id')
      .execute()
    return rows.map((r) => ({ id: r.id, fen: Number(r.payprice_fen) }))
  } finally {
    await database.close()
  }
}

const write = (dir: string, name: string, bytes: Buffer) => {
  const file = path.join(dir, name)
  fs.writeFileSync(file, bytes)
  return file
}

/** A tar archive (ustar) of small text files, by name. */
function tarOf(files: Record<string, string>): Buffer {
  const blocks: Buffer[] = []
  for (const [name, text] of Object.entries(files)) {
    const data = Buffer.from(text, 'utf8')
    const header = Buffer.alloc(512)
    header.write(name, 0, 'utf8')
    header.write('0000644\0', 100)
    header.write('0000000\0', 108)
    header.write('0000000\0', 116)
    header.write(`${data.length.toString(8).padStart(11, '0')}\0`, 124)
    header.write('00000000000\0', 136)
    header.write('0', 156)
    header.write('ustar\0' + '00', 257)
    header.write('        ', 148)
    const sum = header.reduce((a, b) => a + b, 0)
    header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148)
    blocks.push(header, data, Buffer.alloc((512 - (data.length % 512)) % 512))
  }
  return Buffer.concat([...blocks, Buffer.alloc(1024)])
}

const quiet = () => {
  const lines: string[] = []
  return { lines, out: (l: string) => lines.push(l) }
}

describe('backups of the embedded database', () => {
  test('a backup taken with the server stopped restores into a fresh directory with the orders it held, and not the later ones', async () => {
    const dataDir = freshDir()
    let app = await appOn(dataDir)
    const kept = await orderOf(app, '13700000801', 12_345)
    await app.close()

    const file = path.join(freshDir(), 'qlxxg.tar.gz')
    const log = quiet()
    expect(await runBackupCommand({ databaseUrl: '', dataDir }, ['backup', file], log.out, log.out)).toBe(0)
    expect(log.lines.join('\n')).toContain(file)
    // a gzip file
    expect([...fs.readFileSync(file).subarray(0, 2)]).toEqual([0x1f, 0x8b])

    app = await appOn(dataDir)
    const later = await orderOf(app, '13700000802', 500)
    await app.close()
    expect((await ordersIn(dataDir)).map((o) => o.id)).toContain(later)

    const restored = freshDir()
    expect(await runBackupCommand({ databaseUrl: '', dataDir: restored }, ['restore', file], log.out, log.out)).toBe(0)
    expect(await ordersIn(restored)).toEqual([{ id: kept, fen: 12_345 }])

    // Restored over the database it came from: the one replaced is kept beside it.
    log.lines.length = 0
    expect(await runBackupCommand({ databaseUrl: '', dataDir }, ['restore', file], log.out, log.out)).toBe(0)
    expect(await ordersIn(dataDir)).toEqual([{ id: kept, fen: 12_345 }])
    const aside = fs.readdirSync(dataDir).filter((f) => f.startsWith('pg.replaced-'))
    expect(aside).toHaveLength(1)
    expect(log.lines.join('\n')).toContain(aside[0])
    // The kept folder is the database that was replaced: opened as a data directory of its own,
    // it holds the later order too.
    const opened = freshDir()
    fs.cpSync(path.join(dataDir, aside[0]), path.join(opened, 'pg'), { recursive: true })
    expect(await ordersIn(opened)).toEqual([{ id: kept, fen: 12_345 }, { id: later, fen: 500 }].sort((x, y) => x.id.localeCompare(y.id)))
  }, 60_000)

  test('beside a running server, a backup and a restore are refused, naming the server', async () => {
    const dataDir = freshDir()
    const app = await appOn(dataDir)
    try {
      const file = path.join(freshDir(), 'x.tar.gz')
      await expect(runBackupCommand({ databaseUrl: '', dataDir }, ['backup', file])).rejects.toThrow(/stop the server first/)
      fs.writeFileSync(file, 'not a backup')
      await expect(runBackupCommand({ databaseUrl: '', dataDir }, ['restore', file])).rejects.toThrow(/stop the server first/)
    } finally {
      await app.close()
    }
  }, 60_000)

  test.each<[string, (dir: string) => string, RegExp]>([
    ['random bytes', (dir) => write(dir, 'random.tar.gz', randomBytes(4096)), /is not a gzip file/],
    ['a gzip file cut short', (dir) => write(dir, 'cut.tar.gz', Buffer.from([0x1f, 0x8b, 1, 2, 3, 4])), /gzip data is damaged or cut short/],
    ['gzipped text', (dir) => write(dir, 'text.tar.gz', gzipSync('hello, this is no archive\n'.repeat(40))), /is not a tar archive/],
    ['a gzipped tar of something else', (dir) => write(dir, 'other.tar.gz', gzipSync(tarOf({ 'notes.txt': 'hello', 'PG_VERSION.bak': '17' }))), /holds no PostgreSQL data directory/],
    ['a gzipped tar of a data directory that is none', (dir) => write(dir, 'fake.tar.gz', gzipSync(tarOf({ '/PG_VERSION': '17\n' }))), /is not a backup of the embedded database: the database in it does not open|is not a backup of this app/],
    ['no file at all', (dir) => path.join(dir, 'missing.tar.gz'), /there is no file .*missing\.tar\.gz/],
  ])('%s is refused, saying what the file is not; the database it would replace stays as it was', async (_what, make, message) => {
    const dataDir = freshDir()
    const app = await appOn(dataDir)
    const id = await orderOf(app, '13700000803', 990)
    await app.close()
    const bad = make(freshDir())
    const log = quiet()
    expect(await runBackupCommand({ databaseUrl: '', dataDir }, ['restore', bad], log.out, log.out)).toBe(1)
    expect(log.lines).toHaveLength(1)
    expect(log.lines[0]).toMatch(message)
    expect(log.lines[0]).toContain('nothing was changed')
    expect(log.lines[0]).not.toMatch(/undefined|\n\s+at /)
    expect(await ordersIn(dataDir)).toEqual([{ id, fen: 990 }])
    expect(fs.readdirSync(dataDir).filter((f) => f.startsWith('pg.replaced'))).toEqual([])
  }, 60_000)

  test('npm run admin -- restore of random bytes prints one line and no stack, and fails', () => {
    const dir = freshDir()
    const bad = write(dir, 'random.bin', randomBytes(5000))
    const run = spawnSync(path.resolve('node_modules/.bin/tsx'), [path.resolve('server/admin.ts'), 'restore', bad], { env: { ...process.env, DATABASE_URL: '', DATA_DIR: path.join(dir, 'data') }, encoding: 'utf8' })
    expect(run.status).toBe(1)
    expect(run.stderr.trim()).toBe(`${bad} is not a backup of the embedded database: it is not a gzip file (a backup is a .tar.gz); nothing was changed`)
  }, 60_000)

  test('the running server writes a snapshot at once when it has none; snapshots keep the newest BACKUP_KEEP, which restore', async () => {
    const dataDir = freshDir()
    const app = await appOn(dataDir, 24)
    try {
      await expect.poll(() => snapshots(dataDir).length, { timeout: 20_000 }).toBe(1)
      // the next one is a day after it
      expect(nextSnapshotDelay(dataDir, 24, fs.statSync(snapshots(dataDir)[0]).mtimeMs + 3600_000)).toBe(23 * 3600_000)
      const id = await orderOf(app, '13700000804', 4_200)
      const hour = 3600_000
      const start = Date.UTC(2100, 0, 1, 0, 0, 0)
      for (let i = 0; i < 3; i++) await takeSnapshot(app.database, dataDir, start + i * hour, 2)
      expect(snapshots(dataDir).map((f) => path.basename(f))).toEqual(['qlxxg-21000101-010000.tar.gz', 'qlxxg-21000101-020000.tar.gz'])
      const restored = freshDir()
      await runBackupCommand({ databaseUrl: '', dataDir: restored }, ['restore', snapshots(dataDir)[1]], () => {})
      expect(await ordersIn(restored)).toEqual([{ id, fen: 4_200 }])
    } finally {
      await app.close()
    }
  }, 60_000)

  test.each([
    ['PostgreSQL', { databaseUrl: 'postgres://db/x', dataDir: '/nonexistent' }, ['backup', 'f'], /pg_dump/],
    ['no file', { databaseUrl: '', dataDir: '/nonexistent' }, ['backup'], /usage/],
    ['two files', { databaseUrl: '', dataDir: '/nonexistent' }, ['restore', 'a', 'b'], /usage/],
  ] as const)('%s: refused with a reason', async (_what, settings, args, message) => {
    const log = quiet()
    expect(await runBackupCommand(settings, [...args], log.out, log.out)).toBe(2)
    expect(log.lines.join('\n')).toMatch(message)
  })
})
