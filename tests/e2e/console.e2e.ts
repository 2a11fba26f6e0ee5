import { afterEach, describe, expect, test } from 'vitest'
import { PNG } from '../support/uploads'
import { newPhone } from './harness'
import { deskOf, newDesk, consoleLogin, openSection, useConsoleServer, type ConsoleDesk } from './console-harness'

const journeys = useConsoleServer()

describe('the operator console', () => {
  let desk: ConsoleDesk | undefined
  afterEach(async () => {
    await desk?.context.close()
    desk = undefined
  })

  test.each([
    ['all', ['操作记录', '运营人员']],
    ['content', ['内容页面', '首页宫格', '轮播图', '大师与门店', '版本发布']],
  ] as const)('an operator of %s sees the sections of the role and no others', async (right, shown) => {
    desk = await deskOf(journeys.server.baseUrl, right)
    const menu = await desk.page.locator('.console-menu .el-menu-item').allTextContents()
    for (const title of shown) expect(menu).toContain(title)
    if (right !== 'all') expect(menu).not.toContain('操作记录')
  })

  test('a section of another role, opened by its address, is not shown', async () => {
    desk = await deskOf(journeys.server.baseUrl, 'shop', '/banners')
    await desk.page.getByText('没有这个页面，或您的角色无权访问').waitFor()
    expect(await desk.page.locator('.home-set').count()).toBe(0)
  })

  test("a content operator adds a banner with an uploaded picture, and the app's home tab shows it", async () => {
    desk = await deskOf(journeys.server.baseUrl, 'content', '/banners')
    const page = desk.page
    const homeSet = page.locator('.home-set', { hasText: '首页轮播' })
    await homeSet.locator('.home-set__add').click()
    const dialog = page.locator('.el-dialog', { hasText: '添加轮播图' })
    await dialog.locator('.home-item__title input').fill('冬至祈福')
    await dialog.locator('.picture-field__input').setInputFiles({ name: 'winter.png', mimeType: 'image/png', buffer: PNG })
    await dialog.locator('img.picture-field__img').waitFor()
    const picture = await dialog.locator('img.picture-field__img').getAttribute('src')
    expect(picture).toMatch(/\/files\/[0-9a-f]{24}\.png$/)
    await dialog.locator('.el-input-number input').fill('0')
    await dialog.locator('.home-item__route input').fill('/pages/more/yiji')
    await dialog.locator('.edit-dialog__save').click()
    await page.getByText('已保存').waitFor()
    await homeSet.locator('.el-table__row', { hasText: '冬至祈福' }).waitFor()

    const phone = await newPhone({ firstRunDone: true })
    try {
      await phone.page.goto(journeys.server.baseUrl + '/#/pages/home/home')
      const banner = phone.page.locator('.home-banner__img[alt="冬至祈福"]')
      await banner.first().waitFor({ state: 'attached' })
      expect(await banner.first().getAttribute('src')).toBe(picture)
      expect(await banner.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    } finally {
      await phone.context.close()
    }
  })

  test('a user without roles is refused, and the refusal logs out', async () => {
    desk = await newDesk()
    await consoleLogin(desk.page, journeys.server.baseUrl, '13700000031')
    await desk.page.getByText('该账号没有运营权限').waitFor()
    await desk.page.getByRole('button', { name: '退出登录' }).click()
    await desk.page.locator('.login__mobile').waitFor()
    expect(await desk.page.evaluate(() => localStorage.getItem('qlxxg_console_token'))).toBeNull()
  })

  test('an operator of every role gives a user a role, and the audit log shows the change', async () => {
    desk = await deskOf(journeys.server.baseUrl, 'all', '/operators')
    await openSection(desk.page, '运营人员')
    await desk.page.locator('.el-table__row', { hasText: '商城运营' }).getByRole('button', { name: '修改角色' }).click()
    const dialog = desk.page.locator('.el-dialog')
    await dialog.getByText('财务', { exact: true }).click()
    await dialog.getByRole('button', { name: '保存' }).click()
    await desk.page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await desk.page.getByText('已保存').waitFor()
    await desk.page.locator('.el-table__row', { hasText: '商城运营' }).getByText('商城运营、财务').waitFor()

    await openSection(desk.page, '操作记录')
    const row = desk.page.locator('.audit__table .el-table__row', { hasText: '设置运营角色' }).first()
    await row.waitFor()
    expect(await row.textContent()).toContain('青岚运营')
    // the record by its name, the change field by field
    expect(await row.locator('.audit__target-name').textContent()).toMatch(/^用户「.+」$/)
    expect(await row.locator('.audit__change').allTextContents()).toContainEqual('权限：ops:shop → ops:shop,finance')
  })
})
