import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { newPhone, shown, useJourneyServer } from './harness'
import { checkDialogs, checkEveryRoute, everyRoute, findTextProblems, problemLines, scrollToEnd } from './text-size-harness'

// Screenshots of every route are kept under test-results/text-size/ for reading.
const journeys = useJourneyServer()
const ROUTES = 53

describe('the text check', () => {
  // each fixture is a box of 100 × 20 px holding type of 16 px
  const box = 'position:absolute;left:10px;width:100px;height:20px;font-size:16px;line-height:20px'
  test.each([
    ['a text that fits', `<div style="${box};top:10px">一行字</div>`, []],
    ['a text cut by its box', `<div style="${box};top:10px;overflow:hidden">这一行字太长了放不下这么多的字</div>`, ['cut']],
    ['a text out of its box', `<div style="${box};top:10px">这一行字太长了放不下这么多的字</div>`, ['overflows']],
    ['a text cut on purpose with an ellipsis', `<div style="${box};top:10px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">这一行字太长了放不下这么多的字</div>`, []],
    ['two texts over each other', `<div style="${box};top:10px">上面的字</div><div style="${box};top:14px">下面的字</div>`, ['overlapped']],
    ['a text behind a bar', `<div style="${box};top:10px">被挡住的字</div><div style="position:absolute;left:0;top:0;width:200px;height:40px;background:#f00"></div>`, ['covered']],
    ['a text under a bar fixed at the foot, scrolled out from under it by scrolling on', `<div style="position:absolute;inset:0;overflow-y:auto"><div style="height:700px"></div><div style="font-size:16px;line-height:20px">最后一行字</div><div style="height:300px"></div></div><div style="position:fixed;left:0;right:0;top:690px;height:60px;background:#fff;font-size:16px">底栏</div>`, []],
    ['the last text under a bar fixed at the foot, with no room to scroll it out', `<div style="position:absolute;inset:0;overflow-y:auto"><div style="height:1000px"></div><div style="font-size:16px;line-height:20px">最后一行字</div></div><div style="position:fixed;left:0;right:0;bottom:0;height:60px;background:#fff">底栏</div>`, ['covered']],
    ['a hint longer than its field', `<input style="position:absolute;left:10px;top:10px;width:60px;font-size:16px;padding:0;border:0" placeholder="请填写联系人的姓名">`, ['cut']],
    ['a hint that fits', `<input style="position:absolute;left:10px;top:10px;width:200px;font-size:16px;padding:0;border:0" placeholder="请填写姓名">`, []],
    ['a field lower than its type', `<input style="position:absolute;left:10px;top:10px;height:8px;font-size:16px;padding:0;border:0" value="12345">`, ['cut']],
  ] as const)('%s', async (_what, html, kinds) => {
    const { page, context } = await newPhone()
    try {
      await page.setContent(`<meta name="viewport" content="width=device-width"><body style="margin:0">${html}</body>`)
      await scrollToEnd(page)
      const problems = await findTextProblems(page, true)
      expect(problems.map((p) => p.kind)).toEqual(kinds)
    } finally {
      await context.close()
    }
  })
})

describe('every route with large text and on a narrow phone', () => {
  // the seeded buyer: orders in every state, a membership, a wallet with records (one login for both journeys)
  let buyer: ReturnType<typeof everyRoute> | undefined
  const routes = () => (buyer ??= everyRoute(journeys.server))

  test('at twice the browser’s text size no text of any route, nor of the dialogs with type of their own, is cut, overlapped or hidden', async () => {
    const { visits, token, tokenExpired, user } = await routes()
    expect(visits).toHaveLength(ROUTES)
    const { page, context, logs } = await newPhone({ firstRunDone: true, storage: { uni_id_token: token, uni_id_token_expired: tokenExpired, user } })
    try {
      // the reader's font size in the browser's settings: 32 px instead of 16
      const cdp = await context.newCDPSession(page)
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
      await page.goto(journeys.server.baseUrl + '/#/pages/more/car', { waitUntil: 'networkidle' })
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
      const found = await checkEveryRoute(page, journeys.server.baseUrl, visits, path.resolve('test-results/text-size/200'))
      if (!process.env.TEXT_CHECK_ROUTE) found.push(...(await checkDialogs(page, journeys.server.baseUrl, path.resolve('test-results/text-size/200'))))
      expect(problemLines(found)).toEqual([])
    } catch (e) {
      console.log(logs.slice(-40).join('\n'))
      throw e
    } finally {
      await context.close()
    }
  }, 300_000)

  test('on a phone 320 pixels wide no text of any route is cut, overlapped or hidden', async () => {
    const { visits, token, tokenExpired, user } = await routes()
    const { page, context, logs } = await newPhone({ firstRunDone: true, storage: { uni_id_token: token, uni_id_token_expired: tokenExpired, user } })
    try {
      await page.setViewportSize({ width: 320, height: 568 })
      const found = await checkEveryRoute(page, journeys.server.baseUrl, visits, path.resolve('test-results/text-size/320'))
      expect(problemLines(found)).toEqual([])
    } catch (e) {
      console.log(logs.slice(-40).join('\n'))
      throw e
    } finally {
      await context.close()
    }
  }, 300_000)
})

describe('less motion', () => {
  test.each([
    ['the home banners turn by themselves', 'no-preference', 1],
    ['with less motion asked for, the home banners stay on the first and animations end at once', 'reduce', 0],
  ] as const)('%s', async (_what, reducedMotion, turned) => {
    const { page, context } = await newPhone({ firstRunDone: true })
    try {
      await page.emulateMedia({ reducedMotion })
      await page.goto(journeys.server.baseUrl + '/#/pages/home/home')
      const dots = shown(page, '.home__banner .van-swipe__indicator')
      await expect.poll(() => dots.count()).toBeGreaterThan(1)
      const active = () => dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
      expect(await active()).toBe(0)
      // the home banners turn every 4000 ms
      await page.waitForTimeout(4600)
      expect(await active()).toBe(turned)
      const pulse = await page.evaluate(() => {
        const probe = document.createElement('div')
        probe.className = 'screen--pop-in'
        document.body.appendChild(probe)
        return getComputedStyle(probe).animationDuration
      })
      expect(pulse).toBe(reducedMotion === 'reduce' ? '0.001s' : '0.3s')
    } finally {
      await context.close()
    }
  })
})
