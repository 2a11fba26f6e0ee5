import fs from 'node:fs'
import path from 'node:path'

/** The one process that has an embedded database open holds this file in its data directory. */
export const LOCK_FILE = 'server.lock'

export class DataDirInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: { pid: number; command: string },
  ) {
    super(`${dataDir} is in use by process ${holder.pid} (${holder.command || 'unknown command'}): stop the server first, or give this one another DATA_DIR`)
  }
}

export interface DataDirLock {
  release(): void
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // EPERM: the process exists but belongs to another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

function holderOf(file: string): { pid: number; command: string } | null {
  try {
    const [pid, ...command] = fs.readFileSync(file, 'utf8').split('\n')
    return /^\d+$/.test(pid) ? { pid: Number(pid), command: command.join(' ').trim() } : { pid: 0, command: '' }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw err
  }
}

/**
 * Takes the data directory for this process, or throws DataDirInUse naming the live holder. A
 * lock left by a process that is gone is taken over. The lock is created with O_EXCL, so of two
 * processes starting together exactly one gets it; it is released on `release()` and when the
 * process exits.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, LOCK_FILE)
  const content = `${process.pid}\n${process.argv.slice(1).map((a) => path.basename(a)).join(' ')}\n`
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      fs.writeFileSync(file, content, { flag: 'wx' })
      let held = true
      const release = () => {
        if (!held) return
        held = false
        process.off('exit', release)
        // Only our own lock is removed.
        if (holderOf(file)?.pid === process.pid) fs.rmSync(file, { force: true })
      }
      process.on('exit', release)
      return { release }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    const holder = holderOf(file)
    if (holder === null) continue
    // A lock without a pid is one being written just now.
    if (holder.pid === 0) {
      const age = Date.now() - fs.statSync(file).mtimeMs
      if (age < 2000) {
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50)
        continue
      }
    } else if (alive(holder.pid)) throw new DataDirInUse(dataDir, holder)
    // Stale: its process is gone. Take it over by renaming, so that only one taker wins.
    const stale = `${file}.${process.pid}.stale`
    try {
      fs.renameSync(file, stale)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      continue
    }
    // Another taker may have replaced the stale lock between our read and our rename: put its
    // fresh lock back.
    const taken = holderOf(stale)
    if (taken && taken.pid !== holder.pid) {
      try {
        fs.linkSync(stale, file)
      } catch {
        /* a third lock is there already */
      }
    }
    fs.rmSync(stale, { force: true })
  }
  const holder = holderOf(file)
  throw new DataDirInUse(dataDir, holder ?? { pid: 0, command: '' })
}
