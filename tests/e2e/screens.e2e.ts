/*
 * Checks details that show only in a real browser: computed styles, decoded pictures, notices for
 * bad addresses and the bytes of the icon. Screens are opened directly by their address instead of
 * being reached by taps. The measurements run inside the page and come back as plain values, and
 * two of the tests put a login into the phone's storage before it starts.
 */
import fs from 'node:fs'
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
      // The styles are read as the browser applies them, so a general style rule that hides the
      // markers is noticed. The indent belongs to the list, not the item, hence the parent;
      // without it the numbers could fall outside the visible area.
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
      // complete is also true for a picture that failed to load. A natural width above 0 is what
      // shows that it was really decoded.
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
      // The pictures are measured in one go below, so there must be several in place first; an
      // empty list would let the loop pass without checking anything.
      await expect.poll(() => pictures.count()).toBeGreaterThan(1)
      const shapes = await pictures.evaluateAll((imgs) =>
        Promise.all(
          (imgs as HTMLImageElement[]).map(async (img) => {
            // The natural size is known only once the picture is loaded. A failed decode is
            // swallowed here, but its size of 0 by 0 makes the shape NaN, which is not less than
            // 0.02, so the test still fails.
            await img.decode().catch(() => undefined)
            const box = img.getBoundingClientRect()
            return { picture: img.naturalWidth / img.naturalHeight, frame: box.width / box.height }
          }),
        ),
      )
      // The quotient is 1 when both shapes agree. A picture of 700 by 300 in a frame of 350 by 148
      // gives 2.333 / 2.365 = 0.987, which is 0.013 off and passes.
      for (const s of shapes) expect(Math.abs(s.picture / s.frame - 1)).toBeLessThan(0.02)
    } finally {
      await context.close()
    }
  })

  test('screens opened without their parameter, or with an id that does not exist, say so and lead home', async () => {
    const { token, tokenExpired } = await loginBySms(journeys.server.baseUrl, '13512349912')
    const { page, context, logs } = await newPhone({ firstRunDone: true, storage: { uni_id_token: token, uni_id_token_expired: tokenExpired } })
    // Twenty-four hex digits, the form of the ids in the app's addresses, so the lookup fails
    // because nothing is found and not because the id is malformed.
    const unknown = 'e'.repeat(24)
    try {
      for (const route of [
        '/pages/shop/shopinfo',
        `/pages/shop/shopinfo?id=${unknown}`,
        '/pages/shop/shoppay',
        `/pages/shop/shoppay?id=${unknown}`,
        '/pages/pay/pay',
        `/pages/pay/pay?order=${unknown}`,
        '/pages/name/namelist',
        `/pages/name/namelist?id=${unknown}`,
        '/pages/name/nameshow',
        `/pages/name/nameshow?id=${unknown}&xing=张&ming=浩宇&birthday=2024-03-05&time=10&minues=30&sex=1`,
        '/pages/teache/store',
        `/pages/teache/store?id=${unknown}`,
        '/pages/my/myorder/order',
        '/pages/group/groupinfo',
        `/pages/group/groupinfo?id=${unknown}`,
        '/pagesA/ad/ad',
        `/pagesA/ad/ad?id=${unknown}`,
      ]) {
        // encodeURI escapes the Chinese characters and leaves ?, & and = as they are, so the
        // parameters stay separate.
        await page.goto(journeys.server.baseUrl + '/#' + encodeURI(route))
        // Going to an address that differs only after # does not load the page again. The reload
        // makes the app start on this route, as it would from a link, with nothing left over from
        // the route before.
        await page.reload()
        const notice = shown(page, '.screen-notice')
        // The error is replaced by one that names the route, since the timeout alone would not
        // tell which round of the loop failed.
        await notice.waitFor({ timeout: 10000 }).catch(() => {
          throw new Error(`${route}: no message`)
        })
        expect(await notice.locator('.screen-notice__text').textContent(), route).toMatch(/^(内容不存在|没有查看该报告的权限|文章不存在或已删除)$/)
        expect(await shown(page, '.loading-cover').count(), route).toBe(0)
        // Polled, unlike the cover above, as a toast may need a moment to disappear.
        await expect.poll(() => shown(page, '.van-toast--loading').count(), { message: route }).toBe(0)
      }
      // the way home
      await shown(page, '.screen-notice__home').click()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/home')
      // the content page's title bar leads home as well
      await page.goto(journeys.server.baseUrl + '/#/pagesA/ad/ad')
      // Reloaded so that no earlier screen lies below this one, which is the case in which the
      // title bar leads home.
      await page.reload()
      await shown(page, '.screen-notice').waitFor()
      await homeFromTitleBar(page)
    } catch (e) {
      console.log(logs.join('\n'))
      throw e
    } finally {
      await context.close()
    }
  }, 90000)

  test('/favicon.ico answers the app\'s icon: the logo in an ICO', async () => {
    const res = await fetch(journeys.server.baseUrl + '/favicon.ico')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/icon/)
    const body = Buffer.from(await res.arrayBuffer())
    // ICO header: reserved 0, type 1 (icon), one image; the image is the logo's PNG as it is
    expect([body.readUInt16LE(0), body.readUInt16LE(2), body.readUInt16LE(4)]).toEqual([0, 1, 1])
    const logo = fs.readFileSync('static/logo.png')
    // After the 6 bytes of the header, the entry of the image keeps its offset in bytes 12 to 15,
    // so it is read at 6 + 12 = 18. Comparing from that offset to the end also shows that nothing
    // follows the PNG.
    expect(body.subarray(body.readUInt32LE(18)).equals(logo)).toBe(true)
  })
})
