import { afterEach, describe, expect, test } from 'vitest'
import { callCloud, loginBySms } from './harness'
import { deskOf, openSection, useConsoleServer, type ConsoleDesk } from './console-harness'

const journeys = useConsoleServer()

const cloud = (fn: string, data: unknown, token?: string) => callCloud(journeys.server.baseUrl, fn, data, token)

describe('the console\'s learning and offers', () => {
  let desk: ConsoleDesk | undefined
  afterEach(async () => {
    await desk?.context.close()
    desk = undefined
  })

  test('a content operator adds a plan, takes another off sale, and grants a coupon: the app follows', async () => {
    const user = await loginBySms(journeys.server.baseUrl, '13700000041')
    desk = await deskOf(journeys.server.baseUrl, 'content')
    const { page } = desk
    await openSection(page, '会员方案')
    await page.locator('.plans__add').click()
    const dialog = page.locator('.el-dialog:visible')
    await dialog.locator('.plans__title input').fill('季度会员')
    await dialog.locator('.plans__price input').fill('49.9')
    await dialog.locator('.plans__days input').fill('92')
    await dialog.locator('.edit-dialog__save').click()
    await page.getByText('已保存').waitFor()
    await page.locator('.plans__table .el-table__row', { hasText: '季度会员' }).getByText('49.9').waitFor()
    await page.locator('.plans__table .el-table__row', { hasText: '年度会员' }).locator('.plans__withdraw').click()
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await page.locator('.plans__table .el-table__row', { hasText: '年度会员' }).getByText('已下架').waitFor()

    const offered = ((await cloud('appindex', { type: 'member', membertype: 'list' })) as { data: Array<{ title: string; payprice: number }> }).data
    expect(offered.map((p) => p.title)).toEqual(['月度会员', '季度会员'])
    expect(offered[1].payprice).toBe(49.9)

    await openSection(page, '优惠券')
    await page.locator('.coupons__table .el-table__row', { hasText: '新客礼券' }).locator('.coupons__grant').click()
    await page.locator('.coupons__mobile input').fill('13700000041')
    await page.locator('.el-dialog:visible .edit-dialog__save').click()
    await page.getByText('已发放').waitFor()
    await page.locator('.coupons__table .el-table__row', { hasText: '新客礼券' }).getByText('1 / 0').waitFor()
    const coupons = (await cloud('appindex', { type: 'coupon', coupon: 'list', coupontype: 'goods' }, user.token)) as { data: Array<{ title: string; number: number }> }
    expect(coupons.data).toEqual([expect.objectContaining({ title: '新客礼券', number: 3 })])
  })

  test('a content operator uploads an audio as a new lesson, and the course screen lists it', async () => {
    desk = await deskOf(journeys.server.baseUrl, 'content')
    const { page } = desk
    await openSection(page, '课程与课时')
    const row = page.locator('.courses__table .el-table__row').filter({ hasText: '音频课' }).first()
    const title = (await row.locator('td').nth(1).textContent())!.trim()
    await row.locator('.courses__lessons').click()
    await page.locator('.lessons__add').click()
    await page.locator('.lessons__title input').fill('新课时 立向')
    const audio = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'), Buffer.alloc(2000, 1)])
    await page.locator('.lessons__file').setInputFiles({ name: 'lesson.mp3', mimeType: 'audio/mpeg', buffer: audio })
    await page.getByText('上传完成').waitFor()
    expect(await page.locator('.lessons__media input').inputValue()).toMatch(/^[0-9a-f]{24}\.mp3$/)
    await page.locator('.el-dialog:visible .edit-dialog__save').click()
    await page.locator('.lessons__table .el-table__row', { hasText: '新课时 立向' }).waitFor()

    const courses = ((await cloud('console', { action: 'course_list' }, await page.evaluate(() => localStorage.getItem('qlxxg_console_token') ?? ''))) as { data: Array<{ id: string; title: string }> }).data
    const id = courses.find((c) => c.title === title)!.id
    const shown = ((await cloud('appindex', { type: 'coursecontent', id })) as { data: Array<{ class: Array<{ title: string }> }> }).data[0]
    expect(shown.class.map((l) => l.title)).toContain('新课时 立向')
  })
})
