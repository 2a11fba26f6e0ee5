// npm run bench: the figures the project tracks, each next to its baseline measured in the same run.
//   node scripts/bench.mjs [--no-build] [--seconds N] [--rounds N] [--browser-rounds N] [--only server,memory,workers,orders,console,browser,kill]
// Every figure is the median of interleaved rounds (baseline and variant alternating, the order
// reversed every other round), printed with its spread (lowest–highest). The machine may be shared:
// compare a figure with its own baseline, not with figures of another run.
// The load figures run on the PostgreSQL server of DATABASE_URL when it is set (then also with
// 1, 2, 4 and 8 workers) and on the embedded database; the browser figures run on DATABASE_URL
// when set, else on the embedded database, in Debian's chromium with 4× CPU slow-down.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import readline from 'node:readline'
import autocannon from 'autocannon'
import { chromium } from 'playwright-core'
import { bin, must } from './run.mjs'
import { chromiumPath } from './chromium.mjs'

const args = process.argv.slice(2)
const opt = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback)
const seconds = Number(opt('--seconds', 5))
const rounds = Number(opt('--rounds', 3))
const browserRounds = Number(opt('--browser-rounds', 7))
// The policy version the app asks its users to agree to (the browser figures store the agreement).
const POLICY_VERSION = /POLICY_VERSION = '([^']+)'/.exec(fs.readFileSync(new URL('../backend/records/privacy.ts', import.meta.url), 'utf8'))[1]
const only = new Set(String(opt('--only', 'server,memory,workers,orders,console,browser,kill')).split(','))
if (!args.includes('--no-build')) await must(bin('vite'), ['build', '--logLevel', 'warn'])

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const ms = (n) => n.toFixed(1) + ' ms'
const line = (label, value, note = '') => console.log(`  ${label.padEnd(58)} ${String(value).padStart(14)}  ${note}`)
const ratio = (a, b) => (a / b).toFixed(2) + '×'

