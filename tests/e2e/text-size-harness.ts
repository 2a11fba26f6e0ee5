/**
 * Every route of the screen table, opened as a link with the records its query names (the visits
 * of the accessibility journey, as the seed's demo buyer), and a check of the text each one draws:
 * text out of its box or cut by a box around it, text over other text, text hidden behind another
 * control, a field's hint cut at its end. Used by the journeys at a large text size and on a
 * narrow phone.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { SHOP_IDS } from '../../server/db/seed/shop'
import { AGREEMENT_ID } from '../../server/db/seed/core'
import type { RunningServer } from './harness'
import { prepareVisits } from './a11y-harness'

export interface RouteVisit {
  /** The route with the query it is opened with ("/pages/shop/shopinfo?id=…"). */
  address: string
  route: string
}

/**
 * The logged-in buyer and the address of every route (53) with the records its query names, as
 * the accessibility journey visits them (`prepareVisits`); the content page opens the agreement.
 */
export async function everyRoute(server: RunningServer): Promise<{ token: string; tokenExpired: number; user: unknown; visits: RouteVisit[] }> {
  const world = await prepareVisits(server)
  const visits = [...world.visits.values()].map((v) => ({
    route: v.route,
    address: v.route === '/pagesA/ad/ad' && v.hash === v.route ? `${v.route}?id=${AGREEMENT_ID}` : v.hash,
  }))
  return { ...world.session, visits }
}

/** One text that does not fit: where, what, and the text itself (its start). */
export interface TextProblem {
  kind: 'cut' | 'overflows' | 'overlapped' | 'covered'
  selector: string
  text: string
  detail: string
}

/**
 * Checks the text on the page as it is drawn now: returns every text that overflows its own box,
 * every text cut by a box around it that clips (a scrolling box does not cut: its text is reached by scrolling),
 * every text drawn over another text, and every text hidden behind another control. Texts cut on
 * purpose with an ellipsis or a line clamp are left alone, and so are texts entirely out of a
 * clipping box (the other pictures of a carousel). `atEnd`: the screen is scrolled to its end, so
 * that a text under a bar fixed over the screen can be scrolled no further.
 */
