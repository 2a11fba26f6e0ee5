import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, hashOf, useJourneyServer } from './harness'

const journeys = useJourneyServer()

/** A distinctive method name of the Chinese calendar library, to tell its code among the scripts. */
const CALENDAR_MARK = 'getTaiYuanNaYin'

async function openFromGrid(page: Page, title: string, route: string) {
  await page.locator('.home__grid-item:visible', { hasText: title }).click()
  await expect.poll(() => hashOf(page)).toBe(`#${route}`)
}

async function backHome(page: Page) {
  await page.goBack()
  await expect.poll(() => hashOf(page)).toBe('#/pages/home/home')
}

describe('home tab and the divination tools', () => {
  test('from the seeded home grid into the almanac, the compass, the birth chart and the date search', async () => {
    const { page, context, logs } = await newPhone({ firstRunDone: true })
    const scripts: Array<Promise<{ url: string; text: string }>> = []
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res.text().then((text) => ({ url: res.url(), text }), () => ({ url: res.url(), text: '' })))
    })
    /** The script files that hold the calendar library. */
    const calendarFiles = async () => (await Promise.all(scripts)).filter((s) => s.text.includes(CALENDAR_MARK)).map((s) => new URL(s.url).pathname)
    try {
      await page.goto(journeys.server.baseUrl + '/')
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/home/home')

      // the home tab: grid, banners, questions and both course lists from the seed
      await page.locator('.home__grid-item:visible', { hasText: '每日宜忌' }).waitFor()
      expect(await page.locator('.home__grid-item:visible').count()).toBeGreaterThanOrEqual(8)
      expect(await page.locator('.home-banner__img').count()).toBeGreaterThan(0)
      expect(await page.locator('.home__question:visible').count()).toBeGreaterThan(0)
      expect(await page.locator('.home__card:visible').count()).toBeGreaterThan(0)
      expect(await page.locator('.home__row:visible').count()).toBeGreaterThan(0)
      const grid = await page.locator('.home__grid-img:visible').first().evaluate((img: HTMLImageElement) => img.naturalWidth)
      expect(grid).toBeGreaterThan(0)
      // the calendar library does not come with the entry or the home tab (it may be loaded ahead, in a file of its own)
      expect(scripts.length).toBeGreaterThan(0)
      const entry = await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[type=module][src]')].map((s) => new URL(s.src).pathname))
      for (const file of await calendarFiles()) {
        expect(entry).not.toContain(file)
        expect(file).not.toMatch(/\/(index|home)-[^/]*\.js$/)
      }

      // almanac: today's record with its twelve hours; the left arrow shows the day before
      await openFromGrid(page, '每日宜忌', '/pages/more/yiji')
      const [y, m, d, py, pm, pd] = await page.evaluate(() => {
        const now = new Date()
        const before = new Date(now.getTime() - 86_400_000)
        return [now.getFullYear(), now.getMonth() + 1, now.getDate(), before.getFullYear(), before.getMonth() + 1, before.getDate()]
      })
      await page.locator('.yiji__solar', { hasText: `${y}年${m}月${d}日` }).waitFor()
      expect(await page.locator('.yiji__hour').count()).toBe(12)
      expect((await page.locator('.yiji__lunar').textContent())?.trim()).toMatch(/^(正|二|三|四|五|六|七|八|九|十|冬|腊|闰)/)
      expect((await page.locator('.yiji__yi .yiji__text').textContent())?.trim()).not.toBe('')
      await page.locator('.yiji__arrow').first().click()
      await page.locator('.yiji__solar', { hasText: `${py}年${pm}月${pd}日` }).waitFor()
      await backHome(page)

      // compass: a heading of 225° (alpha 135) names 坤山艮向 and turns the dial by minus the heading
      await openFromGrid(page, '风水罗盘', '/pages/more/luopan')
      await page.locator('.luopan__label').first().waitFor()
      expect(await page.locator('.luopan__label').allTextContents()).toEqual(['', '', '0°'])
      await page.evaluate(() => window.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha: 135 })))
      await expect.poll(() => page.locator('.luopan__label').allTextContents()).toEqual(['坤山艮向', '坤(西南)', '225.00°'])
      expect(await page.locator('.luopan__dial').getAttribute('style')).toContain('rotate(-225deg)')
      await backHome(page)

      // birth chart: the present moment's pillars; the calendar library came with this screen
      await openFromGrid(page, '八字排盘', '/pages/more/paipan')
      await page.locator('.paipan__cell', { hasText: `${y}年` }).waitFor()
      expect(await page.locator('.paipan__cell').count()).toBe(35)
      expect(await page.locator('.paipan__lines').textContent()).toContain('起运：出生')
      expect(await page.locator('.paipan__pillar').count()).toBeGreaterThan(1)
      expect((await calendarFiles()).length).toBeGreaterThan(0)
      await backHome(page)

      // date search: 动土 over the days of this month, chosen in the range picker
      await openFromGrid(page, '在线择吉', '/pages/more/zeji')
      await page.locator('.zeji__tag', { hasText: '动土' }).click()
      await page.locator('.zeji__range').click()
      // the picker's months run from January of this year, one block each: this month is block m.
      // (Its title is no way to find it: the picker draws no title over its first month, in January.)
      const month = page.locator('.van-calendar__month').nth(m - 1)
      await month.locator('.van-calendar__day', { hasText: /^1$/ }).click()
      await month.locator('.van-calendar__day', { hasText: /^28$/ }).click()
      await page.locator('.van-calendar__confirm').click()
      const two = (n: number) => String(n).padStart(2, '0')
      await page.locator('.zeji__range-text', { hasText: `${y}-${two(m)}-01 - ${y}-${two(m)}-28` }).waitFor()
      await page.getByText('择吉', { exact: true }).click()
      await page.locator('.zeji__card').first().waitFor()
      const months = await page.locator('.zeji__ym').allTextContents()
      expect(months.every((t) => t.trim() === `${y}.${m}`)).toBe(true)
      const days = (await page.locator('.zeji__day').allTextContents()).map(Number)
      expect(days.every((n) => n >= 1 && n <= 28)).toBe(true)
      expect([...days].sort((a, b) => a - b)).toEqual(days)
    } catch (err) {
      console.log(logs.join('\n'))
      throw err
    } finally {
      await context.close()
    }
  })
})

