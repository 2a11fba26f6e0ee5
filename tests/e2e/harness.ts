/**
 * Journeys in a real browser: Debian's chromium driven by playwright-core, against the real
 * backend built in this process on a free port with a fresh embedded database, serving the
 * built app from dist/ (the test command builds it first).
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromiumPath } from '../../scripts/chromium.mjs'
import { POLICY_VERSION } from '../../backend/records/privacy'
import { afterAll, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildApp } from '../../server/app'
import { defaultSettings, type Settings } from '../../server/settings'
import { SHOP_SKUS } from '../../server/db/seed/shop'

export { chromiumPath }

export interface RunningServer {
  baseUrl: string
  dataDir: string
  /** The running backend, for journeys that arrange data directly (an expired session, say). */
  app: Awaited<ReturnType<typeof buildApp>>
  stop(): Promise<void>
}

/** Starts the whole backend with the built app on a free loopback port. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const appDir = path.resolve('dist')
  if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-e2e-'))
  const settings = defaultSettings({ port: 0, host: '127.0.0.1', dataDir, appDir, databaseUrl: '', publicBase: '', ...overrides })
  const app = await buildApp({ settings })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    baseUrl: address,
    dataDir,
    app,
    async stop() {
      await app.close()
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let browser: Browser | undefined

export async function launchBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  }
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

export interface PhoneOptions {
  /** Pretend the first-run guide was closed on an earlier start. */
  firstRunDone?: boolean
  /** Device storage to hold before the app starts: key → value (stored JSON-encoded, as the app does). */
  storage?: Record<string, unknown>
  /** A desktop browser in a phone-sized window: a mouse, no touch (the app loads its touch emulation). */
  desktop?: boolean
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Console lines the page wrote, for diagnosing a failed journey. */
  logs: string[]
}

/** A fresh phone: a 390 × 844 touch viewport with its own storage (or a desktop window of that size). */
export async function newPhone(opts: PhoneOptions = {}): Promise<Phone> {
  const b = await launchBrowser()
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: !opts.desktop,
    hasTouch: !opts.desktop,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const storage: Record<string, unknown> = { ...(opts.storage ?? {}) }
  // A phone past its first run has agreed to the current privacy policy there.
  if (opts.firstRunDone) {
    storage.indexStart = true
    storage.policy_consent ??= { version: POLICY_VERSION, agreed_at: Date.now() }
  }
  if (Object.keys(storage).length) {
    await context.addInitScript((entries: Array<[string, string]>) => {
      // only before the very first load of this phone, so that later reloads see what the app stored
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  }
  const page = await context.newPage()
  const logs: string[] = []
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`))
  return { context, page, logs }
}

/** Reads a key of the app's device storage, decoded. "" when never written. */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  return raw === null ? '' : JSON.parse(raw)
}

/** The code the development SMS outbox holds for a number. */
export async function latestSmsCode(baseUrl: string, mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl}/dev/sms/latest?mobile=${encodeURIComponent(mobile)}`)
  if (!res.ok) throw new Error(`no SMS for ${mobile}: ${res.status}`)
  return ((await res.json()) as { code: string }).code
}

/** A cloud call as the app makes it, with the token when given; a refused call throws with its answer. */
export async function callCloud(baseUrl: string, fn: string, data: unknown, token?: string): Promise<any> {
  const res = await fetch(`${baseUrl}/cloud/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  })
  if (!res.ok) throw new Error(`${fn} ${JSON.stringify(data)}: ${res.status} ${await res.text()}`)
  return ((await res.json()) as { result: any }).result
}

/** A goods order of the pendant to a new delivery address, paid through the sandbox; answers its id. */
export async function paidGoodsOrder(baseUrl: string, token: string, provider: 'wxpay' | 'alipay' = 'wxpay'): Promise<string> {
  const { id } = await callCloud(baseUrl, 'appindex', { type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: SHOP_SKUS.pendant, count: 1 }] }, token)
  const address = await callCloud(baseUrl, 'appindex', { type: 'address', address_type: 'add', name: '张三', phoneno: '13812345678', area: '浙江省 杭州市 西湖区', address: '文三路 1 号', is_default: true, is_up: false }, token)
  await callCloud(baseUrl, 'appindex', { type: 'uporder', _id: id, addressid: address.id }, token)
  const { orderInfo } = await callCloud(baseUrl, 'pay', { provider, outTradeNo: id, isyouhui: 0 }, token)
  const confirmed = await fetch(`${baseUrl}/dev/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ payment: orderInfo.payment }) })
  expect(confirmed.status).toBe(200)
  return id
}

/** Logs a user in through the SMS outbox, as the app would; answers the session answer. */
export async function loginBySms(baseUrl: string, mobile: string): Promise<{ token: string; tokenExpired: number }> {
  const post = (fn: string, data: unknown) => callCloud(baseUrl, fn, data)
  const sent = JSON.parse(await post('HM_sendcode', { type: 'login', PhoneNumber: mobile }))
  if (sent.ret !== 0) throw new Error(`HM_sendcode: ${sent.msg}`)
  const answer = await post('user-center', { action: 'loginBySms', params: { mobile, code: await latestSmsCode(baseUrl, mobile) } })
  if (answer.code !== 0) throw new Error(`loginBySms: ${answer.msg}`)
  return answer
}

/**
 * One server for the journeys of a file, started before them; the browser and the server are
 * stopped after them. Read `journeys.server` inside the tests.
 */
export function useJourneyServer(overrides: Partial<Settings> = {}): { readonly server: RunningServer } {
  let server: RunningServer | undefined
  beforeAll(async () => {
    server = await startServer(overrides)
  })
  afterAll(async () => {
    await closeBrowser()
    await server?.stop()
  })
  return {
    get server() {
      return server!
    },
  }
}

/** The top screen's route and query as the location hash shows them, URL-decoded. */
export const hashOf = (page: Page): Promise<string> => page.evaluate(() => decodeURIComponent(location.hash))

/** The element on the screen in front (screens below it stay in the page, hidden). */
export const shown = (page: Page, selector: string) => page.locator(`${selector}:visible`)

/** Logs in on the SMS login screen in front: the number, the code sent, then the code on the keypad. */
export async function smsLoginOnScreen(page: Page, baseUrl: string, mobile: string): Promise<void> {
  await shown(page, '.sms-login__mobile').fill(mobile)
  await shown(page, '.sms-login__send').click()
  await page.getByText('验证码已发送').waitFor()
  const code = await latestSmsCode(baseUrl, mobile)
  for (const digit of code) await shown(page, '.van-key').filter({ hasText: new RegExp(`^${digit}$`) }).tap()
}

/**
 * On a screen with nothing below it: the title bar offers the home button instead of the back
 * arrow, and a tap on it shows the home tab with the tab bar.
 */
export async function homeFromTitleBar(page: Page): Promise<void> {
  if (await shown(page, '.title-bar__back').count()) throw new Error('the title bar shows a back arrow')
  await shown(page, '.title-bar__home').click()
  await expect.poll(() => hashOf(page)).toBe('#/pages/home/home')
  await shown(page, '.tab-bar').getByText('首页', { exact: true }).waitFor()
}