// ---- statistics of rounds ----------------------------------------------------------------------

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const n = s.length
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2
}
/** "median (lowest–highest)" of a list, each value shown by `f`. */
const spread = (xs, f) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`
const rate = (n) => n.toFixed(0) + '/s'

/**
 * Runs every variant once per round, alternating the order (forward, then backward), so that a
 * slow spell of the machine hits all variants alike. Answers name → list of results.
 */
async function interleaved(n, variants) {
  const names = Object.keys(variants)
  const out = Object.fromEntries(names.map((k) => [k, []]))
  for (let r = 0; r < n; r++) {
    const order = r % 2 ? [...names].reverse() : names
    for (const k of order) out[k].push(await variants[k]())
  }
  return out
}

// ---- the bench server --------------------------------------------------------------------------

/** Starts scripts/bench-server.ts in its own process; resolves with its address and a stop function. */
function startServer(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(bin('tsx'), ['scripts/bench-server.ts'], {
      env: { ...process.env, LOG_LEVEL: 'warn', SMS_PER_CLIENT: '100000', SMS_INTERVAL_SECONDS: '0', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const rl = readline.createInterface({ input: child.stdout })
    rl.on('line', (l) => {
      try {
        const info = JSON.parse(l)
        resolve({ ...info, stop: () => new Promise((r) => (child.exitCode !== null ? r() : (child.on('exit', r), child.kill('SIGTERM')))) })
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

let mobiles = 0
/** A logged-in user through the development SMS outbox. */
async function login(base) {
  const mobile = '139' + String(Date.now() * 10 + (mobiles++ % 10)).slice(-8)
  const sent = JSON.parse(await post(base, 'HM_sendcode', { type: 'login', PhoneNumber: mobile }))
  if (sent.ret !== 0) throw new Error(`HM_sendcode: ${sent.msg}`)
  const { code } = await (await fetch(`${base}/dev/sms/latest?mobile=${mobile}`)).json()
  const answer = await post(base, 'user-center', { action: 'loginBySms', params: { mobile, code } })
  if (answer.code !== 0) throw new Error(`loginBySms: ${answer.msg}`)
  return answer.token
}

const summary = (r) => ({ rate: r.requests.average, p99: r.latency.p99, bytes: r.throughput.average / Math.max(1, r.requests.average), errors: r.errors + r.non2xx, e5xx: r['5xx'] })
const load = (opts, duration = seconds) =>
  new Promise((resolve, reject) => autocannon({ connections: 50, pipelining: 1, duration, ...opts }, (err, res) => (err ? reject(err) : resolve(summary(res)))))
const callOpts = (url, token, data) => ({
  url,
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  body: JSON.stringify(data),
})
const cloudOpts = (base, token, data, fn = 'appindex') => callOpts(`${base}/cloud/${fn}`, token, data)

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

const HOME_GRID_KEYWORD = '5f5f2bf9a48d38000192b335'
const HOME_BANNER_KEYWORD = '5f5f2c34502d220001b5711f'
const SHOP_BANNER_KEYWORD = '5f9f814abd6ecd0001719173'
const ZEJI_TWO_YEARS = { type: 'zeji', yi: '嫁娶', starttime: '2027-01-01', stoptime: '2028-12-31' }
const isoDay = (d) => d.toISOString().slice(0, 10)
const ACTIVITIES = ['嫁娶', '开市', '动土', '入宅']

/** A two-year search from a random day of 1900–2098, so that it is rarely one computed before. */
function randomZeji() {
  const first = Date.UTC(1900, 0, 1) + Math.floor(Math.random() * 198 * 365) * 86400000
  const start = new Date(first)
  const stop = new Date(Date.UTC(start.getUTCFullYear() + 2, start.getUTCMonth(), start.getUTCDate() - 1))
  return { type: 'zeji', yi: ACTIVITIES[Math.floor(Math.random() * 4)], starttime: isoDay(start), stoptime: isoDay(stop) }
}

/** One client sending uncached two-year searches back to back until stopped. */
function zejiClient(base, token) {
  let running = true
  let done = 0
  const loop = (async () => {
    while (running) {
      await post(base, 'fengshui', randomZeji(), token)
      done++
    }
  })()
  return async () => {
    running = false
    await loop
    return done
  }
}

/** Fills a user's address book until the server refuses (or `most` are kept); answers how many are kept. */
async function fillAddresses(base, token, most) {
  let kept = 0
  let refusal = ''
  const add = (i) =>
    fetch(`${base}/cloud/appindex`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ type: 'address', address_type: 'add', name: '张三', phoneno: '13800000000', area: '北京市北京市东城区', address: `东华门街道${i}号`, is_default: false, is_up: false }),
    })
  while (kept < most && !refusal) {
    const batch = await Promise.all(Array.from({ length: Math.min(20, most - kept) }, (_, i) => add(kept + i)))
    for (const res of batch) {
      if (res.ok) kept++
      else refusal ||= `${res.status} ${(await res.json()).error?.message ?? ''}`
    }
  }
  return { kept, refusal }
}

async function serverFigures(label, env) {
  const server = await startServer(env)
  try {
    const base = server.address
    console.log(`\nOn ${label}: 50 connections, ${seconds} s per run, median of ${rounds} interleaved rounds (spread lowest–highest)`)
    const token = await login(base)
    // the very first search of a fresh server computes every day of the range
    let t = performance.now()
    await post(base, 'fengshui', ZEJI_TWO_YEARS, token)
    const coldZeji = performance.now() - t

    const same = { type: 'userinfo' }
    const targets = {
      bare: callOpts(`${base}/bench/bare`, token, same),
      floor: callOpts(`${base}/bench/floor`, token, same),
      userinfo: cloudOpts(base, token, same),
    }
    // every route warmed up before measuring, so that no variant runs on a cold process
    for (const o of Object.values(targets)) await load(o, 1)
    const variants = Object.fromEntries(Object.entries(targets).map(([k, o]) => [k, () => load(o)]))
    const r = await interleaved(rounds, variants)
    const rates = (k) => r[k].map((x) => x.rate)
    const p99s = (k) => r[k].map((x) => x.p99)
    const errors = Object.values(r).flat().reduce((s, x) => s + x.errors, 0)
    line('bare route (same body, no database)', rate(median(rates('bare'))), `${spread(rates('bare'), rate)}; p99 ${median(p99s('bare'))} ms`)
    line('floor route (bare + the session lookup)', rate(median(rates('floor'))), `${spread(rates('floor'), rate)}; p99 ${median(p99s('floor'))} ms`)
    line(
      '"userinfo"',
      rate(median(rates('userinfo'))),
      `${spread(rates('userinfo'), rate)}; p99 ${median(p99s('userinfo'))} ms (${spread(p99s('userinfo'), String)}); ` +
        `${ratio(median(rates('userinfo')), median(rates('floor')))} the floor route (goal ≥ 0.85×, p99 < 20 ms), ${ratio(median(rates('userinfo')), median(rates('bare')))} the bare route` +
        (errors ? `; ${errors} errors` : ''),
    )

    // "userinfo" while one client sends uncached two-year searches back to back
    let zejiDone = 0
    const z = await interleaved(rounds, {
      alone: () => load(cloudOpts(base, token, same)),
      withZeji: async () => {
        const stop = zejiClient(base, token)
        const res = await load(cloudOpts(base, token, same))
        zejiDone += await stop()
        return res
      },
    })
    const zp = (k) => z[k].map((x) => x.p99)
    line('"userinfo" p99, alone', ms(median(zp('alone'))), `${spread(zp('alone'), String)} ms; ${rate(median(z.alone.map((x) => x.rate)))}`)
    line(
      '"userinfo" p99, one client sending two-year "zeji" meanwhile',
      ms(median(zp('withZeji'))),
      `${spread(zp('withZeji'), String)} ms; ${rate(median(z.withZeji.map((x) => x.rate)))}; ${ratio(median(zp('withZeji')), median(zp('alone')))} alone (goal ≤ 2.00×); ${(zejiDone / (rounds * seconds)).toFixed(1)} searches/s`,
    )

    // a user with as many addresses as the server keeps (at most 5 000)
    const addressToken = await login(base)
    const { kept, refusal } = await fillAddresses(base, addressToken, 5000)
    const list = { type: 'address', address_type: 'list' }
    const listSize = JSON.stringify(await post(base, 'appindex', list, addressToken)).length
    const a = await interleaved(rounds, { list: () => load(cloudOpts(base, addressToken, list)), userinfo: () => load(cloudOpts(base, token, same)) })
    line(
      `address list of a full address book (${kept} kept)`,
      ms(median(a.list.map((x) => x.p99))),
      `p99; ${rate(median(a.list.map((x) => x.rate)))}; answer ${kb(listSize)}; "userinfo" p99 ${median(a.userinfo.map((x) => x.p99))} ms${refusal ? `; next one refused: ${refusal}` : ''}`,
    )

    const n = 300
    const day0 = Date.UTC(2026, 0, 1)
    const uiP99 = await sequentialP99(n, () => post(base, 'appindex', same, token))
    const yijiP99 = await sequentialP99(n, (i) => post(base, 'appindex', { type: 'meiriyiji', date: isoDay(new Date(day0 + i * 86400000)) }, token))
    const zejiP99 = await sequentialP99(n, (i) => {
      const start = new Date(Date.UTC(2026, 0, 1 + (i % 60)))
      const stop = new Date(Date.UTC(2027, 11, 31 + (i % 60) - 1))
      return post(base, 'fengshui', { type: 'zeji', yi: ACTIVITIES[i % 4], starttime: isoDay(start), stoptime: isoDay(stop) }, token)
    })
    line(`"userinfo", one client, p99 of ${n}`, ms(uiP99))
    line(`"meiriyiji", one client, p99 of ${n}`, ms(yijiP99), `${ratio(yijiP99, uiP99)} "userinfo"`)
    line(`"zeji" over two years, one client, p99 of ${n}`, ms(zejiP99), `${ratio(zejiP99, uiP99)} "userinfo" (goal < 100 ms)`)
    line('"zeji" over two years, first search of a fresh server', ms(coldZeji))
    await namingFigures(base, token, uiP99, label)
    await shopFigures(base, token)
    await kindFigures(base, token)

    // the nearest stores among 10 000 spread over China, from positions spread the same way
    const { stores } = await (await fetch(`${base}/bench/stores`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ n: 10_000 }) })).json()
    try {
      let seed = 777
      const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
      const position = () => ({ lat: 20 + random() * 30, lng: 80 + random() * 50 })
      const uiAgain = await sequentialP99(n, () => post(base, 'appindex', { type: 'userinfo' }, token))
      const fujinP99 = await sequentialP99(n, () => post(base, 'appindex', { type: 'store', storetype: 'fujin', ...position() }, token))
      line(`"userinfo", one client, p99 of ${n} (again)`, ms(uiAgain))
      line(`"store" "fujin" among ${stores} stores, one client, p99 of ${n}`, ms(fujinP99), `${ratio(fujinP99, uiAgain)} "userinfo" (goal ≤ 3×)`)
      const f = await interleaved(rounds, {
        fujin: () => load(cloudOpts(base, token, { type: 'store', storetype: 'fujin', lat: 31.23, lng: 121.47 })),
        userinfo: () => load(cloudOpts(base, token, { type: 'userinfo' })),
      })
      const fr = (k) => median(f[k].map((x) => x.rate))
      const fp = (k) => median(f[k].map((x) => x.p99))
      const fujinErrors = f.fujin.reduce((s, x) => s + x.errors, 0)
      line(
        `"store" "fujin" among ${stores} stores, 50 connections`,
        rate(fr('fujin')),
        `${spread(f.fujin.map((x) => x.rate), rate)}; p99 ${fp('fujin')} ms, ${ratio(fp('fujin'), fp('userinfo'))} "userinfo" (goal ≤ 2×); "userinfo" in the same rounds ${rate(fr('userinfo'))}, p99 ${fp('userinfo')} ms; ${ratio(fr('fujin'), fr('userinfo'))} its rate${fujinErrors ? `; ${fujinErrors} errors` : ''}`,
      )
    } finally {
      await fetch(`${base}/bench/stores`, { method: 'DELETE' })
    }
    await bookingFigures(base)
    await communityFigures(base, uiP99)
  } finally {
    await server.stop()
  }
}

async function getJson(url, token) {
  const res = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} })
  if (!res.ok) throw new Error(`${url.split('?')[0]} answered ${res.status}: ${await res.text()}`)
  return res.json()
}

/** The naming service's report and list at one client next to "userinfo", and speech of a full report's texts. */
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

  // The same at 50 connections, each round next to "userinfo"; the report cycles through the 20 names.
  const getOpts = (pathOf) => {
    let i = 0
    const url = new URL(base)
    return { url: url.origin, headers: { authorization: `Bearer ${token}` }, requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: pathOf(i++) }) }] }
  }
  const detailsPath = (i) => `/api/qm/zornameDetails?${new URLSearchParams({ id, xing: '张', ming: names[i % 20], birthday: '2024-03-05', hour: '10', minues: '30', sex: '1' })}`
  const listPath = () => new URL(listUrl).pathname + new URL(listUrl).search
  const loaded = await interleaved(rounds, {
    userinfo: () => load(cloudOpts(base, token, { type: 'userinfo' })),
    details: () => load(getOpts(detailsPath)),
    list: () => load(getOpts(listPath)),
  })
  const p99Of = (k) => median(loaded[k].map((x) => x.p99))
  const errorsOf = (k) => loaded[k].reduce((s, x) => s + x.errors, 0)
  line('"userinfo", 50 connections, p99', ms(p99Of('userinfo')), `${spread(loaded.userinfo.map((x) => x.p99), String)} ms; ${rate(median(loaded.userinfo.map((x) => x.rate)))}`)
  for (const [k, label] of [['details', '"zornameDetails"'], ['list', '"zornameList" (20 names)']]) {
    line(
      `${label}, 50 connections, p99`,
      ms(p99Of(k)),
      `${spread(loaded[k].map((x) => x.p99), String)} ms; ${rate(median(loaded[k].map((x) => x.rate)))}; ${ratio(p99Of(k), p99Of('userinfo'))} "userinfo" (goal ≤ 2×)${errorsOf(k) ? `; ${errorsOf(k)} errors` : ''}`,
    )
  }

  // Every text the speakers and taps of one report send, as the report screen makes them, made
  // distinct per run so that the first round speaks them all.
  const report = await getJson(`${base}/api/qm/zornameDetails?${new URLSearchParams({ id, xing: '张', ming: names[0], birthday: '2024-03-05', hour: '10', minues: '30', sex: '1' })}`, token)
  const d = report.data.details
  const grids = [d.rengejx.tgxx2, d.tiangejx.tgxx, d.digejx.tgxx3, d.waigejx.tgxx5, d.zonggejs.tgxx4].map((lines) => lines.slice(0, 7).join(''))
  const taps = report.data.ziyi.map((z) => `${z.name}{${z.pinyin}}`)
  const stamp = `${label}${new Date().toISOString()}：`
  const texts = [d.sancaicontent, ...grids, report.data.bzcs.bzcs.xgfx, report.data.bzcs.bzcs.mzjp, ...taps].map((t) => stamp + t.replace(/<[^>]*>/g, ''))
  const chars = texts.reduce((n, t) => n + [...t].length, 0)
  const speechUrl = (text) => `${base}/text2audio.mp3?text=${encodeURIComponent(text)}&ie=UTF-8&lan=zh&spd=4`
  /** One round over the report's texts, one after the other: its time and the bytes of MP3. */
  const round = async () => {
    const t = performance.now()
    let bytes = 0
    for (const text of texts) {
      const res = await fetch(speechUrl(text))
      bytes += (await res.arrayBuffer()).byteLength
      if (!res.ok) throw new Error(`speech answered ${res.status}`)
    }
    return { ms: performance.now() - t, bytes }
  }
  // No speech is kept (a report's texts carry the user's names): every round speaks them all.
  // Three rounds stay within one minute's allowance of speech requests.
  const spoken = []
  for (let i = 0; i < 3; i++) spoken.push(await round())
  line(`speech of a full report (${texts.length} texts, ${chars} characters; median of 3)`, ms(median(spoken.map((r) => r.ms))), `${kb(spoken[0].bytes)} of MP3`)
}

const CALABASH_SKU = '6650b8d2e3f4000000000205'
const INCENSE_SKU = '6650b8d2e3f4000000000206'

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

/**
 * Every kind the home tab, the shop front and the order lists call, and the date search and the
 * nearby stores, at 50 connections, each round next to "userinfo" (the order lists of a user with
 * 10 000 goods orders; the stores of the seed).
 */
async function kindFigures(base, token) {
  const kinds = [
    ['"navigation" (home grid)', { type: 'navigation', keyword: HOME_GRID_KEYWORD }],
    ['"adlist" (home banners)', { type: 'adlist', keyword: HOME_BANNER_KEYWORD }],
    ['"wenda"', { type: 'wenda' }],
    ['"course" "tj"', { type: 'course', lx: 'tj' }],
    ['"course" "mf"', { type: 'course', lx: 'mf' }],
    ['"goods" (shop front)', { type: 'goods' }],
    ['"adlist" (shop banners)', { type: 'adlist', keyword: SHOP_BANNER_KEYWORD }],
    ['"orderlist" goods, all', { type: 'orderlist', page: 1, order_type: 'goods' }],
    ['"orderlist" goods, 待付款', { type: 'orderlist', page: 1, order_type: 'goods', order_pay: 0 }],
    ['"orderlist" goods, 待收货', { type: 'orderlist', page: 1, order_type: 'goods', order_pay: 1, order_state: 2 }],
    ['"orderlist" membership', { type: 'orderlist', page: 1, order_type: 'member' }],
    ['"zeji" over two years', { ...ZEJI_TWO_YEARS, fn: 'fengshui' }],
    ['"store" "fujin" (the seed\'s stores)', { type: 'store', storetype: 'fujin', lat: 31.23, lng: 121.47 }],
  ]
  const opts = (data) => {
    const { fn = 'appindex', ...body } = data
    return cloudOpts(base, token, body, fn)
  }
  for (const [, data] of kinds) await load(opts(data), 1)
  const r = await interleaved(rounds, {
    userinfo: () => load(cloudOpts(base, token, { type: 'userinfo' })),
    ...Object.fromEntries(kinds.map(([label, data]) => [label, () => load(opts(data))])),
  })
  const p99 = (k) => median(r[k].map((x) => x.p99))
  console.log(`\n  The kinds of the home tab, the shop and the order lists, 50 connections, ${seconds} s, median of ${rounds} interleaved rounds`)
  line('"userinfo", p99', ms(p99('userinfo')), `${spread(r.userinfo.map((x) => x.p99), String)} ms; ${rate(median(r.userinfo.map((x) => x.rate)))}`)
  for (const [label] of kinds) {
    const errors = r[label].reduce((t, x) => t + x.errors, 0)
    line(`${label}, p99`, ms(p99(label)), `${spread(r[label].map((x) => x.p99), String)} ms; ${rate(median(r[label].map((x) => x.rate)))}; ${ratio(p99(label), p99('userinfo'))} "userinfo" (goal ≤ 2×)${errors ? `; ${errors} errors` : ''}`)
  }
}

/** 50 users booking one free slot with 20 places at once: exactly 20 bookings, the others answered 0. */
async function bookingFigures(base) {
  const users = []
  for (let i = 0; i < 50; i++) users.push(await login(base))
  const { id } = await (await fetch(`${base}/bench/slot`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ num: 20 }) })).json()
  const t = performance.now()
  const answers = await Promise.all(users.map((u) => post(base, 'appindex', { type: 'addorder', order_type: 'store', order_goods: id, store: '' }, u).catch(() => 'error')))
  const drain = performance.now() - t
  const { count } = await (await fetch(`${base}/bench/slot?id=${id}`)).json()
  const booked = answers.filter((a) => a && typeof a === 'object' && a.id).length
  const full = answers.filter((a) => a === 0).length
  line('50 parallel bookings of one slot with num 20: booked', `${booked}`, `${full} answered full, ${50 - booked - full} errors; slot count ${count} (goal exactly 20)`)
  line('  time until every booking was answered', ms(drain))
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

/**
 * The embedded database's server on a fresh data folder with the seed content: its resident
 * memory when idle after the start, and after a load of the home tab's, the shop's and the
 * account's kinds, with what Node counts of it (the embedded database lives in a WebAssembly
 * memory, counted among the array buffers).
 */
async function memoryFigures(env) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-bench-memory-'))
  const server = await startServer({ ...env, DATA_DIR: dir })
  try {
    const base = server.address
    const mb = (n) => (n / 1024 / 1024).toFixed(0) + ' MB'
    const rss = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${server.pid}/status`, 'utf8'))[1]) * 1024
    const held = async () => (await getJson(`${base}/bench/memory`)).memory
    await new Promise((r) => setTimeout(r, 3000))
    const idle = { rss: rss(), ...(await held()) }
    const { settings } = await getJson(`${base}/bench/memory`)
    const token = await login(base)
    const kinds = [{ type: 'userinfo' }, { type: 'navigation', keyword: HOME_GRID_KEYWORD }, { type: 'wenda' }, { type: 'goods' }, { type: 'orderlist', page: 1, order_type: 'goods' }, { type: 'articlelist', page: 1 }]
    for (let i = 0; i < 3; i++) for (const k of kinds) await load(cloudOpts(base, token, k), Math.max(1, Math.round(seconds / 2)))
    const loaded = { rss: rss(), ...(await held()) }
    console.log(`\nThe embedded database's server (a fresh data folder with the seed content), resident memory`)
    console.log(`  settings of the embedded database: ${settings.map((s) => `${s.name} ${s.setting}${s.unit ? ' × ' + s.unit : ''}`).join(', ')}`)
    for (const [label, m] of [['idle, 3 s after the start', idle], [`after 50 connections on ${kinds.length} kinds, 3 × ${Math.max(1, Math.round(seconds / 2))} s each`, loaded]]) {
      line(label, mb(m.rss), `of it Node's heap ${mb(m.heapUsed)} used of ${mb(m.heapTotal)}, array buffers (the database's memory among them) ${mb(m.arrayBuffers)}, other external ${mb(m.external - m.arrayBuffers)}`)
    }
  } finally {
    await server.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/** "userinfo" with 1, 2, 4 and 8 workers of node:cluster on PostgreSQL. */
// The load generator runs in threads of its own so that it is not the limit.
const generators = Math.min(4, Math.max(1, Math.floor(os.cpus().length / 4)))

/**
 * Interleaved rounds of `measure(server)`, each on a server of its own started with one of the
 * worker counts, all on one data folder. Answers worker count → list of results.
 */
async function roundsOfWorkers(env, counts, measure) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-bench-workers-'))
  try {
    return await interleaved(
      rounds,
      Object.fromEntries(
        counts.map((n) => [
          n,
          async () => {
            const server = await startServer({ ...env, DATA_DIR: dataDir, WORKERS: String(n) })
            try {
              return await measure(server)
            } finally {
              await server.stop()
            }
          },
        ]),
      ),
    )
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function workerFigures(env) {
  const counts = [1, 2, 4, 8]
  console.log(`\nOn PostgreSQL with WORKERS = 1, 2, 4, 8: the floor route and "userinfo", 50 connections from ${generators} load threads, ${seconds} s each, median of ${rounds} interleaved rounds`)
  let token
  const results = await roundsOfWorkers(env, counts, async (server) => {
    token ??= await login(server.address)
    const info = { ...cloudOpts(server.address, token, { type: 'userinfo' }), workers: generators }
    const floor = { ...callOpts(`${server.address}/bench/floor`, token, { type: 'userinfo' }), workers: generators }
    await load(info, 1)
    await load(floor, 1)
    return { floor: await load(floor), userinfo: await load(info) }
  })
  const rateOf = (n, k) => median(results[n].map((x) => x[k].rate))
  for (const n of counts) {
    const workers = `${n} worker${n > 1 ? 's' : ''}`
    for (const k of ['floor', 'userinfo']) {
      const rates = results[n].map((x) => x[k].rate)
      line(`${k === 'floor' ? 'floor route' : '"userinfo"'}, ${workers}`, rate(rateOf(n, k)), `${spread(rates, rate)}; p99 ${median(results[n].map((x) => x[k].p99))} ms; ${ratio(rateOf(n, k), rateOf(1, k))} one worker`)
    }
  }
  const scaling = (k) => rateOf(8, k) / rateOf(1, k)
  line('"userinfo"\'s scaling at 8 workers ÷ the floor route\'s', (scaling('userinfo') / scaling('floor')).toFixed(2), `${scaling('userinfo').toFixed(2)}× against ${scaling('floor').toFixed(2)}× (goal ≥ 0.95)`)
  line('cores of this machine (shared with other work)', String(os.cpus().length), `load average ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}`)
  await must(bin('tsx'), ['scripts/bench-roundtrip.ts', '--ms', String(seconds * 1000 * 0.6), '--rounds', String(rounds)])
}

/**
 * "addorder" under load: 50 connections buying one piece of a variant with stock enough for every
 * order, with 1 and 4 workers on PostgreSQL (one process on the embedded database), next to
 * "userinfo" in the same rounds. Every answer must be 200: an order number that collided would
 * answer 500.
 */
async function orderFigures(label, env, counts) {
  console.log(`\nOn ${label}: "addorder" of goods at 50 connections from ${generators} load threads, ${seconds} s, median of ${rounds} interleaved rounds, next to "userinfo"`)
  let token
  const results = await roundsOfWorkers(env, counts, async (server) => {
    token ??= await login(server.address)
    await fetch(`${server.address}/bench/stock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sku: INCENSE_SKU, stock: 100_000_000 }) })
    const buy = { ...cloudOpts(server.address, token, { type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: INCENSE_SKU, count: 1 }] }), workers: generators }
    const info = { ...cloudOpts(server.address, token, { type: 'userinfo' }), workers: generators }
    await load(buy, 1)
    await load(info, 1)
    return { addorder: await load(buy), userinfo: await load(info) }
  })
  for (const n of counts) {
    const orders = results[n].map((x) => x.addorder.rate)
    const infos = results[n].map((x) => x.userinfo.rate)
    const e500 = results[n].reduce((s, x) => s + x.addorder.e5xx, 0)
    const others = results[n].reduce((s, x) => s + x.addorder.errors, 0) - e500
    const workers = `${n} worker${n > 1 ? 's' : ''}`
    line(`"addorder", ${workers}`, rate(median(orders)), `${spread(orders, rate)}; p99 ${median(results[n].map((x) => x.addorder.p99))} ms; ${e500} answers of 500 (goal 0)${others ? `; ${others} other errors` : ''}`)
    line(`"userinfo", ${workers}, same rounds`, rate(median(infos)), `${spread(infos, rate)}; "addorder" ${ratio(median(orders), median(infos))} "userinfo"`)
  }
}

// ---- the operator console ----------------------------------------------------------------------

/** The resident memory of a process (Linux /proc), in bytes; null elsewhere. */
function rssOf(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) * 1024 : null
  } catch {
    return null
  }
}

/**
 * Over 100 000 orders (every other one paid): the dashboard's first draw ("dashboard", which
 * computes the 30 days by SQL) at 10 connections next to "userinfo" in the same rounds; and an
 * export of all of them as CSV: its time, and the server's peak memory next to its idle memory.
 */
async function consoleFigures(label, env) {
  const n = 100_000
  const server = await startServer({ ...env, WORKERS: '1' })
  try {
    const base = server.address
    const token = await login(base)
    const { uid, mobile } = await (await fetch(`${base}/bench/operator`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })).json()
    const filled = await fetch(`${base}/bench/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid, n }) })
    if (!filled.ok) throw new Error(`bench orders: ${filled.status}`)
    await fetch(`${base}/bench/payments`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid }) })
    console.log(`\nThe operator console on ${label}, over ${n.toLocaleString('en')} orders (every other one paid): 10 connections, ${seconds} s per run, median of ${rounds} interleaved rounds`)
    const ten = (opts, duration) => load({ ...opts, connections: 10 }, duration)
    const dashboard = cloudOpts(base, token, { action: 'dashboard' }, 'console')
    const info = cloudOpts(base, token, { type: 'userinfo' })
    await ten(dashboard, 1)
    const r = await interleaved(rounds, { dashboard: () => ten(dashboard), userinfo: () => ten(info) })
    const p99 = (k) => median(r[k].map((x) => x.p99))
    const errors = r.dashboard.reduce((t, x) => t + x.errors, 0)
    line('"userinfo", 10 connections, p99', ms(p99('userinfo')), `${spread(r.userinfo.map((x) => x.p99), String)} ms; ${rate(median(r.userinfo.map((x) => x.rate)))}`)
    line('"dashboard" (30 days by SQL), 10 connections, p99', ms(p99('dashboard')), `${spread(r.dashboard.map((x) => x.p99), String)} ms; ${rate(median(r.dashboard.map((x) => x.rate)))}; ${ratio(p99('dashboard'), p99('userinfo'))} "userinfo"${errors ? `; ${errors} errors` : ''}`)

    // the export: the server's memory sampled every 5 ms from outside while it streams
    const exportOnce = async () => {
      let peak = 0
      const sampler = setInterval(() => (peak = Math.max(peak, rssOf(server.pid) ?? 0)), 5)
      const t = performance.now()
      const res = await fetch(`${base}/console/export/orders`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ mobile }) })
      if (res.status !== 200) throw new Error(`export: ${res.status} ${await res.text()}`)
      let bytes = 0
      let lines = 0
      for await (const chunk of res.body) {
        bytes += chunk.length
        for (const b of chunk) if (b === 10) lines++
      }
      const took = performance.now() - t
      clearInterval(sampler)
      return { took, bytes, lines, peak }
    }
    await exportOnce() // warm
    await new Promise((ok) => setTimeout(ok, 1000))
    const idle = rssOf(server.pid)
    const runs = []
    for (let i = 0; i < rounds; i++) runs.push(await exportOnce())
    const mb = (b) => (b / 1024 / 1024).toFixed(1) + ' MB'
    const took = median(runs.map((x) => x.took))
    line(`export of the buyer's orders as CSV (${runs[0].lines - 1} rows, ${mb(runs[0].bytes)})`, ms(took), `${spread(runs.map((x) => x.took), ms)}; ${rate((runs[0].lines - 1) / (took / 1000))} rows`)
    if (idle) {
      const peak = median(runs.map((x) => x.peak))
      line('the server\'s memory: idle, then peak during the export', `${mb(idle)} → ${mb(peak)}`, `${ratio(peak, idle)} idle (${spread(runs.map((x) => x.peak), mb)})`)
    } else line('the server\'s memory', '(no /proc here)')
  } finally {
    await server.stop()
  }
}

