// `npm run dev` draws the app: the backend and Vite's dev server as the command starts them
// (scripts/dev.mjs), on free ports with a fresh data folder, and a phone that opens the address.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { freePort } from '../../scripts/kill-check'
import { closeBrowser, hashOf, newPhone } from './harness'

/** Waits until `url` answers with `status`, or fails after `ms`. */
async function answering(url: string, status: number, ms: number): Promise<void> {
  const until = Date.now() + ms
  let last = ''
  while (Date.now() < until) {
    if (dev?.exitCode !== null) throw new Error(`npm run dev ended (${dev?.exitCode})`)
    try {
      const res = await fetch(url)
      if (res.status === status) return
      last = `status ${res.status}`
    } catch (e) {
      last = String(e)
    }
    await new Promise((r) => setTimeout(r, 300))
  }
  throw new Error(`${url} did not answer ${status} within ${ms} ms (${last})`)
}

let dev: ChildProcess | undefined
let devUrl = ''
let dataDir = ''
const output: string[] = []

beforeAll(async () => {
  const [backendPort, devPort] = [await freePort(), await freePort()]
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-dev-'))
  devUrl = `http://127.0.0.1:${devPort}`
  // its own process group, so that the backend and the dev server end with it; a fresh embedded
  // database of its own, whatever database the tests around it were given
  dev = spawn(process.execPath, ['scripts/dev.mjs'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(backendPort), DEV_PORT: String(devPort), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: '', DATABASE_URL: '' },
  })
  dev.stdout!.on('data', (d) => output.push(String(d)))
  dev.stderr!.on('data', (d) => output.push(String(d)))
  try {
    await answering(`${devUrl}/`, 200, 90_000)
    await answering(`http://127.0.0.1:${backendPort}/health`, 200, 90_000)
  } catch (e) {
    throw new Error(`${e instanceof Error ? e.message : e}\n${output.join('')}`)
  }
})

afterAll(async () => {
  await closeBrowser()
  if (dev?.pid && dev.exitCode === null) {
    const ended = new Promise((r) => dev!.once('exit', r))
    process.kill(-dev.pid, 'SIGTERM')
    await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))])
  }
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('npm run dev', () => {
  test('a picture imported by a module is a script, the picture itself a picture', async () => {
    const asModule = await fetch(`${devUrl}/static/logo.png?import`)
    expect(asModule.headers.get('content-type')).toMatch(/javascript/)
    expect(await asModule.text()).toContain('export default "/static/logo.png"')
    const asFile = await fetch(`${devUrl}/static/logo.png`)
    expect(asFile.headers.get('content-type')).toBe('image/png')
  })

  test('the app opens at the dev server and reaches the home tab with its seeded grid', async () => {
    const { page, context, logs } = await newPhone({ firstRunDone: true })
    try {
      await page.goto(devUrl + '/')
      await expect.poll(() => hashOf(page), { timeout: 30_000 }).toBe('#/pages/home/home')
      await page.locator('.home__grid-item:visible').first().waitFor({ timeout: 30_000 })
      await page.locator('.tab-bar:visible').getByText('首页', { exact: true }).waitFor()
      expect(logs.filter((l) => /MIME type|Failed to fetch dynamically imported module/.test(l))).toEqual([])
    } catch (e) {
      throw new Error(`${e instanceof Error ? e.message : e}\npage: ${logs.join('\n')}\ndev: ${output.join('').slice(-3000)}`)
    } finally {
      await context.close()
    }
  })
})
