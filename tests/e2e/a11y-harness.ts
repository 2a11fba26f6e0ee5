/**
 * Every route of the screen table as a visit: the address to open, with the records its query
 * names taken from the seed content (or made for it), and whether a logged-in phone opens it.
 * Journeys that look at every screen (the accessibility check, the large-text and narrow-phone
 * journeys) share it.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { SCREENS } from '../../app/screens'
import { DEMO_BUYER } from '../../server/db/seed/shop-console'
import { SHOP_IDS, SHOP_SKUS } from '../../server/db/seed/shop'
import { fixedNameOrders } from '../../server/services/naming/orders'
import { callCloud, loginBySms, newPhone, type Phone, type RunningServer } from './harness'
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


/** Prepares the records the query of every route names, and the visit of each route. */
export async function prepareVisits(server: RunningServer): Promise<VisitWorld> {
  const { baseUrl, app } = server
  const db = app.database.db
  const { token, tokenExpired } = await loginBySms(baseUrl, DEMO_BUYER.mobile)
  const user = (await callCloud(baseUrl, 'appindex', { type: 'userinfo' }, token)).userInfo

  const courseOf = async (type: string) =>
    (await db.selectFrom('home_courses').select('id').where('type', '=', type).orderBy('sort').executeTakeFirstOrThrow()).id
  const audioCourse = await courseOf('audio')
  const videoCourse = await courseOf('video')
  const question = (await db.selectFrom('home_questions').select(['id', 'nid']).orderBy('sort').executeTakeFirstOrThrow())
  const store = (await db.selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  const article = (await db.selectFrom('articles').select('id').where('state', '=', 'published').orderBy('id').executeTakeFirstOrThrow()).id
  // two addresses: the default one and another, so that the list shows both kinds of row and their actions
  for (const is_default of [true, false])
    await callCloud(baseUrl, 'appindex', { type: 'address', address_type: 'add', name: '张三', phoneno: '13812345678', area: '浙江省 杭州市 西湖区', address: '文三路 1 号', is_default, is_up: false }, token)
  const address = (await db.selectFrom('addresses').select('id').where('user_id', '=', DEMO_BUYER.id).executeTakeFirstOrThrow()).id
  const order: { id: string } = await callCloud(baseUrl, 'appindex', { type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ _id: SHOP_SKUS.pendant, count: 1 }] }, token)
  // a code another user shared, which opens the red envelope for the buyer
  const sharer = await loginBySms(baseUrl, '13512349990')
  const share = await callCloud(baseUrl, 'appindex', { type: 'xcxewm', mold: 'goods', id: SHOP_IDS.bracelet }, sharer.token)

  const nameOrder = 'a11a'.repeat(6)
  app.services.nameOrders = fixedNameOrders([
    { id: nameOrder, userId: DEMO_BUYER.id, kind: 'qimin', usable: true, form: { xing: '王', ming: '', sex: 2, birthday: '2023-08-08', time: '08', minues: '15' } },
  ])
  const report = new URLSearchParams({ id: nameOrder, xing: '王', ming: '子涵', sex: '2', birthday: '2023-08-08', time: '08', minues: '15' })

  const queries: Record<string, string> = {
    '/pages/group/groupinfo': `id=${article}`,
    '/pages/shop/shopinfo': `id=${SHOP_IDS.bracelet}`,
    '/pages/my/myorder/order': 'type=store',
    '/pages/course/video': `cid=${videoCourse}`,
    '/pages/course/audio': `cid=${audioCourse}`,
    '/pages/wenda/wendacontent': `id=${question.id}`,
    '/pages/wenda/wendateacher': `nid=${question.nid}`,
    '/pages/my/address/addAdress': `id=${address}`,
    '/pages/pay/pay': `order=${order.id}`,
    '/pages/shop/shoppay': `id=${order.id}`,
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
  /** What axe says of the first of them. */
  detail: string
}

/**
 * Runs axe-core on the page as it stands (the screen in front; screens below it are hidden) and
 * answers what it found, without the exceptions of a11y-exceptions.ts that apply to `where`.
 */
