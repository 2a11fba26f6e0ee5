// npm run bench: the figures the project tracks, each next to its baseline measured in the same run.
//   node scripts/bench.mjs [--no-build] [--seconds N]
// The load figures run on the PostgreSQL server of DATABASE_URL when it is set, and on the
// embedded database for reference; the browser figures use Debian's chromium with 4× CPU slow-down.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { spawn } from 'node:child_process'
import readline from 'node:readline'
import autocannon from 'autocannon'
import { chromium } from 'playwright-core'
import { bin, must } from './run.mjs'
import { chromiumPath } from './chromium.mjs'

const args = process.argv.slice(2)
const seconds = Number(args[args.indexOf('--seconds') + 1]) || 5
if (!args.includes('--no-build')) await must(bin('vite'), ['build', '--logLevel', 'warn'])

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const ms = (n) => n.toFixed(1) + ' ms'
const line = (label, value, note = '') => console.log(`  ${label.padEnd(52)} ${String(value).padStart(12)}  ${note}`)
const ratio = (a, b) => (a / b).toFixed(2) + '×'

/** Starts scripts/bench-server.ts in its own process; resolves with its address and a stop function. */
function startServer(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(bin('tsx'), ['scripts/bench-server.ts'], { env: { ...process.env, LOG_LEVEL: 'warn', SMS_PER_CLIENT: '100000', SMS_INTERVAL_SECONDS: '0', ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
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
let logins = 0
async function login(base) {
  const mobile = '139' + String((Date.now() + logins++ * 7919) % 1e8).padStart(8, '0')
  const sent = JSON.parse(await post(base, 'HM_sendcode', { type: 'login', PhoneNumber: mobile }))
  if (sent.ret !== 0) throw new Error(`HM_sendcode: ${sent.msg}`)
  const { code } = await (await fetch(`${base}/dev/sms/latest?mobile=${mobile}`)).json()
  const answer = await post(base, 'user-center', { action: 'loginBySms', params: { mobile, code } })
  if (answer.code !== 0) throw new Error(`loginBySms: ${answer.msg}`)
  return answer.token
}

const summary = (r) => ({ rate: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx })
const load = (opts) =>
  new Promise((resolve, reject) => autocannon({ connections: 50, pipelining: 1, duration: seconds, ...opts }, (err, res) => (err ? reject(err) : resolve(summary(res)))))
const cloudOpts = (base, token, data, fn = 'appindex') => ({
  url: `${base}/cloud/${fn}`,
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  body: JSON.stringify(data),
})

/** p99 of one client's requests made one after the other. */
async function sequentialP99(n, request) {
  const times = []
  for (let i = 0; i < n; i++) {
    const t = performance.now()
    await request(i)
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  return times[Math.min(times.length - 1, Math.ceil(n * 0.99) - 1)]
}

const ZEJI_TWO_YEARS = { type: 'zeji', yi: '嫁娶', starttime: '2027-01-01', stoptime: '2028-12-31' }
const isoDay = (d) => d.toISOString().slice(0, 10)

async function serverFigures(label, env) {
  const server = await startServer(env)
  try {
    const base = server.address
    console.log(`\nOn ${label}`)
    const token = await login(base)
    // the very first search of a fresh server computes every day of the range
    let t = performance.now()
    await post(base, 'fengshui', ZEJI_TWO_YEARS, token)
    const coldZeji = performance.now() - t

    const bare = await load({ url: `${base}/bench/bare` })
    const userinfo = await load(cloudOpts(base, token, { type: 'userinfo' }))
    line('bare Fastify route, same process, 50 connections', `${bare.rate.toFixed(0)} req/s`, `p99 ${bare.p99} ms`)
    line('"userinfo", 50 connections', `${userinfo.rate.toFixed(0)} req/s`, `p99 ${userinfo.p99} ms; ${ratio(userinfo.rate, bare.rate)} the bare route (goal ≥ 0.50×, p99 < 20 ms)${userinfo.errors ? `; ${userinfo.errors} errors` : ''}`)

    const n = 300
    const day0 = Date.UTC(2026, 0, 1)
    const uiP99 = await sequentialP99(n, () => post(base, 'appindex', { type: 'userinfo' }, token))
    const yijiP99 = await sequentialP99(n, (i) => post(base, 'appindex', { type: 'meiriyiji', date: isoDay(new Date(day0 + i * 86400000)) }, token))
    const activities = ['嫁娶', '开市', '动土', '入宅']
    const zejiP99 = await sequentialP99(n, (i) => {
      const start = new Date(Date.UTC(2026, 0, 1 + (i % 60)))
      const stop = new Date(Date.UTC(2027, 11, 31 + (i % 60) - 1))
      return post(base, 'fengshui', { type: 'zeji', yi: activities[i % 4], starttime: isoDay(start), stoptime: isoDay(stop) }, token)
    })
    line(`"userinfo", one client, p99 of ${n}`, ms(uiP99))
    line(`"meiriyiji", one client, p99 of ${n}`, ms(yijiP99), `${ratio(yijiP99, uiP99)} "userinfo"`)
    line(`"zeji" over two years, one client, p99 of ${n}`, ms(zejiP99), `${ratio(zejiP99, uiP99)} "userinfo" (goal < 100 ms)`)
    line('"zeji" over two years, first search of a fresh server', ms(coldZeji))
    await namingFigures(base, token, uiP99, label)
    await shopFigures(base, token)
    await communityFigures(base, uiP99)
    return server
  } catch (e) {
    await server.stop()
    throw e
  }
}

async function getJson(url, token) {
  const res = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} })
  if (!res.ok) throw new Error(`${url.split('?')[0]} answered ${res.status}: ${await res.text()}`)
  return res.json()
}

/** The naming service's report and list at one client next to "userinfo", and speech of 200 characters. */
async function namingFigures(base, token, uiP99, label) {
  const { id } = await (await fetch(`${base}/bench/name-order`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })).json()
  const order = { id, xing: '张', sex: '1', birthday: '2024-03-05' }
  const listUrl = `${base}/api/qm/zornameList?${new URLSearchParams({ ...order, offset: '1', limit: '20' })}`
  const names = (await getJson(listUrl, token)).data.map((e) => e[2])
  if (names.length !== 20) throw new Error(`the name list held ${names.length} names`)
  const n = 200
  const listP99 = await sequentialP99(n, () => getJson(listUrl, token))
  const detailsP99 = await sequentialP99(n, (i) =>
    getJson(`${base}/api/qm/zornameDetails?${new URLSearchParams({ id, xing: '张', ming: names[i % 20], birthday: '2024-03-05', hour: '10', minues: '30', sex: '1' })}`, token),
  )
  line(`"zornameDetails", one client, p99 of ${n}`, ms(detailsP99), `${ratio(detailsP99, uiP99)} "userinfo" (goal ≤ 5×)`)
  line(`"zornameList" (20 names), one client, p99 of ${n}`, ms(listP99), `${ratio(listP99, uiP99)} "userinfo"`)

  // 200 characters of a report's text, made distinct per run so that the first request speaks it.
  const text = `${label}${new Date().toISOString()}：` + '天格由姓氏而来，代表祖先留下的根基。人格又称主运，主一生的性格与中年运势。地格主少年时期的运势。'.repeat(5)
  const speechUrl = `${base}/text2audio.mp3?text=${encodeURIComponent([...text].slice(0, 200).join(''))}&ie=UTF-8&lan=zh&spd=4`
  let t = performance.now()
  const first = await fetch(speechUrl)
  const bytes = (await first.arrayBuffer()).byteLength
  const firstMs = performance.now() - t
  if (!first.ok || first.headers.get('x-speech-cache') !== 'miss') throw new Error(`speech answered ${first.status} ${first.headers.get('x-speech-cache')}`)
  const cached = []
  for (let i = 0; i < 20; i++) {
    t = performance.now()
    const res = await fetch(speechUrl)
    await res.arrayBuffer()
    cached.push(performance.now() - t)
  }
  cached.sort((a, b) => a - b)
  line('speech of 200 characters, first time', ms(firstMs), `${kb(bytes)} of MP3`)
  line('speech of 200 characters, cached (median of 20)', ms(cached[10]), `${ratio(firstMs, cached[10])} faster than the first`)
}

const CALABASH_SKU = '6650b8d2e3f4000000000205'

/** One buyer: an order of one piece, the default address, the sandbox payment confirmed. */
async function buyOne(base, token) {
  let id
  try {
    id = (await post(base, 'appindex', { type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: CALABASH_SKU, count: 1 }] }, token)).id
  } catch {
    return 'refused'
  }
  const address = await post(base, 'appindex', { type: 'address', address_type: 'add', name: '买家', phoneno: '13812345678', area: '浙江省 杭州市', address: '1 号', is_default: true, is_up: false }, token)
  await post(base, 'appindex', { type: 'uporder', _id: id, addressid: address.id }, token)
  const { orderInfo } = await post(base, 'pay', { provider: 'wxpay', outTradeNo: id, isyouhui: 0 }, token)
  const res = await fetch(`${base}/dev/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ payment: orderInfo.payment }) })
  if (!res.ok) throw new Error(`confirm answered ${res.status}`)
  const order = (await post(base, 'appindex', { type: 'payorder', _id: id }, token)).data[0]
  return order.order_pay === 1 ? 'paid' : 'unpaid'
}

async function shopFigures(base, token) {
  const buyers = []
  for (let i = 0; i < 50; i++) buyers.push(await login(base))
  await fetch(`${base}/bench/stock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sku: CALABASH_SKU, stock: 20 }) })
  const t = performance.now()
  const outcomes = await Promise.all(buyers.map((b) => buyOne(base, b)))
  const drain = performance.now() - t
  const { stock } = await (await fetch(`${base}/bench/stock?sku=${CALABASH_SKU}`)).json()
  const paid = outcomes.filter((o) => o === 'paid').length
  line('50 buyers at once of one variant with stock 20: paid', `${paid} orders`, `${outcomes.filter((o) => o === 'refused').length} refused, stock left ${stock}`)
  line('  time until every buyer was answered', ms(drain))
  line('  pieces oversold', String(Math.max(0, paid - 20) + (stock < 0 ? -stock : 0)), 'goal 0')

  const uid = (await post(base, 'appindex', { type: 'userinfo' }, token)).userInfo.uid
  await fetch(`${base}/bench/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid, n: 10000 }) })
  const n = 300
  const page = (p) => () => post(base, 'appindex', { type: 'orderlist', page: p, order_type: 'goods' }, token)
  await sequentialP99(30, page(1))
  const first = await sequentialP99(n, page(1))
  const hundredth = await sequentialP99(n, page(100))
  line(`"orderlist" of 10 000 orders, page 1, p99 of ${n}`, ms(first))
  line(`"orderlist" of 10 000 orders, page 100, p99 of ${n}`, ms(hundredth), `${ratio(hundredth, first)} page 1 (goal ≤ 2)`)
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

async function uploadPicture(base, token, name) {
  const form = new FormData()
  form.append('cloudPath', name)
  form.append('file', new Blob([PNG], { type: 'image/png' }), name)
  const res = await fetch(`${base}/cloud-files`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  if (!res.ok) throw new Error(`upload answered ${res.status}: ${await res.text()}`)
  return (await res.json()).fileID
}

/** The feed's first page against its 200th (reached by its key) with 5 000 articles; writing with ten authors at once. */
async function communityFigures(base, uiP99) {
  const total = 5000
  const res = await fetch(`${base}/bench/articles?total=${total}`, { method: 'POST' })
  if (!res.ok) throw new Error(`bench articles answered ${res.status}`)
  let after
  for (let page = 1; page < 200; page++) after = (await post(base, 'appindex', { type: 'articlelist', page, ...(after ? { after } : {}) })).after
  // The pages take turns, so that both meet the same load of the machine.
  const n = 400
  const asks = [{ type: 'articlelist', page: 1 }, { type: 'articlelist', page: 200, after }, { type: 'articlelist', page: 200 }]
  const times = asks.map(() => [])
  for (let i = 0; i < n; i++) {
    for (const [k, data] of asks.entries()) {
      const t = performance.now()
      await post(base, 'appindex', data)
      times[k].push(performance.now() - t)
    }
  }
  const [first, late, byNumber] = times.map((xs) => xs.sort((a, b) => a - b)[Math.ceil(n * 0.99) - 1])
  line(`"articlelist" page 1 of ${total}, one client, p99 of ${n}`, ms(first), `${ratio(first, uiP99)} "userinfo"`)
  line(`"articlelist" page 200 by its key, p99 of ${n}`, ms(late), `${ratio(late, first)} page 1 (goal ≤ 2.00×)`)
  line(`"articlelist" page 200 by number only, p99 of ${n}`, ms(byNumber), `${ratio(byNumber, first)} page 1 (for reference)`)

  const authors = 10
  const rounds = 30
  const writers = await Promise.all(
    Array.from({ length: authors }, async () => {
      const token = await login(base)
      const pictures = []
      for (let k = 0; k < 5; k++) pictures.push(await uploadPicture(base, token, `bench-${k}.png`))
      return { token, pictures }
    }),
  )
  const writes = []
  await Promise.all(
    writers.map(async ({ token, pictures }) => {
      for (let r = 0; r < rounds; r++) {
        const content = [{ type: 'txt', content: '今天天气很好，出门走走。' }, ...pictures.map((p) => ({ type: 'img', content: p, status: 'ok' })), { type: 'quote', content: '行到水穷处，坐看云起时。' }]
        const t = performance.now()
        const answer = await post(base, 'appindex', { type: 'addarticle', id: '', title: `压测 ${r}`, content }, token)
        writes.push(performance.now() - t)
        if (!answer?.id) throw new Error(`addarticle answered ${JSON.stringify(answer)}`)
      }
    }),
  )
  writes.sort((a, b) => a - b)
  const p99 = writes[Math.ceil(writes.length * 0.99) - 1]
  line(`"addarticle" with 5 pictures, ${authors} authors at once, p99 of ${writes.length}`, ms(p99), `${ratio(p99, uiP99)} "userinfo" one client`)
}

// The home tab counts as drawn once its grid, which its whole body waits for, is laid out.
// Each check answers the moment it first saw its screen drawn, measured inside the frame itself.
const HOME_DRAWN = () => {
  const el = document.querySelector('[data-route="/pages/home/home"] .home__grid-item')
  return el && el.getBoundingClientRect().height > 0 ? performance.now() : false
}
const STATIC_DRAWN = () => (document.getElementById('drawn') ? performance.now() : false)
const CHART_DRAWN = () => {
  const el = document.querySelector('[data-route="/pages/more/paipan"] .paipan__liunian')
  return el && el.textContent.length > 0 && el.getBoundingClientRect().height > 0 ? performance.now() : false
}

async function phone(browser, slow = 1) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  await context.addInitScript(() => {
    if (localStorage.getItem('indexStart') === null) localStorage.setItem('indexStart', 'true')
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (slow > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow })
  return { context, page }
}

async function median(n, fn) {
  const xs = []
  for (let i = 0; i < n; i++) xs.push(await fn())
  xs.sort((a, b) => a - b)
  return xs[Math.floor(n / 2)]
}

async function browserFigures(base) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
  try {
    console.log('\nFirst load of the home tab (a later start: start screen, then the home tab)')
    const { context, page } = await phone(browser)
    const assets = new Map()
    page.on('response', async (res) => {
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      try {
        const body = await res.body()
        assets.set(res.url(), { type, gz: zlib.gzipSync(body, { level: 9 }).length })
      } catch {
        /* redirected or gone */
      }
    })
    await page.goto(base + '/')
    await page.waitForFunction(HOME_DRAWN, null, { timeout: 20000 })
    const loaded = [...assets.values()]
    const js = loaded.filter((a) => a.type === 'script')
    const css = loaded.filter((a) => a.type === 'stylesheet')
    const sum = (xs) => xs.reduce((s, a) => s + a.gz, 0)
    line('JavaScript, gzip', kb(sum(js)), `${js.length} files`)
    line('CSS, gzip', kb(sum(css)), `${css.length} files`)
    line('JavaScript + CSS, gzip', kb(sum(js) + sum(css)), 'goal ≤ 150 KB')
    await context.close()

    console.log('\nFrom navigation start to the drawn screen, chromium with 4× CPU slow-down, median of 5')
    const timeTo = (url, drawn) =>
      median(5, async () => {
        const { context, page } = await phone(browser, 4)
        await page.goto(url)
        const t = await (await page.waitForFunction(drawn, null, { timeout: 30000, polling: 'raf' })).jsonValue()
        await context.close()
        return t
      })
    const staticPage = await timeTo(base + '/bench/static.html', STATIC_DRAWN)
    // opened by its link, which takes the start screen's place without the 4000 ms launch timer
    const home = await timeTo(base + '/#/pages/home/home', HOME_DRAWN)
    line('plain static HTML page from the same server', ms(staticPage))
    line('home tab', ms(home), `${ratio(home, staticPage)} the static page (goal ≤ 1.50×)`)

    console.log('\nBirth chart screen, from the tap on its grid item to the drawn chart, 4× CPU slow-down, median of 5')
    let chunk = 0
    const chart = await median(5, async () => {
      const { context, page } = await phone(browser, 4)
      page.on('response', async (res) => {
        if (res.request().resourceType() === 'script' && /paipan/.test(res.url())) chunk = zlib.gzipSync(await res.body(), { level: 9 }).length
      })
      await page.goto(base + '/#/pages/home/home')
      await page.waitForFunction(HOME_DRAWN, null, { timeout: 30000 })
      const item = page.locator('.home__grid-item', { hasText: '八字排盘' })
      const t0 = await item.evaluate((el) => {
        const t = performance.now()
        el.click()
        return t
      })
      const t1 = await (await page.waitForFunction(CHART_DRAWN, null, { timeout: 30000, polling: 'raf' })).jsonValue()
      await context.close()
      return t1 - t0
    })
    line('open to drawn chart', ms(chart), 'goal < 300 ms')
    line('its chunk, gzip', kb(chunk))
  } finally {
    await browser.close()
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-bench-'))
try {
  console.log(`青岚星象馆 benchmarks (${os.cpus().length} cores, Node ${process.version}, ${seconds} s per load run)`)
  if (process.env.DATABASE_URL) {
    const pg = await serverFigures('PostgreSQL (DATABASE_URL)', { DATA_DIR: dataDir, DATABASE_URL: process.env.DATABASE_URL })
    await pg.stop()
  } else {
    console.log('\nskipped: the figures on PostgreSQL, because DATABASE_URL is not set')
  }
  const embedded = await serverFigures('the embedded database (PGlite), for reference', { DATA_DIR: dataDir, DATABASE_URL: '' })
  try {
    await browserFigures(embedded.address)
  } finally {
    await embedded.stop()
  }
  // The long kill -9 check (npm test runs one short round): rounds of SIGKILL under load.
  console.log('\nkill -9 under a load of logins and writes, then a restart (embedded database)')
  await must(bin('tsx'), ['scripts/kill-check.ts', '--rounds', '3', '--load-ms', String(seconds * 1000), '--workers', '8'])
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
