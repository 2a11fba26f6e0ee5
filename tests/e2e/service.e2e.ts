import { describe, expect, test } from 'vitest'
import { newPhone, hashOf, loginBySms, readStorage, useJourneyServer } from './harness'
import { deskOf, openSection, type ConsoleDesk } from './console-harness'
import { CONTENT_PAGE_ID } from '../../server/functions/service/content'
import { DEMO_EDITION_ID } from '../../server/functions/service/seed'
import { publishEdition } from '../../server/functions/service/editions'
import { COMMAND_LINE } from '../../server/functions/audit'

const journeys = useJourneyServer()

async function userIdOf(token: string): Promise<string> {
  const res = await fetch(`${journeys.server.baseUrl}/cloud/appindex`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ type: 'userinfo' }),
  })
  return ((await res.json()) as { result: { userInfo: { uid: string } } }).result.userInfo.uid
}

describe('content and service pages', () => {
  test('a content page from the home grid shows its text and its button leads on; the coin page shows its pictures', async () => {
    const { page, context, logs } = await newPhone({ firstRunDone: true })
    try {
      await page.goto(journeys.server.baseUrl + '/')
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/home/home')
      await page.locator('.home__grid-item:visible', { hasText: '开运指南' }).click()
      await expect.poll(() => hashOf(page)).toBe(`#/pagesA/ad/ad?id=${CONTENT_PAGE_ID}`)
      await page.locator('.rich-text', { hasText: '新春开运小指南' }).waitFor()
      await page.locator('.content-page__button', { hasText: '查看每日宜忌' }).click()
      await expect.poll(() => hashOf(page)).toBe('#/pages/more/yiji')
      // One step at a time: the screen stack follows each step back before the next is taken.
      await page.goBack()
      await expect.poll(() => hashOf(page)).toBe(`#/pagesA/ad/ad?id=${CONTENT_PAGE_ID}`)
      await page.goBack()
      await expect.poll(() => hashOf(page)).toBe('#/pages/home/home')

      await page.locator('.home__grid-item:visible', { hasText: '五帝币' }).click()
      await page.locator('.coin__text', { hasText: '五帝币的由来' }).waitFor()
      await expect.poll(() => page.locator('.coin__picture').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([700, 700])
    } catch (e) {
      console.log(logs.join('\n'))
      throw e
    } finally {
      await context.close()
    }
  })

  test('a message from the customer-service page is answered from the console\'s chat desk', async () => {
    const server = journeys.server
    const userLogin = await loginBySms(server.baseUrl, '13900000301')
    const uid = await userIdOf(userLogin.token)
    const nickname = '小 明&小红'
    await server.app.database.db.updateTable('users').set({ nickname }).where('id', '=', uid).execute()

    let staff: ConsoleDesk | undefined
    const user = await newPhone({
      firstRunDone: true,
      storage: { uni_id_token: userLogin.token, uni_id_token_expired: userLogin.tokenExpired, user: { uid, nickname } },
    })
    try {
      await user.page.goto(server.baseUrl + '/#/pagesA/kefu/kefu')
      const chat = user.page.frameLocator('iframe.kefu')
      await chat.locator('#who', { hasText: `您好，${nickname}` }).waitFor()
      await chat.locator('#text').fill('请问订单什么时候发货？')
      await chat.locator('#send').click()
      await chat.locator('.chat__msg--mine', { hasText: '请问订单什么时候发货？' }).waitFor()

      // the community operator answers in the console, logged in there with the SMS code
      staff = await deskOf(server.baseUrl, 'community', '/chat')
      await openSection(staff.page, '在线客服')
      await staff.page.locator('.chat-desk__conv', { hasText: nickname }).click()
      await staff.page.locator('.chat-desk__msg--user', { hasText: '请问订单什么时候发货？' }).waitFor()
      await staff.page.locator('.chat-desk__input input').fill('您好，今天下午发出')
      await staff.page.locator('.chat-desk__send').click()
      await staff.page.locator('.chat-desk__msg--staff', { hasText: '您好，今天下午发出' }).waitFor()
      expect(await staff.page.locator('.chat-desk__input input').inputValue()).toBe('')

      await chat.locator('.chat__msg--staff', { hasText: '您好，今天下午发出' }).waitFor()
    } catch (e) {
      console.log([...user.logs, ...(staff?.logs ?? [])].join('\n'))
      throw e
    } finally {
      await user.context.close()
      await staff?.context.close()
    }
  })

  test('"立即更新" downloads the newer edition with its progress reaching 100 %, installs it and restarts', async () => {
    const server = journeys.server
    await publishEdition(server.app.database.db, COMMAND_LINE, DEMO_EDITION_ID, new Date(Date.now() - 1000))
    const { page, context, logs } = await newPhone({ firstRunDone: true, storage: { update_offered: DEMO_EDITION_ID } })
    try {
      await page.goto(server.baseUrl + '/#/pages/my/updata/updata')
      await page.locator('.update__tip', { hasText: '发现新版本' }).waitFor()
      expect(await page.locator('.update__name').textContent()).toBe('青岚星象馆 1.5.28')
      expect(await page.locator('.update__size').textContent()).toBe('1.50MB')
      // Every progress text the screen shows, as it shows it.
      await page.evaluate(() => {
        const seen: string[] = ((window as any).__progress = [])
        new MutationObserver(() => {
          const t = document.querySelector('.update__progress-text')?.textContent
          if (t && seen.at(-1) !== t) seen.push(t)
          // the bar is drawn with its style: its filled part fills the track's height (unstyled, it is an empty inline box)
          const track = document.querySelector('.van-progress')?.getBoundingClientRect()
          const portion = document.querySelector('.van-progress__portion')?.getBoundingClientRect()
          if (track && portion && track.height > 0 && portion.height === track.height) (window as any).__barDrawn = true
        }).observe(document.body, { subtree: true, childList: true, characterData: true })
      })
      await page.locator('.update__start').click()
      await page.locator('.van-dialog', { hasText: '应用将重启以完成更新' }).waitFor()
      const seen = (await page.evaluate(() => (window as any).__progress)) as string[]
      expect(seen[0]).toBe('下载进度:0%')
      expect(seen.at(-1)).toBe('下载进度:100%')
      expect(await page.evaluate(() => (window as any).__barDrawn)).toBe(true)
      expect(await page.locator('.van-progress').count()).toBe(0)
      expect(logs.some((l) => l.includes('install (simulated in the browser)'))).toBe(true)
      expect(await readStorage(page, 'version')).toBe(DEMO_EDITION_ID)

      await Promise.all([page.waitForEvent('load'), page.locator('.van-dialog__confirm').click()])
      await page.locator('.update__tip', { hasText: '当前是最新版' }).waitFor()
    } catch (e) {
      console.log(logs.join('\n'))
      throw e
    } finally {
      await context.close()
      await server.app.database.db.updateTable('editions').set({ published_at: null }).where('id', '=', DEMO_EDITION_ID).execute()
    }
  })
})
