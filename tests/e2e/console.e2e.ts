import { afterEach, describe, expect, test } from 'vitest'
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
    ['content', []],
  ] as const)('an operator of %s sees the sections of the role and no others', async (right, shown) => {
    desk = await deskOf(journeys.server.baseUrl, right)
    const menu = await desk.page.locator('.console-menu .el-menu-item').allTextContents()
    for (const title of shown) expect(menu).toContain(title)
    if (right !== 'all') expect(menu).not.toContain('操作记录')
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
    await desk.page.getByText('已保存').waitFor()
    await desk.page.locator('.el-table__row', { hasText: '商城运营' }).getByText('商城运营、财务').waitFor()

    await openSection(desk.page, '操作记录')
    const row = desk.page.locator('.audit__table .el-table__row', { hasText: 'operator.set' }).first()
    await row.waitFor()
    expect(await row.textContent()).toContain('青岚运营')
    await row.locator('.el-table__expand-icon').click()
    await desk.page.getByText('"limits": "ops:shop,finance"').waitFor()
  })
})
