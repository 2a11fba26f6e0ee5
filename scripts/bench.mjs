// npm run bench: the figures the project tracks, each next to its baseline measured in the same run.
//   node scripts/bench.mjs [--no-build] [--seconds N]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { spawn, execFileSync } from 'node:child_process'
import readline from 'node:readline'
import autocannon from 'autocannon'
import { chromium } from 'playwright-core'
import { bin, must } from './run.mjs'

const args = process.argv.slice(2)
const seconds = Number(args[args.indexOf('--seconds') + 1]) || 5
if (!args.includes('--no-build')) await must(bin('vite'), ['build', '--logLevel', 'warn'])

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const ms = (n) => n.toFixed(1) + ' ms'
const line = (label, value, note = '') => console.log(`  ${label.padEnd(58)} ${String(value).padStart(14)}  ${note}`)

/** Starts scripts/bench-server.ts in its own process; resolves with its address. */
function startServer(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(bin('tsx'), ['scripts/bench-server.ts'], { env: { ...process.env, LOG_LEVEL: 'warn', ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
    const rl = readline.createInterface({ input: child.stdout })
    rl.on('line', (l) => {
      try {
        const info = JSON.parse(l)
        resolve({ ...info, stop: () => new Promise((r) => { child.on('exit', r); child.kill('SIGTERM') }) })
      } catch {
        /* other output */
      }
    })
    child.on('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
  })
}

async function post(base, fn, data, token) {
  const res = await fetch(`${base}/cloud/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  })
  if (!res.ok) throw new Error(`${fn} answered ${res.status}: ${await res.text()}`)
  return (await res.json()).result
}

/** A logged-in user through the development SMS outbox. */
async function login(base, mobile) {
  const sent = await post(base, 'HM_sendcode', { type: 'login', PhoneNumber: mobile })
  const ret = typeof sent === 'string' ? JSON.parse(sent) : sent
  if (ret.ret !== 0) throw new Error(`HM_sendcode: ${ret.msg}`)
  const { code } = await (await fetch(`${base}/dev/sms/latest?mobile=${mobile}`)).json()
  const answer = await post(base, 'user-center', { action: 'loginBySms', params: { mobile, code } })
  if (answer.code !== 0) throw new Error(`loginBySms: ${answer.msg}`)
  return answer.token
}

function load(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: 50, pipelining: 1, duration: seconds, ...opts }, (err, res) => (err ? reject(err) : resolve(res)))
  })
}

const summary = (r) => ({ rate: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx })

async function cloudLoad(base, token, data, fn = 'appindex') {
  return summary(
    await load({
      url: `${base}/cloud/${fn}`,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(data),
    }),
  )
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

const HOME_DRAWN = () => {
  // the home tab counts as drawn once its grid, which its whole body waits for, is laid out
  const el = document.querySelector('[data-route="/pages/home/home"] .home__grid-item')
  return Boolean(el && el.getBoundingClientRect().height > 0)
}

async function phone(browser, { slow = 1, storage = { indexStart: true } } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  await context.addInitScript((entries) => {
    for (const [k, v] of entries) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
  }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)]))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (slow > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow })
  return { context, page }
}

/** Median of n runs of fn. */
async function median(n, fn) {
  const xs = []
  for (let i = 0; i < n; i++) xs.push(await fn())
  xs.sort((a, b) => a - b)
  return xs[Math.floor(n / 2)]
}

async function browserFigures(base) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
  try {
    console.log('\nFirst load of the home tab')
    {
      const { context, page } = await phone(browser)
      const assets = new Map()
      page.on('response', async (res) => {
        const type = res.request().resourceType()
        if (type !== 'script' && type !== 'stylesheet') return
        try {
          const body = await res.body()
          assets.set(res.url(), { type, raw: body.length, gz: zlib.gzipSync(body, { level: 9 }).length })
        } catch {
          /* redirected or gone */
        }
      })
      await page.goto(base + '/')
      await page.waitForFunction(HOME_DRAWN, null, { timeout: 20000 })
      const before = [...assets.values()]
      const js = before.filter((a) => a.type === 'script').reduce((s, a) => s + a.gz, 0)
      const css = before.filter((a) => a.type === 'stylesheet').reduce((s, a) => s + a.gz, 0)
      line('JavaScript loaded before the home tab is drawn (gzip)', kb(js), `${before.filter((a) => a.type === 'script').length} files`)
      line('CSS loaded before the home tab is drawn (gzip)', kb(css))
      line('JavaScript + CSS, gzip (goal ≤ 150 KB)', kb(js + css), js + css <= 150 * 1024 ? 'within goal' : 'OVER GOAL')
      await context.close()
    }

    console.log('\nTime from navigation start to drawn screen, chromium with 4× CPU slow-down (median of 5)')
    const timeTo = async (url, drawn) =>
      median(5, async () => {
        const { context, page } = await phone(browser, { slow: 4 })
        await page.goto(url)
        await page.waitForFunction(drawn, null, { timeout: 30000, polling: 'raf' })
        const t = await page.evaluate(() => performance.now())
        await context.close()
        return t
      })
    const staticPage = await timeTo(base + '/bench/static.html', () => Boolean(document.getElementById('drawn')))
    // The home tab opened by its link, which takes the start screen's place without the 4000 ms launch timer.
    const home = await timeTo(base + '/#/pages/home/home', HOME_DRAWN)
    line('plain static HTML page from the same server', ms(staticPage))
    line('home tab', ms(home), `${(home / staticPage).toFixed(2)}× the static page (goal ≤ 1.5×)`)
    return { browser }
  } catch (e) {
    await browser.close()
    throw e
  }
}

async function serverFigures(label, env) {
  const server = await startServer(env)
  try {
    const token = await login(server.address, '13900000000')
    console.log(`\nCloud calls at 50 connections, ${seconds} s each, on ${label}`)
    const bare = summary(await load({ url: `${server.address}/bench/bare` }))
    const userinfo = await cloudLoad(server.address, token, { type: 'userinfo' })
    line('bare Fastify route, same process', `${bare.rate.toFixed(0)} req/s`, `p99 ${bare.p99} ms`)
    line('"userinfo"', `${userinfo.rate.toFixed(0)} req/s`, `p99 ${userinfo.p99} ms, ${(userinfo.rate / bare.rate).toFixed(2)}× the bare route (goal ≥ 0.5×, p99 < 20 ms)${userinfo.errors ? `, ${userinfo.errors} errors` : ''}`)
    return { server, token, userinfo }
  } catch (e) {
    await server.stop()
    throw e
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-bench-'))
try {
  console.log(`青岚星象馆 benchmarks (${os.cpus().length} cores, Node ${process.version})`)
  const embedded = await serverFigures('the embedded database (PGlite)', { DATA_DIR: dataDir, DATABASE_URL: '' })
  let extra
  try {
    const { browser } = await browserFigures(embedded.server.address)
    await browser.close()
    extra = await import('./bench-more.mjs').catch(() => null)
    if (extra) await extra.run({ base: embedded.server.address, token: embedded.token, userinfo: embedded.userinfo, line, ms, kb, cloudLoad, chromiumPath, phone, median, label: 'PGlite' })
  } finally {
    await embedded.server.stop()
  }
  if (process.env.DATABASE_URL) {
    const pg = await serverFigures('PostgreSQL (DATABASE_URL)', { DATA_DIR: dataDir, DATABASE_URL: process.env.DATABASE_URL })
    try {
      if (extra?.runServer) await extra.runServer({ base: pg.server.address, token: pg.token, userinfo: pg.userinfo, line, ms, cloudLoad, label: 'PostgreSQL' })
    } finally {
      await pg.server.stop()
    }
  } else {
    console.log('\nskipped: the figures on PostgreSQL, because DATABASE_URL is not set')
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