// ---- browser figures ---------------------------------------------------------------------------

/**
 * Installed before the page's own scripts (the driver's init script): a requestAnimationFrame
 * loop that notes, inside the page, the first frame in which each screen is drawn, and reports
 * it as a console line. The driver itself neither polls nor injects anything while a page starts.
 */
function drawnRecorder() {
  const visible = (el) => !!el && el.getBoundingClientRect().height > 0 && el.checkVisibility({ checkVisibilityCSS: true })
  const checks = {
    start: () => [...document.querySelectorAll('.start__picture')].some((el) => visible(el) && el.complete && el.naturalWidth > 0),
    // The grid drawn with every one of its pictures (the static page's, the page's first view of
    // the home tab, or the app's own).
    home: () => {
      const items = [...document.querySelectorAll('.grid__item, #home-first-view-shown .first-view__item, [data-route="/pages/home/home"] .home__grid-item')]
      return items.length > 0 && items.every((el) => visible(el) && [...el.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0))
    },
    // The app's own grid, with nothing of the page's first view over it.
    homeApp: () => {
      const items = [...document.querySelectorAll('[data-route="/pages/home/home"] .home__grid-item')]
      return (
        !document.getElementById('home-first-view-shown') &&
        items.length > 0 &&
        items.every((el) => visible(el) && [...el.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0))
      )
    },
    chart: () => {
      const el = document.querySelector('[data-route="/pages/more/paipan"] .paipan__liunian')
      return visible(document.querySelector('[data-route="/pages/more/paipan"] .paipan__cell')) && !!el && el.textContent.length > 0
    },
  }
  // The moment counted is the end of the check in the first frame that shows the screen: the
  // check measures the screen, so the layout of that frame is done by then.
  const seen = {}
  const tick = () => {
    for (const [name, check] of Object.entries(checks)) {
      if (seen[name] === undefined && check()) {
        const t = performance.now()
        seen[name] = t
        const mark = performance.getEntriesByName('launch:home-tab')[0]
        console.debug(`__drawn ${JSON.stringify({ name, t, switched: mark ? mark.startTime : null })}`)
      }
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

async function phone(browser, slow = 1) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  // A returning user: past the guide, and agreed to the current policy, so that no dialog covers the app.
  await context.addInitScript((consent) => {
    if (localStorage.getItem('indexStart') === null) localStorage.setItem('indexStart', 'true')
    if (localStorage.getItem('policy_consent') === null) localStorage.setItem('policy_consent', consent)
  }, JSON.stringify({ version: POLICY_VERSION, agreed_at: Date.UTC(2026, 11, 1) }))
  await context.addInitScript(drawnRecorder)
  const page = await context.newPage()
  const drawn = new Map()
  const waiters = []
  page.on('console', (m) => {
    const text = m.text()
    if (!text.startsWith('__drawn ')) return
    const info = JSON.parse(text.slice(8))
    drawn.set(info.name, info)
    for (const w of waiters.filter((w) => w.name === info.name)) w.resolve(info)
  })
  /** Waits, without touching the page, until the recorder reports the screen drawn. */
  const until = (name, timeout = 30000) =>
    drawn.has(name)
      ? Promise.resolve(drawn.get(name))
      : new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`${name} not drawn within ${timeout} ms`)), timeout)
          waiters.push({ name, resolve: (v) => (clearTimeout(timer), resolve(v)) })
        })
  if (slow > 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow })
  }
  return { context, page, until }
}

