import { spawn } from 'node:child_process'
import readline from 'node:readline'
import path from 'node:path'
import { expect, test } from 'vitest'

/** Starts the fixture with `workers`; answers its address, what it printed and a stop function. */
function start(workers: number) {
  const child = spawn(path.resolve('node_modules/.bin/tsx'), [path.resolve('tests/support/cluster-fixture.ts')], { env: { ...process.env, WORKERS: String(workers) }, stdio: ['ignore', 'pipe', 'inherit'] })
  const printed: string[] = []
  const address = new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout }).on('line', (l) => {
      printed.push(l)
      if (l.startsWith('{')) resolve(JSON.parse(l).address)
    })
    child.on('exit', (code) => reject(new Error(`ended with ${code}`)))
  })
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { address, printed, stop: () => (child.kill('SIGTERM'), ended) }
}

const pidsOf = async (address: string, n: number) => {
  const pids = new Set<string>()
  // connections are handed to the workers in turn
  for (let i = 0; i < n; i++) pids.add(await (await fetch(address, { headers: { connection: 'close' } })).text())
  return pids
}

test('three workers share one port after the primary prepared once; SIGTERM ends them all', async () => {
  const server = start(3)
  const address = await server.address
  expect(server.printed.filter((l) => l === 'prepared')).toHaveLength(1)
  expect((await pidsOf(address, 12)).size).toBe(3)
  expect(await server.stop()).toBe(0)
  await expect(fetch(address)).rejects.toThrow()
}, 60_000)

test('one worker is this process itself, without preparing apart', async () => {
  const server = start(1)
  const address = await server.address
  expect(server.printed).not.toContain('prepared')
  expect((await pidsOf(address, 3)).size).toBe(1)
  expect(await server.stop()).toBe(0)
}, 60_000)