test('in a desktop browser a mouse drag turns the banner carousel, never starting a drag of the picture', async () => {
  const { page, context } = await newPhone({ firstRunDone: true, desktop: true })
  try {
    await page.goto(journeys.server.baseUrl + '/#/pages/home/home')
    const banner = page.locator('.home-banner')
    await page.locator('.home-banner__img').first().waitFor()
    // the page's first view of the tab has given way to the tab
    await page.locator('#home-first-view-shown').waitFor({ state: 'detached' })
    const active = () => page.locator('.home-banner .van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
    expect(await active()).toBe(0)
    const box = (await banner.boundingBox())!
    const y = box.y + box.height / 2
    let dragged = false
    page.on('console', (m) => void (m.text() === 'dragstart' && (dragged = true)))
    await page.evaluate(() => document.addEventListener('dragstart', () => console.log('dragstart'), true))
    await page.mouse.move(box.x + box.width - 30, y)
    await page.mouse.down()
    for (let x = box.x + box.width - 50; x >= box.x + 30; x -= 20) await page.mouse.move(x, y)
    await page.mouse.up()
    await expect.poll(active).toBe(1)
    expect(dragged).toBe(false)
  } finally {
    await context.close()
  }
})

test("opened on its address, the home tab's grid is in the page before any script of the app, and a tap on it opens once the app is up", async () => {
  const { page, context, logs } = await newPhone({ firstRunDone: true })
  const asked = new Map<string, number>()
  page.on('request', (req) => {
    if (['script', 'stylesheet'].includes(req.resourceType())) asked.set(req.url(), (asked.get(req.url()) ?? 0) + 1)
  })
  // the app's entry is held back until the tap was made
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  try {
    await page.goto(journeys.server.baseUrl + '/#/pages/home/home', { waitUntil: 'commit' })
    const view = page.locator('#home-first-view-shown')
    const item = view.locator('.first-view__item', { hasText: '八字排盘' })
    await item.waitFor()
    // the seeded grid with its pictures, the banner and the tab bar, drawn by the page alone
    expect(await view.locator('.first-view__item').allTextContents()).toEqual(expect.arrayContaining(['姓名测试', '宝宝起名', '每日宜忌', '风水罗盘', '八字排盘', '在线择吉', '互动问答', '服务协议']))
    await expect.poll(() => view.locator('.first-view__img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
    expect(await view.locator('.first-view__banner-img').count()).toBe(1)
    expect(await view.locator('.first-view__tab').allTextContents()).toEqual(['首页', '明师堂', '圈子', '开运铺', '我的'])
    expect(await page.locator('.home__grid-item').count()).toBe(0)

    await item.tap()
    expect(await hashOf(page)).toBe('#/pages/home/home')
    release()
    // the app takes the view over and opens what was tapped, over the home tab
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/more/paipan')
    await page.locator('.paipan__cell').first().waitFor()
    expect(await view.count()).toBe(0)
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/pages/home/home')
    await page.locator('.home__grid-item:visible', { hasText: '八字排盘' }).waitFor()
    // every script and style was asked for once (the page's preloads are the ones the app uses)
    expect([...asked].filter(([, n]) => n > 1)).toEqual([])
  } catch (err) {
    console.log(logs.join('\n'))
    throw err
  } finally {
    await context.close()
  }
})

test('opened on its address on a first start, the first-run guide comes first and no first view covers it', async () => {
  const { page, context } = await newPhone()
  try {
    await page.goto(journeys.server.baseUrl + '/#/pages/home/home')
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/index/about')
    await page.getByText('隐私政策和用户协议', { exact: true }).waitFor()
    expect(await page.locator('#home-first-view-shown').count()).toBe(0)
  } finally {
    await context.close()
  }
})
