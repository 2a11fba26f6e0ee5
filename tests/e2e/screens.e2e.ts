import { describe, expect, test } from 'vitest'
import { homeFromTitleBar, loginBySms, newPhone, shown, useJourneyServer } from './harness'

const journeys = useJourneyServer()

describe('screens as they are drawn', () => {
  test('the agreement opened by a link keeps its list numbers, and its title bar leads home', async () => {
    const { page, context, logs } = await newPhone({ firstRunDone: true })
    try {
      await page.goto(journeys.server.baseUrl + '/#/pages/login/xieyi')
      const item = shown(page, '.rich-text ol > li').first()
      await item.waitFor()
      const look = await item.evaluate((li) => ({ type: getComputedStyle(li).listStyleType, indent: parseFloat(getComputedStyle(li.parentElement!).paddingLeft) }))
      expect(look.type).toBe('decimal')
      expect(look.indent).toBeGreaterThan(0)
      await homeFromTitleBar(page)
    } catch (e) {
      console.log(logs.join('\n'))
      throw e
    } finally {
      await context.close()
    }
  })

  test('a user without avatar sees the default avatar and the name on the membership screen', async () => {
    const { token, tokenExpired } = await loginBySms(journeys.server.baseUrl, '13512349911')
    const { page, context, logs } = await newPhone({ firstRunDone: true, storage: { uni_id_token: token, uni_id_token_expired: tokenExpired } })
    try {
      await page.goto(journeys.server.baseUrl + '/#/pages/my/member/member')
      const avatar = shown(page, '.member__avatar')
      await avatar.waitFor()
      await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      expect(await avatar.getAttribute('src')).toBe('/static/account/avatar-default.svg')
      // the user record comes with the foreground refresh after the screen opened
      await expect.poll(() => shown(page, '.member__hi').textContent()).toMatch(/^Hi,.+/)
    } catch (e) {
      console.log(logs.join('\n'))
      throw e
    } finally {
      await context.close()
    }
  })

  test("the naming form's banners are shown whole: each picture has its frame's shape", async () => {
    const { page, context } = await newPhone({ firstRunDone: true })
    try {
      await page.goto(journeys.server.baseUrl + '/#/pages/name/name?type=qimin')
      const pictures = shown(page, '.name-form__banner .home-banner__img')
      await expect.poll(() => pictures.count()).toBeGreaterThan(1)
      const shapes = await pictures.evaluateAll((imgs) =>
        Promise.all(
          (imgs as HTMLImageElement[]).map(async (img) => {
            await img.decode().catch(() => undefined)
            const box = img.getBoundingClientRect()
            return { picture: img.naturalWidth / img.naturalHeight, frame: box.width / box.height }
          }),
        ),
      )
      for (const s of shapes) expect(Math.abs(s.picture / s.frame - 1)).toBeLessThan(0.02)
    } finally {
      await context.close()
    }
  })
})
