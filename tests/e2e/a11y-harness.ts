/**
 * Every route of the screen table as a visit: the address to open, with the records its query
 * names taken from the seed content (or made for it), and whether a logged-in phone opens it.
 * Journeys that look at every screen (the accessibility check, the large-text and narrow-phone
 * journeys) share it.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { SCREENS } from '../../app/screens'
import { DEMO_BUYER, DEMO_ORDERS } from '../../server/db/seed/shop-console'
import { SHOP_IDS, SHOP_SKUS } from '../../server/db/seed/shop'
import { fixedNameOrders } from '../../server/services/naming/orders'
import { loginBySms, newPhone, type Phone, type RunningServer } from './harness'
import { AXE_EXCEPTIONS } from './a11y-exceptions'

export interface RouteVisit {
  route: string
  /** The address after the hash: the route and its query. */
  hash: string
  /** Opened by a phone without a login (the start and login screens). */
  loggedOut: boolean
}

/** The routes a phone opens without a login: start-up and the login screen itself. */
const LOGGED_OUT = new Set(['/pages/index/index', '/pages/index/qidong', '/pages/index/about', '/pages/login/login'])

export interface VisitWorld {
  visits: Map<string, RouteVisit>
  /** The logged-in buyer the visits use (the seed's demo buyer, with orders of every state). */
  session: { token: string; tokenExpired: number; user: unknown }
}

async function cloud(baseUrl: string, fn: string, data: Record<string, unknown>, token?: string) {
  const res = await fetch(`${baseUrl}/cloud/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  })
  if (!res.ok) throw new Error(`${fn} ${JSON.stringify(data)}: ${res.status} ${await res.text()}`)
  return ((await res.json()) as { result: any }).result
}

/** Prepares the records the query of every route names, and the visit of each route. */
export async function prepareVisits(server: RunningServer): Promise<VisitWorld> {
  const { baseUrl, app } = server
  const db = app.database.db
  const { token, tokenExpired } = await loginBySms(baseUrl, DEMO_BUYER.mobile)
  const user = (await cloud(baseUrl, 'appindex', { type: 'userinfo' }, token)).userInfo

  const courseOf = async (type: string) =>
    (await db.selectFrom('home_courses').select('id').where('type', '=', type).orderBy('sort').executeTakeFirst())?.id ?? ''
  const audioCourse = await courseOf('audio')
  const videoCourse = await courseOf('video')
  const question = (await db.selectFrom('home_questions').select(['id', 'nid']).orderBy('sort').executeTakeFirstOrThrow())
  const store = (await db.selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  const article = (await db.selectFrom('articles').select('id').where('state', '=', 'published').orderBy('id').executeTakeFirst())?.id ?? ''
  const address = (await db.selectFrom('addresses').select('id').where('user_id', '=', DEMO_BUYER.id).executeTakeFirst())?.id ?? ''
  const order = await cloud(baseUrl, 'appindex', { type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: SHOP_SKUS.pendant, count: 1 }] }, token)
  // a code another user shared, which opens the red envelope for the buyer
  const sharer = await loginBySms(baseUrl, '13512349990')
  const share = await cloud(baseUrl, 'appindex', { type: 'xcxewm', mold: 'goods', id: SHOP_IDS.bracelet }, sharer.token)

  const nameOrder = 'a11a'.repeat(6)
  app.services.nameOrders = fixedNameOrders([
    { id: nameOrder, userId: DEMO_BUYER.id, kind: 'qimin', usable: true, form: { xing: '王', ming: '', sex: 2, birthday: '2023-08-08', time: '08', minues: '15' } },
  ])
  const report = new URLSearchParams({ id: nameOrder, xing: '王', ming: '子涵', sex: '2', birthday: '2023-08-08', time: '08', minues: '15' })

  const queries: Record<string, string> = {
    '/pages/group/groupinfo': `id=${article}`,
    '/pages/shop/shopinfo': `id=${SHOP_IDS.bracelet}`,
    '/pages/my/myorder/order': 'type=store',
    '/pages/course/course': '',
    '/pages/course/video': `cid=${videoCourse}`,
    '/pages/course/audio': `cid=${audioCourse}`,
    '/pages/wenda/wendacontent': `id=${question.id}`,
    '/pages/wenda/wendateacher': `nid=${question.nid}`,
    '/pages/my/address/addAdress': address ? `id=${address}` : '',
    '/pages/pay/pay': `order=${order.id ?? order._id ?? DEMO_ORDERS.waiting}`,
    '/pages/shop/shoppay': `id=${order.id ?? order._id ?? DEMO_ORDERS.waiting}`,
    '/pages/name/name': 'type=qimin',
    '/pages/name/namelist': `id=${nameOrder}`,
    '/pages/name/nameshow': report.toString(),
    '/pages/teache/store': `id=${store}`,
    '/pages/share/share': `ewmid=${share.ewmid ?? ''}`,
    '/pages/skip/skip': `ewmid=${share.ewmid ?? ''}`,
  }
  const visits = new Map<string, RouteVisit>()
  for (const { route } of SCREENS) {
    const query = queries[route] ?? ''
    visits.set(route, { route, hash: route + (query ? '?' + query : ''), loggedOut: LOGGED_OUT.has(route) })
  }
  return { visits, session: { token, tokenExpired, user } }
}

/** A phone on the route of a visit, its first screen drawn and its first requests answered. */
export async function openVisit(server: RunningServer, world: VisitWorld, visit: RouteVisit): Promise<Phone> {
  const phone = await newPhone({
    firstRunDone: visit.route !== '/pages/index/about',
    storage: visit.loggedOut ? {} : { uni_id_token: world.session.token, uni_id_token_expired: world.session.tokenExpired, user: world.session.user },
  })
  await phone.page.goto(`${server.baseUrl}/#${visit.hash}`)
  await settle(phone.page)
  return phone
}

/** Waits until the page's requests are answered (media may stream on) and its transitions end. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
  await page.waitForTimeout(600)
}

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical'

export interface AxeFinding {
  id: string
  impact: Impact
  help: string
  /** The selectors of the elements that break the rule. */
  targets: string[]
}

/**
 * Runs axe-core on the page as it stands (the screen in front; screens below it are hidden) and
 * answers what it found, without the exceptions of a11y-exceptions.ts that apply to `where`.
 */
export async function axeFindings(page: Page, where: string): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze()
  const findings: AxeFinding[] = []
  for (const v of result.violations) {
    const targets = v.nodes
      .map((n) => n.target.map(String).join(' '))
      .filter((t) => !AXE_EXCEPTIONS.some((e) => e.rule === v.id && (e.where === '*' || where.startsWith(e.where)) && (!e.target || t.includes(e.target))))
    if (targets.length) findings.push({ id: v.id, impact: (v.impact ?? 'minor') as Impact, help: v.help, targets })
  }
  return findings
}

/** The findings that fail a check: impact serious or critical. */
export const blocking = (findings: AxeFinding[]) => findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')

export const describeFindings = (where: string, findings: AxeFinding[]) =>
  findings.map((f) => `${where}: [${f.impact}] ${f.id} (${f.help}): ${f.targets.slice(0, 6).join(' | ')}${f.targets.length > 6 ? ` …${f.targets.length - 6} more` : ''}`).join('\n')
