// The real server in its own processes: one process per embedded data directory, and no
// acknowledged write lost to kill -9.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { cloud, freePort, killRound, login, serverEnv, spawnScript, startServer } from '../scripts/kill-check.js'
import { LOCK_FILE } from './db/lock.js'

const dirs: string[] = []
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-proc-'))
  dirs.push(d)
  return d
}
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

test('a second server and the operators\' command on one data directory refuse with the holder; the first keeps working', async () => {
  const dataDir = tempDir()
  const first = await startServer(dataDir)
  try {
    const pid = first.child.pid
    const second = spawnScript('server/main.ts', serverEnv(dataDir, await freePort()))
    const refused = await second.exited
    expect(refused.code).toBe(1)
    const line = refused.stderr.trim()
    expect(line.split('\n')).toHaveLength(1)
    expect(line).toContain(`in use by process ${pid}`)

    // Also without the server's PORT: the lock, not the port, tells.
    const admin = spawnScript('server/admin.ts', { ...serverEnv(dataDir, 1), PORT: '' }, ['withdrawals', 'list'])
    const adminRefused = await admin.exited
    expect(adminRefused.code).toBe(1)
    expect(adminRefused.stderr).toContain('stop the server first')

    const token = await login(first.base, '15900000001')
    expect((await cloud(first.base, 'appindex', { type: 'userinfo' }, token)).userInfo.mobile).toBe('15900000001')
  } finally {
    first.child.kill('SIGTERM')
    await first.exited
  }
  // A server that stopped gives the directory back.
  expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false)
}, 60_000)

test('kill -9 under a load of logins and writes loses no acknowledged write, and the restart takes over the stale lock', async () => {
  const round = await killRound(tempDir(), { loadMs: 1500, workers: 4, round: 0 })
  expect(round.acknowledgedWrites).toBeGreaterThan(0)
  expect(round).toMatchObject({ missingLogins: 0, missingWrites: 0 })
}, 90_000)