export async function axeFindings(page: Page, where: string): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze()
  const findings: AxeFinding[] = []
  for (const v of result.violations) {
    const nodes = v.nodes.filter(
      (n) => !AXE_EXCEPTIONS.some((e) => e.rule === v.id && (e.where === '*' || where.startsWith(e.where)) && (!e.target || n.target.map(String).join(' ').includes(e.target))),
    )
    if (nodes.length)
      findings.push({ id: v.id, impact: (v.impact ?? 'minor') as Impact, help: v.help, targets: nodes.map((n) => n.target.map(String).join(' ')), detail: nodes[0].failureSummary ?? '' })
  }
  return findings
}

/** The findings that fail a check: impact serious or critical. */
export const blocking = (findings: AxeFinding[]) => findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')

export const describeFindings = (where: string, findings: AxeFinding[]) =>
  findings.map((f) => `${where}: [${f.impact}] ${f.id} (${f.help}): ${f.targets.slice(0, 6).join(' | ')}${f.targets.length > 6 ? ` …${f.targets.length - 6} more` : ''}`).join('\n')

/** What a finger can hit: the controls of the screen in front and of its open dialogs. */
const TARGETS = [
  'button', 'a[href]', 'input:not([type=hidden])', 'select', 'textarea', '[tabindex="0"]:not(main)',
  '[role=button]', '[role=link]', '[role=tab]', '[role=radio]', '[role=checkbox]', '[role=switch]', '[role=slider]', '[role=spinbutton]', '[role=option]',
].join(', ')

export interface SmallTarget {
  /** A short description of the control: its tag, class and text. */
  what: string
  /** The size of the square around its middle that hits it, in CSS pixels. */
  size: number
}

/**
 * The controls in view that a finger may miss: the square around a control's middle that hits
 * it (by the page's own hit testing, so padding and enlarged hit areas count) is smaller than
 * 44 × 44 px, unless it is at least 24 × 24 and no other control's middle lies within 24 px of
 * its own. Controls covered by another layer, out of view, disabled, or inline in a sentence
 * are left out; each control is scrolled into view first.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(async (selector) => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return false
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return false
      }
      return true
    }
    const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (el) => visible(el) && !el.matches(':disabled, [aria-disabled=true]') && !el.closest('[aria-hidden=true], .screen--prepared'),
    )
    // the outermost control only: a label inside a button is the button's
    const outer = controls.filter((el) => !controls.some((o) => o !== el && o.contains(el)))
    const inSentence = (el: HTMLElement) =>
      getComputedStyle(el).display === 'inline' && [...(el.parentElement?.childNodes ?? [])].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
    const hits = (el: HTMLElement, x: number, y: number) => {
      const at = document.elementFromPoint(x, y)
      return !!at && (at === el || el.contains(at))
    }
    const small: Array<{ what: string; size: number }> = []
    for (const control of outer) {
      if (inSentence(control)) continue
      // a field inside its label is hit through the label
      const el = control.matches('input') ? (control.closest('label') ?? control) : control
      el.scrollIntoView({ block: 'center', inline: 'center' })
      await new Promise((r) => requestAnimationFrame(r))
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight || !hits(el, x, y)) continue
      // the largest square (in steps of 2 px, up to 44) around the middle that hits the control at its corners and edges
      let size = 0
      for (let s = 2; s <= 44; s += 2) {
        const h = s / 2 - 0.5
        const points = [[-h, -h], [h, -h], [-h, h], [h, h], [0, -h], [0, h], [-h, 0], [h, 0]]
        if (!points.every(([dx, dy]) => hits(el, x + dx, y + dy))) break
        size = s
      }
      if (size >= 44) continue
      if (size >= 24) {
        const crowded = outer.some((o) => {
          if (o === el) return false
          const q = o.getBoundingClientRect()
          return Math.hypot(q.left + q.width / 2 - x, q.top + q.height / 2 - y) < 24
        })
        if (!crowded) continue
      }
      const what = `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}"`
      small.push({ what, size })
    }
    return small
  }, TARGETS)
}
