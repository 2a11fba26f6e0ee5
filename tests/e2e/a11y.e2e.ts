/**
 * Accessibility on every route of the screen table and in the dialogs the screens open: axe-core
 * finds nothing of impact serious or critical, every control in view is a 44 × 44 px target (or
 * 24 with room around it), beyond the exceptions of a11y-exceptions.ts. The tab bar and the
 * dialogs' focus are checked by hand. One route: `npm run test:e2e -- tests/e2e/a11y.e2e.ts -t /pages/more/yiji`.
 * With A11Y_SUMMARY=file the findings of every place, and their counts by impact, are written there.
 */
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { SCREENS } from '../../app/screens'
import { axeFindings, blocking, describeFindings, openVisit, prepareVisits, settle, smallTargets, type AxeFinding, type SmallTarget, type VisitWorld } from './a11y-harness'
import { AXE_EXCEPTIONS } from './a11y-exceptions'
import { hashOf, shown, useJourneyServer } from './harness'

const journeys = useJourneyServer()
let world: VisitWorld
/**
 * Keyed by the place name given to check, a bare route or a route followed by a dialog's name. The
 * names must differ: a second check under the same name would replace the first one's entry.
 */
const found = new Map<string, { axe: AxeFinding[]; targets: SmallTarget[] }>()

// The world is prepared once for the whole run. Its visits are looked up by route, so a route used
// in a test or in DIALOGS needs an entry there; the `!` at the lookups hides a missing one from
// the type checker.
beforeAll(async () => {
  world = await prepareVisits(journeys.server)
})

// Runs after failed tests too, so the summary covers the places that broke a rule. With a `-t`
// filter it holds just the places that were run.
afterAll(() => {
  if (!process.env.A11Y_SUMMARY) return
  // The order here is the order of the keys in the summary. A finding with an impact outside this
  // list would add to neither count but would still appear under `findings`.
  const impacts = ['critical', 'serious', 'moderate', 'minor'] as const
  const all = [...found.values()]
  // The two counts differ in what they add up: a place where one serious rule is broken by three
  // elements adds 1 to `rulesByImpact.serious` and 3 to `elementsByImpact.serious`.
  const summary = {
    places: found.size,
    /** findings (a rule broken on a page) by impact */
    rulesByImpact: Object.fromEntries(impacts.map((i) => [i, all.reduce((n, f) => n + f.axe.filter((a) => a.impact === i).length, 0)])),
    /** elements that break a rule, by impact */
    elementsByImpact: Object.fromEntries(impacts.map((i) => [i, all.reduce((n, f) => n + f.axe.filter((a) => a.impact === i).reduce((m, a) => m + a.targets.length, 0), 0)])),
    smallTargets: all.reduce((n, f) => n + f.targets.length, 0),
    findings: Object.fromEntries(found),
  }
  fs.writeFileSync(process.env.A11Y_SUMMARY, JSON.stringify(summary, null, 2))
})

/** The controls too small for a finger, without the accepted ones. */
const targetsOf = async (page: Page, where: string) =>
  (await smallTargets(page)).filter(
    (t) => !AXE_EXCEPTIONS.some((e) => e.rule === 'touch-target' && (e.where === '*' || where.startsWith(e.where)) && (!e.target || t.what.includes(e.target))),
  )

/** Checks the page as it stands under the name `where`. */
async function check(page: Page, where: string) {
  const axe = await axeFindings(page, where)
  const targets = await targetsOf(page, where)
  // Stored before the assertions, because a failing `expect` throws and the place would otherwise
  // be absent from the summary. The axe findings go in unfiltered, including those that `blocking`
  // leaves out below.
  found.set(where, { axe, targets })
  // Comparing text with an empty string puts the description of each blocking finding into the
  // failure message. If this throws, the small targets are not asserted, though they are already
  // in `found`.
  expect(describeFindings(where, blocking(axe))).toBe('')
  expect(targets.map((t) => `${where}: ${t.what} is ${t.size} px`)).toEqual([])
}

describe('every route', () => {
  test.each(SCREENS.map((s) => s.route))('%s', async (route) => {
    const { page, context, logs } = await openVisit(journeys.server, world, world.visits.get(route)!)
    try {
      await check(page, route)
    } catch (e) {
      // The page's logs are printed for a failed visit only, and the error is thrown again so that
      // the test still fails.
      console.log(logs.join('\n'))
      throw e
    } finally {
      await context.close()
    }
  })
})

/** Drags the last row of a list to the left with a finger (touch events), to show its actions. */
const swipeOpen = (row: string) => async (page: Page) => {
  // boundingBox gives null for an element that is not visible, so the row must be on screen before
  // the swipe.
  const box = (await shown(page, row).last().boundingBox())!
  const y = box.y + box.height / 2
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points for touchEnd, so the `x` passed with that type is
  // not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width - 30)
  // The finger moves in steps of 20 px so that the row receives a series of moves. A row at x = 0
  // that is 390 px wide is touched at 360 and dragged through 350, 330 and so on down to 50. A row
  // of 80 px or less would get no move at all.
  for (let x = box.x + box.width - 40; x > box.x + 40; x -= 20) await touch('touchMove', x)
  await touch('touchEnd', box.x + 40)
  await cdp.detach()
}