/**
 * What makes a figure not count: a picture of the first view that did not load, or a dialog over
 * the page. Answers the reasons, none when the page is as a user sees it.
 */
async function pageFaults(page) {
  await page.waitForLoadState('load')
  return page.evaluate(() => {
    const inView = (el) => {
      const r = el.getBoundingClientRect()
      return r.height > 0 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility({ checkVisibilityCSS: true })
    }
    const broken = [...document.images].filter((img) => inView(img) && !(img.complete && img.naturalWidth > 0)).map((img) => img.currentSrc || img.src)
    const dialogs = [...document.querySelectorAll('.van-dialog, .van-overlay, [role="dialog"]')].filter(inView)
    return [...broken.map((src) => `picture not loaded: ${src}`), ...(dialogs.length ? [`${dialogs.length} dialog(s) over the page`] : [])]
  })
}

/**
 * Opens `url` in a fresh phone and answers the moment (ms from navigation start) `name` was drawn;
 * for a list of names, each name's moment.
 */
async function drawnAt(browser, url, name, slow = 4) {
  const { context, page, until } = await phone(browser, slow)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const drawn = Array.isArray(name) ? Object.fromEntries(await Promise.all(name.map(async (n) => [n, await until(n)]))) : await until(name)
    const faults = await pageFaults(page)
    if (faults.length) throw new Error(`${url}: the figure does not count: ${faults.join('; ')}`)
    return drawn
  } finally {
    await context.close()
  }
}

