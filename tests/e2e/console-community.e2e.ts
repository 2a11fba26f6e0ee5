import { afterEach, expect, test } from 'vitest'
import { loginBySms } from './harness'
import { deskOf, openSection, useConsoleServer, type ConsoleDesk } from './console-harness'

const journeys = useConsoleServer()

async function appindex(data: object, token?: string) {
  const res = await fetch(`${journeys.server.baseUrl}/cloud/appindex`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  })
  return ((await res.json()) as { result: any }).result
}

let desk: ConsoleDesk | undefined
afterEach(async () => {
  await desk?.context.close()
  desk = undefined
})

test('a community operator publishes one held article, refuses another with a reason, and marks feedback handled', async () => {
  const author = (await loginBySms(journeys.server.baseUrl, '13900000601')).token
  for (const title of ['待审的第一篇', '待审的第二篇']) await appindex({ type: 'addarticle', id: '', title, content: [{ type: 'txt', content: '周末一起去网 赌吧' }] }, author)
  await appindex({ type: 'feedback', content: '课程音频卡顿', contact: '电话 13900000601' }, author)

  desk = await deskOf(journeys.server.baseUrl, 'community', '/articles')
  const { page } = desk
  try {
    await openSection(page, '文章审核')
    const row = (title: string) => page.locator('.articles__table .el-table__row', { hasText: title })
    await row('待审的第一篇').locator('.el-table__expand-icon').click()
    await page.locator('.articles__block--txt', { hasText: '周末一起去网 赌吧' }).first().waitFor()
    await row('待审的第一篇').locator('.articles__approve').click()
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await page.getByText('已发布').first().waitFor()
    await row('待审的第二篇').locator('.articles__reject').click()
    await page.locator('.el-message-box input').fill('含有赌博内容')
    await page.locator('.el-message-box').getByRole('button', { name: '拒绝' }).click()
    await expect.poll(() => page.locator('.articles__table .el-table__row').count()).toBe(0)

    const own = (await appindex({ type: 'myarticlelist', page: 1 }, author)).data as Array<{ title: string; state: string }>
    expect(own.map((a) => [a.title, a.state]).sort()).toEqual([['待审的第一篇', 'published'], ['待审的第二篇', 'rejected']])

    await openSection(page, '用户反馈')
    const fb = page.locator('.feedback__table .el-table__row', { hasText: '课程音频卡顿' })
    await fb.getByText('电话 13900000601').waitFor()
    await fb.locator('.feedback__handle').click()
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await page.getByText('已标记为已处理').waitFor()
    await expect.poll(() => page.locator('.feedback__table .el-table__row', { hasText: '课程音频卡顿' }).count()).toBe(0)
    await page.getByText('已处理', { exact: true }).click()
    await page.locator('.feedback__table .el-table__row', { hasText: '课程音频卡顿' }).getByText('社区运营', { exact: false }).waitFor()
  } catch (e) {
    console.log(desk.logs.join('\n'))
    throw e
  }
})
