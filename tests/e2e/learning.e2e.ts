import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { loginBySms, newPhone, hashOf, shown, smsLoginOnScreen, useJourneyServer } from './harness'

const journeys = useJourneyServer()

const mediaSession = (page: Page) =>
  page.evaluate(() => ({ state: navigator.mediaSession?.playbackState ?? '', title: navigator.mediaSession?.metadata?.title ?? '' }))
const seconds = (text: string | null) => {
  const [m, s] = (text ?? '').split('/')[0].split(':').map(Number)
  return m * 60 + s
}

describe('learning and the masters’ hall', () => {
  test('an audio lesson keeps playing on the home tab and shows on the system’s media display', async () => {
    const { page, context, logs } = await newPhone({ firstRunDone: true })
    try {
      await page.goto(journeys.server.baseUrl + '/')
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/home/home')
      await page.locator('.home__card:visible', { hasText: '家居风水基础' }).click()
      await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/course\/audio\?cid=[0-9a-f]{24}$/)
      await page.locator('.audio-player__title', { hasText: '大门与玄关' }).waitFor()
      expect(await page.locator('[data-test="lesson"]').allTextContents()).toEqual(['[ 播放中 ] 1.大门与玄关', '2.客厅与卧室'])

      await page.locator('[data-test="play"]').click()
      await page.locator('[data-test="play"][aria-label="暂停"]').waitFor()
      await expect.poll(async () => seconds(await page.locator('[data-test="time"]').textContent()), { timeout: 10_000 }).toBeGreaterThanOrEqual(1)
      // the length of the seeded lesson (43.5 s of narration) is known once it plays
      expect(await page.locator('[data-test="time"]').textContent()).toMatch(/\/00:4[34]$/)
      expect(await mediaSession(page)).toEqual({ state: 'playing', title: '大门与玄关' })

      // back on the home tab the lesson plays on
      await page.goBack()
      await expect.poll(() => hashOf(page)).toBe('#/pages/home/home')
      const left = await page.evaluate(() => performance.now())
      await page.waitForTimeout(2000)
      expect(await mediaSession(page)).toEqual({ state: 'playing', title: '大门与玄关' })

      // opened again, the control shows the live state of the lesson that went on playing
      await page.locator('.home__card:visible', { hasText: '家居风水基础' }).click()
      await page.locator('[data-test="play"][aria-label="暂停"]').waitFor()
      const after = seconds(await page.locator('[data-test="time"]').textContent())
      expect(after).toBeGreaterThanOrEqual(Math.floor((await page.evaluate(() => performance.now()) - left) / 1000) - 1)
      expect(after).toBeGreaterThanOrEqual(3)
      // and goes on following it
      await expect.poll(async () => seconds(await page.locator('[data-test="time"]').textContent()), { timeout: 5_000 }).toBeGreaterThanOrEqual(after + 2)

      // pausing with the control is told to the media display too
      await page.locator('[data-test="play"]').click()
      await expect.poll(async () => (await mediaSession(page)).state).toBe('paused')
    } catch (err) {
      console.log(logs.join('\n'))
      throw err
    } finally {
      await context.close()
    }
  })

  test('a video course plays lesson after lesson; a paid course shows its lesson locked', async () => {
    const { page, context, logs } = await newPhone({ firstRunDone: true })
    try {
      await page.goto(journeys.server.baseUrl + '/')
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/home/home')
      await page.locator('.home__card:visible', { hasText: '八字入门十二讲' }).click()
      await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/course\/video\?cid=[0-9a-f]{24}$/)
      const video = page.locator('[data-test="player"]:visible')
      // the lesson is decoded: its frame size and length are known
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => [v.videoWidth, Math.round(v.duration)]), { timeout: 15_000 })
        .toEqual([320, expect.any(Number)])
      const first = await video.getAttribute('src')
      await page.locator('[data-test="lesson"]:visible').nth(1).click()
      await expect.poll(() => page.locator('[data-test="lesson"]:visible').nth(1).textContent()).toBe('[ 播放中 ] 2.排出八字')
      expect(await video.getAttribute('src')).not.toBe(first)
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 }).toBeGreaterThanOrEqual(1)

      await page.goBack()
      await page.locator('.home__row:visible', { hasText: '易经六十四卦通识' }).click()
      await page.locator('.video-course__locked:visible').waitFor()
      expect(await page.locator('[data-test="player"]:visible').count()).toBe(0)
    } catch (err) {
      console.log(logs.join('\n'))
      throw err
    } finally {
      await context.close()
    }
  })

  test('a locked lesson leads to the membership; bought and paid, the same lesson plays', async () => {
    const session = await loginBySms(journeys.server.baseUrl, '13700005678')
    const { page, context, logs } = await newPhone({ firstRunDone: true, storage: { uni_id_token: session.token, uni_id_token_expired: session.tokenExpired } })
    try {
      await page.goto(journeys.server.baseUrl + '/')
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/home/home')
      await page.locator('.home__row:visible', { hasText: '易经六十四卦通识' }).click()
      await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/course\/video\?cid=[0-9a-f]{24}$/)
      const course = await hashOf(page)
      await expect.poll(() => shown(page, '.video-course__locked').textContent()).toBe('加入会员后观看')
      expect(await shown(page, '[data-test="player"]').count()).toBe(0)

      await shown(page, '.video-course__locked').click()
      await expect.poll(() => hashOf(page)).toBe('#/pages/my/member/member')
      await shown(page, '.member__plan').filter({ hasText: '月度会员' }).first().click()
      await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/pay\/pay\?order=/)
      await expect.poll(() => shown(page, '.pay__button').textContent()).toBe('微信支付￥19.9')
      // The month plan lasts 31 days from the payment, a date in the phone's time zone.
      const endOn = (ms: number) => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date(ms + 31 * 86_400_000))
      const before = endOn(Date.now())
      await shown(page, '.pay__button').click()
      await page.getByText('确认支付', { exact: true }).click()
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/my/member/member')
      // back on the membership screen: the membership and its end date
      const state = shown(page, '.member__vip')
      await expect.poll(() => state.textContent()).toMatch(/^已开通，有效期至 \d{4}-\d{2}-\d{2}$/)
      expect([before, endOn(Date.now())]).toContain((await state.textContent())!.replace('已开通，有效期至 ', ''))

      // the user record and the course agree: a member, whose lesson now plays
      const info = await fetch(`${journeys.server.baseUrl}/cloud/appindex`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
        body: JSON.stringify({ type: 'userinfo' }),
      })
      expect(((await info.json()) as { result: { userInfo: { is_member: number } } }).result.userInfo.is_member).toBe(1)
      // back on the course it was bought from, the lesson plays without reopening the course
      await page.goBack()
      await expect.poll(() => hashOf(page)).toBe(course)
      const video = page.locator('[data-test="player"]:visible')
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 }).toBeGreaterThanOrEqual(1)
      expect(await shown(page, '.video-course__locked').count()).toBe(0)
    } catch (err) {
      console.log(logs.join('\n'))
      throw err
    } finally {
      await context.close()
    }
  })

  test('a question and its recommendation from the home tab, then back home; the hall’s stores by distance and a store’s days', async () => {
    const { page, context, logs } = await newPhone({ firstRunDone: true })
    try {
      await context.grantPermissions(['geolocation'], { origin: journeys.server.baseUrl })
      // by the Bund in Shanghai
      await context.setGeolocation({ latitude: 31.2397, longitude: 121.4998 })
      await page.goto(journeys.server.baseUrl + '/')
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/home/home')

      const first = page.locator('.home__question:visible').first()
      const title = (await first.locator('.home__question-title').textContent())!.trim()
      await first.click()
      await page.locator('.wendacontent__title', { hasText: title }).waitFor()
      const recommended = page.locator('.wendacontent [data-test="question"]:visible').first()
      const other = (await recommended.locator('.question-row__title').textContent())!.trim()
      expect(other).not.toBe(title)
      await recommended.click()
      await page.locator('.wendacontent__title:visible', { hasText: other }).waitFor()
      await page.goBack()
      await expect.poll(() => hashOf(page)).toBe('#/pages/home/home')

      await page.locator('.tab-bar__tab', { hasText: '明师堂' }).first().click()
      await expect.poll(() => hashOf(page)).toBe('#/pages/teache/teache')
      await page.locator('[data-test="store"]').first().waitFor()
      const names = await page.locator('[data-test="store"] .hall__store-name').allTextContents()
      const distances = (await page.locator('[data-test="store"] .hall__store-distance').allTextContents()).map((t) => t.trim())
      expect(names.slice(0, 2).sort()).toEqual(['浦江风水堂', '静安易学馆'])
      expect(distances.every((d) => /^\d+\.\d\dkm$/.test(d))).toBe(true)
      const km = distances.map((d) => parseFloat(d))
      expect([...km].sort((a, b) => a - b)).toEqual(km)
      expect(km[0]).toBeLessThan(5)
      expect(await page.locator('[data-test="master"]').count()).toBeGreaterThanOrEqual(4)

      await page.locator('[data-test="store"]').first().click()
      await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/teache\/store\?id=[0-9a-f]{24}$/)
      await page.locator('.store__name').waitFor()
      expect(await page.locator('[data-test="day"]').count()).toBe(30)
      await page.locator('[data-test="day"]').nth(1).click()
      // the tapped day's slots replace today's once they are answered: wait for them, not for any slot
      await expect.poll(() => page.locator('[data-test="slot"] .store__slot-time').first().textContent()).toMatch(/^10:00 预约人数:5 已约人数:\d+$/)
    } catch (err) {
      console.log(logs.join('\n'))
      throw err
    } finally {
      await context.close()
    }
  })

  test('booking a free slot: the login first, then "预约成功", the place counted and the booking under "预约订单" as 已预约', async () => {
    const { page, context, logs } = await newPhone({ firstRunDone: true })
    try {
      await context.grantPermissions(['geolocation'], { origin: journeys.server.baseUrl })
      await context.setGeolocation({ latitude: 31.2397, longitude: 121.4998 })
      await page.goto(journeys.server.baseUrl + '/#/pages/teache/teache')
      await page.locator('[data-test="store"]').first().waitFor()
      const storeName = (await page.locator('[data-test="store"] .hall__store-name').first().textContent())!.trim()
      await page.locator('[data-test="store"]').first().click()
      await shown(page, '.store__name').waitFor()

      // tomorrow's 10:00 slot is the free one; a logged-out booking asks for the login first
      const freeSlot = () => shown(page, '[data-test="slot"]').filter({ hasText: '10:00' })
      await shown(page, '[data-test="day"]').nth(1).click()
      await freeSlot().waitFor()
      await freeSlot().locator('[data-test="book"]').click()
      await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/login\/login/)
      await smsLoginOnScreen(page, journeys.server.baseUrl, '13700001234')
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toMatch(/^#\/pages\/teache\/store\?id=[0-9a-f]{24}$/)

      await shown(page, '[data-test="day"]').nth(1).click()
      await freeSlot().locator('.store__slot-time', { hasText: '已约人数:0' }).waitFor()
      await freeSlot().locator('[data-test="book"]').click()
      await page.getByText('预约成功').waitFor()
      await freeSlot().locator('.store__slot-time', { hasText: '已约人数:1' }).waitFor()

      await page.goto(journeys.server.baseUrl + '/#/pages/my/myorder/order?type=store')
      const card = shown(page, '.kind-orders__card')
      await card.first().waitFor()
      expect(await card.count()).toBe(1)
      expect(await card.first().textContent()).toContain(`店面:${storeName}`)
      expect(await card.first().textContent()).toContain('时间:10:00')
      // tomorrow's booking is still to come
      expect(await card.first().locator('.kind-orders__footer').textContent()).toBe('已预约')
    } catch (err) {
      console.log(logs.join('\n'))
      throw err
    } finally {
      await context.close()
    }
  })
})
