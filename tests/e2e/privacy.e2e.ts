import { expect, test } from 'vitest'
import { hashOf, loginBySms, newPhone, readStorage, shown, smsLoginOnScreen } from './harness'
import { useConsoleServer } from './console-harness'
import type { ExportedData } from '../../backend/records/privacy'

// The same number gets a second code within the minute: the SMS pause is lifted.
const journeys = useConsoleServer()

/** A logged-in phone on the settings screen. */
async function onSettings(mobile: string) {
  const login = await loginBySms(journeys.server.baseUrl, mobile)
  const phone = await newPhone({ firstRunDone: true, storage: { uni_id_token: login.token, uni_id_token_expired: login.tokenExpired } })
  await phone.page.goto(journeys.server.baseUrl + '/#/pages/my/myinfo/mycofing')
  await shown(phone.page, '.settings__entry').first().waitFor()
  return phone
}

test('"注销账号": the confirmation, the login ends; a login within the cooling-off keeps the account and says so', async () => {
  const mobile = '13900000501'
  const { page, context, logs } = await onSettings(mobile)
  try {
    await shown(page, '.settings__entry').filter({ hasText: '注销账号' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('冷静期内重新登录即可撤销注销', { exact: false }).waitFor()
    await dialog.getByRole('button', { name: '确定注销' }).click()
    await page.locator('.van-dialog:visible', { hasText: '注销申请已提交' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => hashOf(page)).toContain('#/pages/login/login')
    expect(await readStorage(page, 'uni_id_token')).toBe('')
    const db = journeys.server.app.database.db
    expect(await db.selectFrom('account_closings').select('user_id').execute()).toHaveLength(1)

    await smsLoginOnScreen(page, journeys.server.baseUrl, mobile)
    await page.getByText('您的注销申请已撤销，账号继续保留').waitFor()
    expect(await db.selectFrom('account_closings').select('user_id').execute()).toEqual([])
  } catch (e) {
    console.log(logs.join('\n'))
    throw e
  } finally {
    await context.close()
  }
})

test('"导出我的数据" downloads the file of the user\'s own data once', async () => {
  const mobile = '13900000502'
  const { page, context, logs } = await onSettings(mobile)
  try {
    await shown(page, '.settings__entry').filter({ hasText: '导出我的数据' }).click()
    // the browser would download in a new tab: the address is kept and fetched here instead
    await page.evaluate(() => {
      const opened: string[] = ((window as unknown as { opened: string[] }).opened = [])
      window.open = (url?: string | URL) => {
        opened.push(String(url))
        return null
      }
    })
    await page.locator('.van-dialog:visible').getByRole('button', { name: '导出' }).click()
    await page.getByText('数据文件已生成，正在下载').waitFor()
    const [url] = await page.evaluate(() => (window as unknown as { opened: string[] }).opened)
    const first = await fetch(url)
    expect(first.status).toBe(200)
    expect(first.headers.get('content-disposition')).toContain('attachment')
    const data = (await first.json()) as ExportedData
    expect(data.profile).toMatchObject({ mobile, nickname: '用户0502' })
    // the address is spent
    expect((await fetch(url)).status).toBe(404)
  } catch (e) {
    console.log(logs.join('\n'))
    throw e
  } finally {
    await context.close()
  }
})