async function wireBytes(browser, base) {
  // The home tab opened by its link: what its first view needs comes before it is drawn; what the
  // app loads ahead while idle comes after.
  const { context, page, until } = await phone(browser)
  const rows = []
  let drawnAt = Infinity
  page.on('requestfinished', async (req) => {
    const at = performance.now()
    try {
      const res = await req.response()
      const sizes = await req.sizes()
      rows.push({ at, type: req.resourceType(), url: req.url(), encoding: res?.headers()['content-encoding'] ?? '', wire: sizes.responseBodySize, cache: res?.headers()['cache-control'] ?? '' })
    } catch {
      /* gone */
    }
  })
  await page.goto(base + '/#/pages/home/home', { waitUntil: 'commit' })
  await until('home', 30000)
  drawnAt = performance.now()
  await until('homeApp', 30000)
  const appDrawnAt = performance.now()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(3000)
  await context.close()
  const sum = (xs) => xs.reduce((s, r) => s + r.wire, 0)
  const encodings = (xs) => [...new Set(xs.map((r) => r.encoding || 'none'))].join(', ')
  const before = rows.filter((r) => r.at <= drawnAt)
  console.log('\nBytes on the wire of the home tab opened by its link, up to its drawn first view (chromium asks for br, gzip; files under 1 KB are sent as they are)')
  for (const [type, label] of [['document', 'HTML'], ['script', 'JavaScript'], ['stylesheet', 'CSS'], ['image', 'pictures'], ['fetch', 'cloud calls']]) {
    const xs = before.filter((r) => r.type === type)
    line(label, kb(sum(xs)), `${xs.length} files; encoding ${encodings(xs)}`)
  }
  const code = before.filter((r) => r.type === 'script' || r.type === 'stylesheet')
  line('JavaScript + CSS', kb(sum(code)), 'goal ≤ 80 KB')
  const untilApp = rows.filter((r) => r.at <= appDrawnAt && (r.type === 'script' || r.type === 'stylesheet'))
  line("JavaScript + CSS until the app's own grid took over", kb(sum(untilApp)), `${untilApp.length} files; goal ≤ 80 KB`)
  // A file asked for twice (a preload the loader does not reuse) comes over the wire twice.
  const asked = new Map()
  for (const r of rows.filter((r) => r.type === 'stylesheet' || r.type === 'script')) asked.set(r.url, (asked.get(r.url) ?? 0) + 1)
  const twice = [...asked].filter(([, n]) => n > 1)
  line('JavaScript and CSS files requested more than once', `${twice.length} files`, `goal 0${twice.length ? ': ' + twice.map(([u]) => u.split('/').pop()).join(', ') : ''}`)
  const ahead = rows.filter((r) => (r.type === 'script' || r.type === 'stylesheet') && r.at > appDrawnAt)
  line('JavaScript + CSS loaded ahead after that, while idle', kb(sum(ahead)), `${ahead.length} files (the screens of the grid)`)
  // The native services' chunk (platform/native.ts and what it imports) is for the shells alone.
  const native = rows.filter((r) => /\/assets\/native-[^/]*\.js$/.test(r.url))
  line('native service chunks the browser loaded (first view and idle)', `${native.length} files`, 'goal 0')
  const html = rows.find((r) => r.type === 'document')
  const asset = rows.find((r) => r.type === 'script' && r.url.includes('/assets/'))
  line('Cache-Control of index.html', html?.cache || '(none)')
  line('Cache-Control of a hashed asset', asset?.cache || '(none)')
}

