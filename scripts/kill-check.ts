// Kill -9 check: a real server on a fresh data directory under a bounded load of logins and
// address writes is killed with SIGKILL, restarted on the same directory (taking over the dead
// process's lock), and every write it had acknowledged must be there, with every token it issued.
//   npx tsx scripts/kill-check.ts [--rounds N] [--load-ms MS] [--workers N]
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')

export interface RunningServer {
  base: string
  child: ChildProcess
  /** Resolves with the exit code (or signal name) and what the process wrote to stderr. */
  exited: Promise<{ code: number | string; stderr: string }>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/** The environment of a server on `dataDir`, the development providers, no SMS limits. */
export function serverEnv(dataDir: string, port: number): NodeJS.ProcessEnv {
  const { DATABASE_URL: _db, NODE_ENV: _env, PUBLIC_BASE: _base, ...rest } = process.env
  return {
    ...rest,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'warn',
    SMS_PROVIDER: 'outbox',
    SMS_PER_MOBILE: '0',
    SMS_PER_CLIENT: '0',
    SMS_INTERVAL_SECONDS: '0',
  }
}

/** Starts `script` (server/main.ts or server/admin.ts) in its own process. */
export function spawnScript(script: string, env: NodeJS.ProcessEnv, args: string[] = []): { child: ChildProcess; exited: RunningServer['exited']; stdout: () => string } {
  // One process (tsx's loader inside node, not tsx's own runner with a child), so that its pid
  // is the lock holder's and SIGKILL reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, script), ...args], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let stdout = ''
  let stderr = ''
  child.stdout!.on('data', (c) => (stdout += c))
  child.stderr!.on('data', (c) => (stderr += c))
  const exited = new Promise<{ code: number | string; stderr: string }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code: code ?? signal ?? -1, stderr })),
  )
  return { child, exited, stdout: () => stdout }
}

/** A server on `dataDir`, resolved once it answers; rejected when it exits first. */
export async function startServer(dataDir: string, port?: number): Promise<RunningServer> {
  const p = port ?? (await freePort())
  const { child, exited, stdout } = spawnScript('server/main.ts', serverEnv(dataDir, p))
  const base = `http://127.0.0.1:${p}`
  const state: { gone: { code: number | string; stderr: string } | null } = { gone: null }
  void exited.then((e) => (state.gone = e))
  for (let i = 0; i < 600; i++) {
    if (state.gone) throw new Error(`the server exited (${state.gone.code}): ${state.gone.stderr.trim()}`)
    if (stdout().includes('is running')) return { base, child, exited }
    await new Promise((r) => setTimeout(r, 50))
  }
  child.kill('SIGKILL')
  throw new Error('the server did not start within 30 s')
}

export async function cloud(base: string, fn: string, data: unknown, token?: string): Promise<any> {
  const res = await fetch(`${base}/cloud/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  })
  if (res.status !== 200) throw new Error(`${fn} answered ${res.status}`)
  return (await res.json()).result
}

export async function login(base: string, mobile: string): Promise<string> {
  const sent = JSON.parse(await cloud(base, 'HM_sendcode', { type: 'login', PhoneNumber: mobile }))
  if (sent.ret !== 0) throw new Error(`HM_sendcode: ${sent.msg}`)
  const { code } = await (await fetch(`${base}/dev/sms/latest?mobile=${mobile}`)).json()
  const answer = await cloud(base, 'user-center', { action: 'loginBySms', params: { mobile, code } })
  if (answer.code !== 0) throw new Error(`loginBySms: ${answer.msg}`)
  return answer.token
}

const address = (n: number) => ({
  type: 'address',
  address_type: 'add',
  name: '张三',
  phoneno: '13800001111',
  area: '北京市 北京市 东城区',
  address: `东华门街道${n}号`,
})

export interface KillRound {
  acknowledgedLogins: number
  acknowledgedWrites: number
  missingLogins: number
  missingWrites: number
}

/**
 * One round: `workers` clients log in and add addresses as fast as the server answers; after
 * `loadMs` the server is killed with SIGKILL in the middle of that load, then restarted.
 */
export async function killRound(dataDir: string, opts: { loadMs: number; workers: number; round: number }): Promise<KillRound> {
  const first = await startServer(dataDir)
  const logins: Array<{ mobile: string; token: string }> = []
  const writes: Array<{ token: string; id: string; address: string }> = []
  let stop = false
  const worker = async (w: number) => {
    let n = 0
    while (!stop) {
      const mobile = `15${String(opts.round).padStart(2, '0')}${String(w).padStart(3, '0')}${String(n++).padStart(4, '0')}`
      try {
        const token = await login(first.base, mobile)
        logins.push({ mobile, token })
        for (let i = 0; i < 3 && !stop; i++) {
          const a = address(n * 10 + i)
          const { id } = await cloud(first.base, 'appindex', a, token)
          writes.push({ token, id, address: a.address })
        }
      } catch {
        // The server was killed under the call: it was never acknowledged.
        return
      }
    }
  }
  const load = Array.from({ length: opts.workers }, (_, w) => worker(w))
  await new Promise((r) => setTimeout(r, opts.loadMs))
  first.child.kill('SIGKILL')
  stop = true
  await Promise.all(load)
  await first.exited

  const second = await startServer(dataDir)
  try {
    let missingLogins = 0
    let missingWrites = 0
    for (const l of logins) {
      const check = await cloud(second.base, 'user-center', { action: 'checkToken' }, l.token)
      if (check.code !== 0) missingLogins++
    }
    const byToken = new Map<string, Set<string>>()
    for (const w of writes) {
      if (!byToken.has(w.token)) {
        const list = await cloud(second.base, 'appindex', { type: 'address', address_type: 'list' }, w.token).catch(() => ({ data: [] }))
        byToken.set(w.token, new Set(list.data.map((r: { _id: string; address: string }) => `${r._id}:${r.address}`)))
      }
      if (!byToken.get(w.token)!.has(`${w.id}:${w.address}`)) missingWrites++
    }
    return { acknowledgedLogins: logins.length, acknowledgedWrites: writes.length, missingLogins, missingWrites }
  } finally {
    second.child.kill('SIGTERM')
    await second.exited
  }
}

export async function killCheck(opts: { rounds: number; loadMs: number; workers: number }): Promise<KillRound[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-kill-'))
  try {
    const rounds: KillRound[] = []
    for (let round = 0; round < opts.rounds; round++) rounds.push(await killRound(dataDir, { ...opts, round }))
    return rounds
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

const invokedDirectly = !!process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href
if (invokedDirectly) {
  const args = process.argv.slice(2)
  const opt = (name: string, fallback: number) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback)
  const rounds = await killCheck({ rounds: opt('--rounds', 3), loadMs: opt('--load-ms', 4000), workers: opt('--workers', 8) })
  for (const [i, r] of rounds.entries()) {
    console.log(
      `  round ${i + 1}: ${r.acknowledgedLogins} logins and ${r.acknowledgedWrites} writes acknowledged before kill -9; missing after restart: ${r.missingLogins} logins, ${r.missingWrites} writes`,
    )
  }
  if (rounds.some((r) => r.missingLogins || r.missingWrites)) process.exit(1)
}
