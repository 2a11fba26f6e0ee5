import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { loginBySms, newPhone, readStorage, hashOf, useJourneyServer } from './harness'
import { tokenHash } from '../../server/services/sessions'

const journeys = useJourneyServer()


/** Holds the app's entry script back until the answered function is called, to look at the page before the app runs. */
async function holdEntryScript(page: Page): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

describe('start-up', () => {
  test('the first start shows the guide with its consent dialog; "跳过" leads to the home tab and sets the first-run flag', async () => {
    const { page, context } = await newPhone()
    await page.goto(journeys.server.baseUrl + '/')
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/about')
    await page.getByText('隐私政策和用户协议', { exact: true }).waitFor()
    // the consent cannot be dismissed by refusing
    await page.getByText('暂不使用').click()
    await page.getByText('亲您需要同意后，才能继续使用青岚星象馆的服务').waitFor()
    await page.getByText('同意', { exact: true }).click()
    await page.getByText('隐私政策和用户协议', { exact: true }).waitFor({ state: 'hidden' })
    await page.getByText('跳过').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/home/home')
    await page.getByText('首页', { exact: true }).waitFor()
    expect(await readStorage(page, 'indexStart')).toBe(true)
    await context.close()
  })

  test('a reload while the guide shows starts afresh: "跳过" then leads to the home tab, not to the guide again', async () => {
    const { page, context } = await newPhone()
    await page.goto(journeys.server.baseUrl + '/')
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/about')
    await page.reload()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/about')
    await page.getByText('同意', { exact: true }).click()
    await page.getByText('跳过').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/home/home')
    await page.waitForTimeout(500)
    expect(await hashOf(page)).toBe('#/pages/home/home')
    await context.close()
  })

  test('a later start shows the start screen and reaches the home tab after 4000 ms', async () => {
    const { page, context } = await newPhone({ firstRunDone: true })
    await page.goto(journeys.server.baseUrl + '/')
    const shownAt = Date.now()
    expect(await hashOf(page)).toBe('#/pages/index/index')
    await page.waitForTimeout(3000)
    expect(await hashOf(page)).toBe('#/pages/index/index')
    await expect.poll(() => hashOf(page), { timeout: 8000 }).toBe('#/pages/home/home')
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3900)
    await context.close()
  })

  test('a stored token that has expired: the toast "登陆过期，请重新登陆", and the token and user are removed', async () => {
    const { token, tokenExpired } = await loginBySms(journeys.server.baseUrl, '13612345678')
    await journeys.server.app.database.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 60_000) })
      .where('token_hash', '=', tokenHash(token))
      .execute()
    const { page, context } = await newPhone({
      firstRunDone: true,
      storage: { uni_id_token: token, uni_id_token_expired: tokenExpired, user: { uid: 'x', nickname: '旧用户' } },
    })
    await page.goto(journeys.server.baseUrl + '/')
    await page.getByText('登陆过期，请重新登陆').waitFor()
    expect(await readStorage(page, 'uni_id_token')).toBe('')
    expect(await readStorage(page, 'user')).toBe('')
    await expect.poll(() => hashOf(page), { timeout: 8000 }).toBe('#/pages/home/home')
    await context.close()
  })

  test('a stored token the server no longer knows, whose answers come after the switch: the home tab stays, logged out', async () => {
    const { tokenExpired } = await loginBySms(journeys.server.baseUrl, '13612345679')
    const { page, context } = await newPhone({
      firstRunDone: true,
      storage: { uni_id_token: 'a'.repeat(64), uni_id_token_expired: tokenExpired, user: { uid: 'x', nickname: '旧用户' } },
    })
    // the session check and the user record are answered only once the home tab shows (a slow network)
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const heldCalls: string[] = []
    await page.route(/\/cloud\/(user-center|appindex)$/, async (route) => {
      const body = route.request().postData() ?? ''
      if (/"checkToken"|"userinfo"/.test(body)) {
        heldCalls.push(body)
        await held
      }
      await route.continue()
    })
    await page.goto(journeys.server.baseUrl + '/')
    await expect.poll(() => hashOf(page), { timeout: 8000 }).toBe('#/pages/home/home')
    expect(heldCalls).toHaveLength(2)
    release()
    await expect.poll(() => readStorage(page, 'uni_id_token')).toBe('')
    await page.waitForTimeout(1000)
    expect(await hashOf(page)).toBe('#/pages/home/home')
    expect(await readStorage(page, 'user')).toBe('')
    await page.locator('.home__grid-item').first().waitFor()
    await context.close()
  })

  test('the app asks nothing of any host but its own server', async () => {
    const { page, context } = await newPhone({ firstRunDone: true })
    const elsewhere: string[] = []
    context.on('request', (req) => {
      const url = req.url()
      if (!url.startsWith(journeys.server.baseUrl) && !/^(data|blob):/.test(url)) elsewhere.push(url)
    })
    await page.goto(journeys.server.baseUrl + '/#/pages/home/home')
    await page.locator('.home__grid-item').first().waitFor()
    await page.goto(journeys.server.baseUrl + '/#/pages/login/xieyi')
    await page.getByText('隐私政策', { exact: false }).first().waitFor()
    expect(elsewhere).toEqual([])
    await context.close()
  })

  test('the page draws the start screen before the app runs; the app takes it over at the same place', async () => {
    const { page, context } = await newPhone({ firstRunDone: true })
    const release = await holdEntryScript(page)
    await page.goto(journeys.server.baseUrl + '/', { waitUntil: 'commit' })
    const pagePicture = page.locator('#start-screen .start__picture')
    await pagePicture.waitFor()
    await expect.poll(() => pagePicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const before = await pagePicture.boundingBox()
    const logo = await page.locator('#start-screen .start__logo').boundingBox()
    expect(before!.width).toBe(390)
    // the logo stands 20 px below the picture
    expect(Math.abs(logo!.y - (before!.y + before!.height) - 20)).toBeLessThan(1)
    release()
    await page.locator('#start-screen').waitFor({ state: 'detached' })
    const after = await page.locator('[data-route="/pages/index/index"] .start__picture').boundingBox()
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(after![k] - before![k])).toBeLessThan(1)
    await context.close()
  })

  test('a start from a link never shows the page\'s start screen', async () => {
    const { page, context } = await newPhone({ firstRunDone: true })
    const release = await holdEntryScript(page)
    await page.goto(journeys.server.baseUrl + '/#/pages/login/xieyi', { waitUntil: 'commit' })
    await page.locator('#start-screen').waitFor({ state: 'attached' })
    await page.locator('#app').waitFor({ state: 'attached' })
    expect(await page.locator('#start-screen').isVisible()).toBe(false)
    release()
    await expect.poll(() => hashOf(page)).toBe('#/pages/login/xieyi')
    await context.close()
  })

  test('opened on the home tab, the page hides its start screen and preloads the tab\'s files before the app runs, under its security policy', async () => {
    const { page, context } = await newPhone({ firstRunDone: true })
    const refused: string[] = []
    page.on('console', (m) => /Content Security Policy/i.test(m.text()) && refused.push(m.text()))
    const release = await holdEntryScript(page)
    await page.goto(journeys.server.baseUrl + '/#/pages/home/home', { waitUntil: 'commit' })
    await page.locator('#app').waitFor({ state: 'attached' })
    expect(await page.locator('#start-screen').isVisible()).toBe(false)
    const preloaded = await page.locator('link[rel="modulepreload"], link[rel="preload"][as="style"]').evaluateAll((ls) => ls.map((l) => l.getAttribute('href')))
    expect(preloaded.some((h) => /^\/assets\/home-[\w-]+\.js$/.test(h ?? ''))).toBe(true)
    expect(preloaded.some((h) => /^\/assets\/home-[\w-]+\.css$/.test(h ?? ''))).toBe(true)
    release()
    await page.locator('.home__grid-item').first().waitFor()
    expect(refused).toEqual([])
    await context.close()
  })

  test('a link to a screen takes the start screen\'s place and is not closed by the launch timer', async () => {
    const { page, context } = await newPhone({ firstRunDone: true })
    await page.goto(journeys.server.baseUrl + '/#/pages/login/xieyi')
    await expect.poll(() => hashOf(page)).toBe('#/pages/login/xieyi')
    await page.waitForTimeout(4500)
    expect(await hashOf(page)).toBe('#/pages/login/xieyi')
    await context.close()
  })
})