/** The operator console's first load: what comes over the wire before its login form is drawn. */
async function consoleBytes(browser, base) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  const page = await context.newPage()
  const rows = []
  page.on('requestfinished', async (req) => {
    try {
      const sizes = await req.sizes()
      rows.push({ type: req.resourceType(), url: req.url(), encoding: (await req.response())?.headers()['content-encoding'] ?? '', wire: sizes.responseBodySize })
    } catch {
      /* gone */
    }
  })
  await page.goto(base + '/admin', { waitUntil: 'commit' })
  await page.locator('.login__mobile input').waitFor({ state: 'visible' })
  const before = [...rows]
  await context.close()
  console.log('\nThe operator console at /admin, up to its drawn login form')
  const sum = (xs) => xs.reduce((t, r) => t + r.wire, 0)
  for (const [type, label] of [['script', 'JavaScript'], ['stylesheet', 'CSS']]) {
    const xs = before.filter((r) => r.type === type)
    line(label, kb(sum(xs)), `${xs.length} files; encoding ${[...new Set(xs.map((r) => r.encoding || 'none'))].join(', ')}`)
  }
  line('JavaScript + CSS', kb(sum(before.filter((r) => r.type === 'script' || r.type === 'stylesheet'))), 'goal ≤ 120 KB')
}