export function findTextProblems(page: Page, atEnd: boolean): Promise<TextProblem[]> {
  return page.evaluate((atEnd) => {
    const problems: Array<{ kind: 'cut' | 'overflows' | 'overlapped' | 'covered'; selector: string; text: string; detail: string }> = []
    const SLACK = 1.5
    const MODAL = '.van-overlay, .van-popup, .van-toast, .van-dialog, .loading-cover, .start-screen, .dev-panel'
    const describe = (el: Element) => {
      const parts: string[] = []
      for (let e: Element | null = el; e && parts.length < 3 && e !== document.body; e = e.parentElement) {
        const cls = [...e.classList].filter((c) => !c.startsWith('van-') || parts.length === 0).slice(0, 2)
        parts.unshift(e.tagName.toLowerCase() + (cls.length ? '.' + cls.join('.') : ''))
      }
      return parts.join(' > ')
    }
    const visible = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const clampsOnPurpose = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) return true
        if (e.classList.contains('van-ellipsis') || [...e.classList].some((c) => c.startsWith('van-multi-ellipsis'))) return true
        if (s.display !== 'inline' && s.display !== 'contents') break
      }
      return false
    }
    const clips = (s: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const v = axis === 'x' ? s.overflowX : s.overflowY
      return v === 'hidden' || v === 'clip'
    }
    const scrolling = (s: CSSStyleDeclaration) => s.overflowY === 'auto' || s.overflowY === 'scroll'
    const scrollerOf = (el: Element) => {
      for (let a: Element | null = el.parentElement; a; a = a.parentElement) if (scrolling(getComputedStyle(a)) && a.scrollHeight > a.clientHeight + 1) return a
      return null
    }
    type Line = { el: Element; rect: DOMRect; text: string }
    const lines: Line[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim()
      const el = node.parentElement
      if (!text || !el || el.closest('script, style, noscript, svg, canvas, [aria-hidden="true"]') || !visible(el)) continue
      // the rectangles of the runs of visible characters (spaces at a line's end hang past its box)
      const rects: DOMRect[] = []
      for (const run of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange()
        range.setStart(node, run.index)
        range.setEnd(node, run.index + run[0].length)
        for (const r of range.getClientRects()) if (r.width > 1 && r.height > 1) rects.push(r)
      }
      if (!rects.length) continue
      const short = text.slice(0, 24)
      const box = rects.reduce((a, r) => new DOMRect(Math.min(a.left, r.left), Math.min(a.top, r.top), Math.max(a.right, r.right) - Math.min(a.left, r.left), Math.max(a.bottom, r.bottom) - Math.min(a.top, r.top)))
      // cut by a box that clips it: partly out of it (entirely out of it: a carousel's other
      // picture); past the nearest scrolling box the text is reached by scrolling, not cut
      if (!clampsOnPurpose(el)) {
        for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
          const s = getComputedStyle(a)
          const scrolls = scrolling(s)
          const cx = clips(s, 'x')
          const cy = clips(s, 'y') && !scrolls
          if (cx || cy) {
            const r = a.getBoundingClientRect()
            const inner = { left: r.left + a.clientLeft, top: r.top + a.clientTop, right: r.left + a.clientLeft + a.clientWidth, bottom: r.top + a.clientTop + a.clientHeight }
            const outside = box.right <= inner.left || box.left >= inner.right || box.bottom <= inner.top || box.top >= inner.bottom
            if (outside) break
            const cutX = cx && (box.left < inner.left - SLACK || box.right > inner.right + SLACK)
            const cutY = cy && (box.top < inner.top - SLACK || box.bottom > inner.bottom + SLACK)
            if (cutX || cutY) {
              problems.push({ kind: 'cut', selector: describe(el), text: short, detail: `by ${describe(a)} (${cutX ? 'width' : 'height'}: text ${Math.round(cutX ? box.width : box.height)} px, box ${Math.round(cutX ? inner.right - inner.left : inner.bottom - inner.top)} px)` })
              break
            }
          }
          if (scrolls) break
        }
      }
      // out of its own box (the box of its element, or of the block it is drawn in)
      if (!clampsOnPurpose(el)) {
        let owner: Element = el
        while (owner.parentElement && getComputedStyle(owner).display.startsWith('inline') && !getComputedStyle(owner).display.startsWith('inline-')) owner = owner.parentElement
        const r = owner.getBoundingClientRect()
        const outX = box.left < r.left - SLACK || box.right > r.right + SLACK
        const outY = box.top < r.top - SLACK || box.bottom > r.bottom + SLACK
        if ((outX || outY) && !problems.some((p) => p.kind === 'cut' && p.selector === describe(el) && p.text === short)) {
          problems.push({ kind: 'overflows', selector: describe(el), text: short, detail: `out of ${describe(owner)} (${outX ? 'width' : 'height'}: text ${Math.round(outX ? box.width : box.height)} px, box ${Math.round(outX ? r.width : r.height)} px)` })
        }
      }
      // the lines in sight within their scrolling box
      const scroller = scrollerOf(el)
      const view = scroller ? scroller.getBoundingClientRect() : new DOMRect(0, 0, innerWidth, innerHeight)
      for (const rect of rects) {
        const y = rect.top + rect.height / 2
        if (y > view.top && y < view.bottom && y < innerHeight) lines.push({ el, rect, text: short })
      }
      continue
    }
    // form fields: a box lower than its type cuts what is typed
    const measure = document.createElement('canvas')
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=checkbox]):not([type=radio]):not([type=file]):not([type=hidden]), textarea')) {
      if (!visible(field)) continue
      const f = field.getBoundingClientRect()
      const over = document.elementFromPoint(f.left + f.width / 2, f.top + f.height / 2)
      if (over?.closest(MODAL) && !field.closest(MODAL)) continue
      const s = getComputedStyle(field)
      const content = field.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom)
      if (content + SLACK < parseFloat(s.fontSize)) problems.push({ kind: 'cut', selector: describe(field), text: field.value || field.placeholder, detail: `field ${Math.round(content)} px high for type of ${s.fontSize}` })
      // the hint of an empty field, cut at its end (what is typed scrolls; the hint does not)
      if (!field.value && field.placeholder && field.tagName === 'INPUT') {
        const ctx = measure.getContext('2d')!
        ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
        const width = ctx.measureText(field.placeholder).width
        const room = field.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
        if (width > room + SLACK) problems.push({ kind: 'cut', selector: describe(field), text: field.placeholder, detail: `hint ${Math.round(width)} px wide in a field of ${Math.round(room)} px` })
      }
    }
    // a bar fixed over the screen (or sticking to its edge) hides the text scrolled under it:
    // the text is reached by scrolling it out, away from the bar, unless it can go no further
    const barOf = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const p = getComputedStyle(a).position
        if (p === 'fixed' || p === 'sticky') return a
      }
      return null
    }
    const scrollsOut = (el: Element, bar: Element) => {
      const a = scrollerOf(el)
      if (!a) return false
      const b = bar.getBoundingClientRect()
      const r = a.getBoundingClientRect()
      const barAbove = b.top + b.height / 2 < r.top + r.height / 2
      return barAbove ? a.scrollTop > 1 : a.scrollTop + a.clientHeight < a.scrollHeight - 1
    }
    const underBar = (text: Element, other: Element) => {
      const bar = barOf(other)
      return !!bar && !bar.contains(text) && scrollsOut(text, bar)
    }
    // text over text of another element
    const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a)
    const seen = new Set<string>()
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]
        const b = lines[j]
        if (related(a.el, b.el)) continue
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        // line boxes of neighbouring lines touch: an overlap counts when it covers a third of the lower line
        if (w <= 2 || h <= Math.min(a.rect.height, b.rect.height) / 3) continue
        // one of the two under a dialog or cover: the dialog is what is shown
        const topA = document.elementFromPoint(a.rect.left + a.rect.width / 2, a.rect.top + a.rect.height / 2)
        const topB = document.elementFromPoint(b.rect.left + b.rect.width / 2, b.rect.top + b.rect.height / 2)
        if (topA?.closest(MODAL) && !a.el.closest(MODAL)) continue
        if (topB?.closest(MODAL) && !b.el.closest(MODAL)) continue
        if (underBar(a.el, b.el) || underBar(b.el, a.el)) continue
        const key = `${describe(a.el)}|${describe(b.el)}`
        if (seen.has(key)) continue
        seen.add(key)
        problems.push({ kind: 'overlapped', selector: describe(a.el), text: a.text, detail: `by "${b.text}" of ${describe(b.el)}` })
      }
    }
    // text hidden behind another control, where it cannot be scrolled out from under it
    const covered = new Set<Element>()
    for (const line of lines) {
      if (covered.has(line.el)) continue
      const x = line.rect.left + line.rect.width / 2
      const y = line.rect.top + line.rect.height / 2
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
      const hit = document.elementFromPoint(x, y)
      if (!hit || related(hit, line.el) || line.el.closest('label')?.contains(hit)) continue
      if (hit.closest(MODAL) && !line.el.closest(MODAL)) continue
      // a control drawn over its own row (a stretched link, a tap area over a card) holds the text
      if (hit.contains(line.el) || getComputedStyle(hit).pointerEvents === 'none') continue
      const hs = getComputedStyle(hit)
      if (hs.backgroundColor === 'rgba(0, 0, 0, 0)' && hs.backgroundImage === 'none' && !hit.matches('img, video, canvas, svg, input, textarea')) continue
      if (underBar(line.el, hit) || (!atEnd && !barOf(hit) && scrollsOut(line.el, hit))) continue
      covered.add(line.el)
      problems.push({ kind: 'covered', selector: describe(line.el), text: line.text, detail: `behind ${describe(hit)}` })
    }
    return problems
  }, atEnd)
}