/** The dialogs the screens open (and the actions a row hides): the route, how it is opened, and what shows when it is open. */
const DIALOGS: Array<{ name: string; route: string; open: (page: Page) => Promise<unknown>; shows: string }> = [
  { name: 'the variant dialog', route: '/pages/shop/shopinfo', open: (p) => shown(p, '.goods__cart').click(), shows: '.goods__dialog' },
  { name: 'the share sheet of an article', route: '/pages/group/groupinfo', open: (p) => shown(p, '.reader__share').click(), shows: '.van-action-sheet' },
  { name: 'the region picker', route: '/pages/my/address/addAdress', open: (p) => shown(p, '.address-form__area').click(), shows: '.van-picker' },
  { name: 'the gender picker', route: '/pages/name/name', open: (p) => shown(p, '.name-form__gender').click(), shows: '.van-picker' },
  { name: 'the birth date picker', route: '/pages/name/name', open: (p) => shown(p, '.name-form__date').click(), shows: '.van-picker' },
  { name: 'the birth form', route: '/pages/more/paipan', open: (p) => shown(p, '.paipan__open').click(), shows: '.birth-form' },
  { name: 'the date range', route: '/pages/more/zeji', open: (p) => shown(p, '.zeji__range').click(), shows: '.van-calendar' },
  { name: 'the payment sheet', route: '/pages/pay/pay', open: (p) => shown(p, '.pay__button').click(), shows: '.van-dialog, .van-action-sheet, .van-popup' },
  { name: 'the nickname dialog', route: '/pages/my/my', open: (p) => shown(p, '.my__name').click(), shows: '.van-dialog' },
  { name: 'the withdrawal dialog', route: '/pages/my/account/account', open: (p) => shown(p, '.wallet__ask').click(), shows: '.van-dialog' },
  { name: 'the comment form of an order', route: '/pages/my/myorder/myorder', open: (p) => shown(p, '.orders__button').filter({ hasText: '去评价' }).first().click(), shows: '.comment-form' },
  { name: 'the confirmation of a data export', route: '/pages/my/myinfo/mycofing', open: (p) => shown(p, '.settings__entry').filter({ hasText: '导出我的数据' }).click(), shows: '.van-dialog' },
  { name: 'the actions of an address', route: '/pages/my/address/receipt', open: swipeOpen('.receipt__row'), shows: '.receipt__button' },
  { name: 'the opened red envelope', route: '/pages/share/share', open: (p) => shown(p, '.invite__open').click(), shows: '.invite__opened' },
]

describe('every dialog', () => {
  // Pairs of name and dialog let `%s` print the name as the test's title while the whole entry
  // arrives as the second argument.
  test.each(DIALOGS.map((d) => [d.name, d] as const))('%s', async (name, dialog) => {
    const { page, context, logs } = await openVisit(journeys.server, world, world.visits.get(dialog.route)!)
    try {
      await dialog.open(page)
      // A selector such as that of the payment sheet can match several elements, and waitFor
      // throws on more than one match, hence `first()`.
      await shown(page, dialog.shows).first().waitFor({ timeout: 5000 })
      await settle(page)
      // The place begins with the route, so an exception whose `where` is a route also covers the
      // dialogs of that route: targetsOf compares with startsWith, and '/pages/name/name the
      // gender picker' starts with '/pages/name/name'.
      await check(page, `${dialog.route} ${name}`)
    } catch (e) {
      console.log(logs.join('\n'))
      throw e
    } finally {
      await context.close()
    }
  })
})

describe('by hand', () => {
  test('the tab bar is a tab list whose selected tab follows the tab shown', async () => {
    const { page, context } = await openVisit(journeys.server, world, world.visits.get('/pages/home/home')!)
    try {
      const bar = shown(page, '[role=tablist]')
      const tabs = bar.getByRole('tab')
      expect(await tabs.allTextContents()).toEqual(['首页', '明师堂', '圈子', '开运铺', '我的'])
      // Returns the texts of all selected tabs, so that two selected tabs, or none, fail the
      // comparison as well as a wrong one.
      const selected = () => tabs.evaluateAll((ts) => ts.filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.textContent))
      expect(await selected()).toEqual(['首页'])
      await tabs.filter({ hasText: '我的' }).click()
      await expect.poll(() => hashOf(page)).toBe('#/pages/my/my')
      await expect.poll(() => shown(page, '[role=tablist]').getByRole('tab').evaluateAll((ts) => ts.filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.textContent))).toEqual(['我的'])
    } finally {
      await context.close()
    }
  })

  test('a dialog takes the focus when it opens and gives it back to its control when it closes', async () => {
    const { page, context } = await openVisit(journeys.server, world, world.visits.get('/pages/shop/shopinfo')!)
    try {
      const opener = shown(page, '.goods__cart')
      // The control is focused and pressed by keyboard, which makes it the active element before
      // the dialog opens; the last step expects the focus back on this same element.
      await opener.focus()
      await page.keyboard.press('Enter')
      const dialog = shown(page, '.goods__dialog')
      await dialog.waitFor()
      // `contains` is also true for the dialog element itself, so focus on the dialog or on
      // anything inside it passes. It is polled because the focus may arrive after the dialog is
      // visible.
      await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
      expect(await dialog.getAttribute('aria-label')).toBe('选择规格')
      await shown(page, '.goods__dialog .van-popup__close-icon').click()
      await dialog.waitFor({ state: 'hidden' })
      await expect.poll(() => opener.evaluate((b) => b === document.activeElement)).toBe(true)
    } finally {
      await context.close()
    }
  })

  test('a row that opens a screen is a button that Enter taps', async () => {
    const { page, context } = await openVisit(journeys.server, world, world.visits.get('/pages/shop/shop')!)
    try {
      const row = shown(page, '.shop__row').first()
      expect(await row.getAttribute('role')).toBe('button')
      await row.focus()
      // Browsers turn Enter into a click for native controls, not for an element that merely has
      // the role of a button. The press therefore checks the key handling as well as the role.
      await page.keyboard.press('Enter')
      await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/shop\/shopinfo\?id=/)
    } finally {
      await context.close()
    }
  })
})
