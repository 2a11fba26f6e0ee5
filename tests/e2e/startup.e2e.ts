import { describe, expect, test } from 'vitest'
import { loginBySms, newPhone, readStorage, hashOf, useJourneyServer } from './harness'
import { tokenHash } from '../../server/services/sessions'

const journeys = useJourneyServer()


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

  test('a link to a screen takes the start screen\'s place and is not closed by the launch timer', async () => {
    const { page, context } = await newPhone({ firstRunDone: true })
    await page.goto(journeys.server.baseUrl + '/#/pages/login/xieyi')
    await expect.poll(() => hashOf(page)).toBe('#/pages/login/xieyi')
    await page.waitForTimeout(4500)
    expect(await hashOf(page)).toBe('#/pages/login/xieyi')
    await context.close()
  })
})