/** Scrolls every scrolling box of the page to its end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      const s = getComputedStyle(el)
      if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight
    }
  })
  await page.waitForTimeout(150)
}

/**
 * Opens every route in turn on the phone (each as a link, in a fresh load), saves a screenshot of
 * it under `folder`, and answers the text problems of each route, at the top of the screen and
 * scrolled to its end. `only` keeps the routes that contain it (or one of its parts separated by commas).
 */
export async function checkEveryRoute(page: Page, baseUrl: string, visits: RouteVisit[], folder: string, only = process.env.TEXT_CHECK_ROUTE ?? ''): Promise<Array<{ route: string; problems: TextProblem[] }>> {
  fs.rmSync(folder, { recursive: true, force: true })
  fs.mkdirSync(folder, { recursive: true })
  const found: Array<{ route: string; problems: TextProblem[] }> = []
  let n = 0
  for (const visit of visits) {
    if (only && !only.split(',').some((part) => visit.route.includes(part))) continue
    n++
    // a new search makes a new load of the page: each route starts the app afresh
    await page.goto(`${baseUrl}/?visit=${n}#${visit.address}`, { waitUntil: 'networkidle' })
    await page
      .locator('.screen:not(.screen--prepared)')
      .last()
      .waitFor({ timeout: 10_000 })
      .catch(() => undefined)
    await page.waitForLoadState('networkidle')
    // the pop-in of a screen and the pictures' decoding
    await page.waitForTimeout(400)
    const name = visit.route.replace(/^\//, '').replace(/\//g, '_')
    await page.screenshot({ path: path.join(folder, `${name}.png`) })
    const problems = await findTextProblems(page, false)
    await scrollToEnd(page)
    const atEnd = await findTextProblems(page, true)
    const all = [...problems]
    for (const p of atEnd) if (!all.some((q) => q.kind === p.kind && q.selector === p.selector && q.text === p.text)) all.push(p)
    if (all.length) {
      await page.screenshot({ path: path.join(folder, `${name}.end.png`) })
      found.push({ route: visit.route, problems: all })
    }
  }
  if (n === 0) throw new Error(`no route contains ${only.split(',').map((p) => `"${p}"`).join(' or ')}`)
  return found
}

/** A dialog a journey opens on a route: the route's address and the tap that opens it. */
export interface DialogVisit {
  name: string
  address: string
  open: (page: Page) => Promise<void>
}

/** Dialogs with type of their own: the goods' variant sheet, the nickname dialog, the region picker. */
export const DIALOGS: DialogVisit[] = [
  {
    name: 'goods-variants',
    address: `/pages/shop/shopinfo?id=${SHOP_IDS.bracelet}`,
    open: (page) => page.locator('.goods__cart:visible').click(),
  },
  { name: 'nickname', address: '/pages/my/my', open: (page) => page.locator('.my__name:visible').click() },
  { name: 'region-picker', address: '/pages/my/address/addAdress', open: (page) => page.locator('.address-form__area:visible').click() },
]

/** Opens each dialog on its route (a fresh load), saves a screenshot, and answers the text problems with the dialog open. */
export async function checkDialogs(page: Page, baseUrl: string, folder: string): Promise<Array<{ route: string; problems: TextProblem[] }>> {
  fs.mkdirSync(folder, { recursive: true })
  const found: Array<{ route: string; problems: TextProblem[] }> = []
  let n = 0
  for (const dialog of DIALOGS) {
    await page.goto(`${baseUrl}/?dialog=${++n}#${dialog.address}`, { waitUntil: 'networkidle' })
    await dialog.open(page)
    await page.locator('.van-popup:visible, .van-dialog:visible').first().waitFor({ timeout: 10_000 })
    await page.waitForLoadState('networkidle')
    // the popup's transition
    await page.waitForTimeout(500)
    await page.screenshot({ path: path.join(folder, `dialog-${dialog.name}.png`) })
    const problems = await findTextProblems(page, true)
    if (problems.length) found.push({ route: `${dialog.address} (${dialog.name})`, problems })
  }
  return found
}

/** The problems as lines to read in a failed test. */
export const problemLines = (found: Array<{ route: string; problems: TextProblem[] }>) =>
  found.flatMap((f) => f.problems.map((p) => `${f.route}: ${p.kind} "${p.text}" ${p.selector} ${p.detail}`))
