import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { afterAll, expect, test } from 'vitest'
import { DataDirInUse, LOCK_FILE, lockDataDir } from './lock.js'

const dirs: string[] = []
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})
const dir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-lock-'))
  dirs.push(d)
  return d
}
/** The pid of a process that has ended. */
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid!

test.each([
  ['no lock', null],
  ['the lock of a process that is gone', () => `${deadPid()}\nmain.ts\n`],
  ['a lock without a pid, left long ago', () => 'garbage'],
])('with %s the directory is taken, and given back on release', (_what, left) => {
  const d = dir()
  const file = path.join(d, LOCK_FILE)
  if (left) {
    fs.writeFileSync(file, left())
    fs.utimesSync(file, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000))
  }
  const lock = lockDataDir(d)
  expect(fs.readFileSync(file, 'utf8').split('\n')[0]).toBe(String(process.pid))
  lock.release()
  expect(fs.existsSync(file)).toBe(false)
})

test('a live holder is named, and its lock stays', () => {
  const d = dir()
  const lock = lockDataDir(d)
  try {
    const err = (() => {
      try {
        lockDataDir(d)
      } catch (e) {
        return e
      }
    })()
    expect(err).toBeInstanceOf(DataDirInUse)
    expect((err as Error).message).toMatch(new RegExp(`^${d} is in use by process ${process.pid} \\(.*\\): stop the server first`))
    expect(fs.existsSync(path.join(d, LOCK_FILE))).toBe(true)
  } finally {
    lock.release()
  }
})