async function browserFigures(base) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
  try {
    await wireBytes(browser, base)
    await consoleBytes(browser, base)
    // one load of each page first, so that the server's files are warm for every round
    await drawnAt(browser, base + '/bench/home-static.html', 'home')
    await drawnAt(browser, base + '/#/pages/home/home', 'home')

    const n = browserRounds
    const homeApp = []
    console.log(`\nFrom navigation start to the drawn screen, chromium with 4× CPU slow-down, median of ${n} interleaved rounds (spread lowest–highest)`)
    const first = await interleaved(n, {
      startStatic: async () => (await drawnAt(browser, base + '/bench/start-static.html', 'start')).t,
      start: async () => (await drawnAt(browser, base + '/', 'start')).t,
      homeStatic: async () => (await drawnAt(browser, base + '/bench/home-static.html', 'home')).t,
      home: async () => {
        const drawn = await drawnAt(browser, base + '/#/pages/home/home', ['home', 'homeApp'])
        homeApp.push(drawn.homeApp.t)
        return drawn.home.t
      },
    })
    first.homeApp = homeApp
    const m = (k) => median(first[k])
    line('static page with the start picture and logo', ms(m('startStatic')), spread(first.startStatic, ms))
    line('start screen drawn', ms(m('start')), `${spread(first.start, ms)}; ${ratio(m('start'), m('startStatic'))} the static page (goal ≤ 1.20×)`)
    line('static page with the home first view and its pictures', ms(m('homeStatic')), spread(first.homeStatic, ms))
    line('home tab opened by its link, drawn', ms(m('home')), `${spread(first.home, ms)}; ${ratio(m('home'), m('homeStatic'))} the static page (goal ≤ 1.20×)`)
    line("  the app's own grid took over", ms(m('homeApp')), `${spread(first.homeApp, ms)}; ${ratio(m('homeApp'), m('homeStatic'))} the static page`)

    const switchRounds = Math.max(3, Math.ceil(n / 2))
    const switches = []
    for (let i = 0; i < switchRounds; i++) {
      const { context, page, until } = await phone(browser, 4)
      try {
        await page.goto(base + '/', { waitUntil: 'commit' })
        const home = await until('home', 30000)
        switches.push(home.t - home.switched)
      } finally {
        await context.close()
      }
    }
    line(`a later start: from the switch to the drawn home tab (${switchRounds} starts)`, ms(median(switches)), `${spread(switches, ms)}; goal ≤ 16 ms (one frame is 16.7 ms)`)

    console.log(`\nBirth chart, from the tap on its grid item (the home tab settled) to the drawn chart, 4× CPU slow-down, median of ${switchRounds}`)
    const taps = []
    for (let i = 0; i < switchRounds; i++) {
      const { context, page, until } = await phone(browser, 4)
      try {
        await page.goto(base + '/#/pages/home/home', { waitUntil: 'commit' })
        await until('home')
        // settled: the home tab's requests answered and its idle work done
        await page.waitForLoadState('networkidle')
        await page.waitForTimeout(1000)
        await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(), { timeout: 2000 })))
        // Tapped by touch, as a user does: the touch lands on whatever is on top at that point.
        const item = page.locator('.home__grid-item', { hasText: '八字排盘' })
        const faults = await pageFaults(page)
        if (faults.length) throw new Error(`the home tab before the tap: ${faults.join('; ')}`)
        const box = await item.boundingBox()
        const t0 = await page.evaluate(() => performance.now())
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
        taps.push((await until('chart')).t - t0)
      } finally {
        await context.close()
      }
    }
    line('tap to drawn chart', ms(median(taps)), `${spread(taps, ms)}; goal ≤ 200 ms`)
  } finally {
    await browser.close()
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-bench-'))
try {
  console.log(`青岚星象馆 benchmarks (${os.cpus().length} cores, Node ${process.version}, load average ${os.loadavg().map((x) => x.toFixed(1)).join(' ')})`)
  // One machine: the workers of the server share its DATA_DIR/files.
  const pgEnv = { DATA_DIR: dataDir, DATABASE_URL: process.env.DATABASE_URL ?? '', FILE_STORE_SHARED: 'true' }
  const embeddedEnv = { DATA_DIR: dataDir, DATABASE_URL: '' }
  if (only.has('server')) {
    if (process.env.DATABASE_URL) await serverFigures('PostgreSQL (DATABASE_URL)', pgEnv)
    else console.log('\nskipped: the load figures on PostgreSQL, because DATABASE_URL is not set')
    await serverFigures('the embedded database (PGlite), for reference', embeddedEnv)
  }
  if (only.has('memory')) await memoryFigures(embeddedEnv)
  if (only.has('workers')) {
    if (process.env.DATABASE_URL) await workerFigures(pgEnv)
    else console.log('\nskipped: the figures with several workers, because they need PostgreSQL (DATABASE_URL is not set)')
  }
  if (only.has('orders')) {
    if (process.env.DATABASE_URL) await orderFigures('PostgreSQL (DATABASE_URL)', pgEnv, [1, 4])
    await orderFigures('the embedded database (PGlite)', embeddedEnv, [1])
  }
  if (only.has('console')) {
    if (process.env.DATABASE_URL) await consoleFigures('PostgreSQL (DATABASE_URL)', pgEnv)
    await consoleFigures('the embedded database (PGlite)', embeddedEnv)
  }
  if (only.has('browser')) {
    const env = process.env.DATABASE_URL ? pgEnv : embeddedEnv
    const server = await startServer(env)
    try {
      console.log(`\nBrowser figures on ${server.database === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : 'the embedded database (PGlite)'}`)
      await browserFigures(server.address)
    } finally {
      await server.stop()
    }
  }
  if (only.has('kill')) {
    // The long kill -9 check (npm test runs one short round): rounds of SIGKILL under load.
    console.log('\nkill -9 under a load of logins and writes, then a restart (embedded database)')
    await must(bin('tsx'), ['scripts/kill-check.ts', '--rounds', '3', '--load-ms', String(seconds * 1000), '--workers', '8'])
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
