/*
 * Drives the console's edit dialogs in real browser pages and checks what is saved, what is
 * refused and where the message appears. A test opens one or two desks with `deskOf`, puts them in
 * the shared `desks` list, goes to a section by its menu and works in the dialog there. When a
 * step fails, the lines the page logged are printed before the error is thrown on. The `afterEach`
 * hook then closes the contexts in the list, whether the test passed or not.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { CONSOLE_OPERATOR, deskOf, openSection, useConsoleServer, type ConsoleDesk } from './console-harness'
import { loginBySms } from './harness'

const journeys = useConsoleServer()

/** A goods item as the console lists it, found by its name through the shop operator's own call. */
async function goodsNamed(token: string, name: string): Promise<{ name: string; keywords: string }> {
  const res = await fetch(`${journeys.server.baseUrl}/cloud/console`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ action: 'goods_list', q: name }),
  })
  // The first match is taken, so a search without a match yields undefined in spite of the
  // declared type, and the caller's `toMatchObject` fails on it.
  return ((await res.json()) as { result: { data: Array<{ name: string; keywords: string }> } }).result.data[0]
}

/**
 * `hasText` looks for a part of the text, so "平安扣" still finds the row once the goods are called
 * "平安扣（新款）".
 */
const goodsRow = (page: Page, name: string) => page.locator('.goods__table > .el-table__inner-wrapper > .el-table__body-wrapper .el-table__row', { hasText: name }).first()
const openDialog = (page: Page) => page.locator('.el-dialog', { hasText: '编辑商品' })

describe('console edits', () => {
  const desks: ConsoleDesk[] = []
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // none and no context is closed twice.
    for (const d of desks.splice(0)) await d.context.close()
  })

  test('two operators edit the same goods: the second is told it was changed meanwhile, reloads it and keeps the first one’s name', async () => {
    // Both desks log in as the same operator but in separate contexts, so each page keeps its own
    // copy of the goods.
    const a = await deskOf(journeys.server.baseUrl, 'shop', '/goods')
    const b = await deskOf(journeys.server.baseUrl, 'shop', '/goods')
    desks.push(a, b)
    try {
      for (const d of [a, b]) await openSection(d.page, '商品与库存')
      // B opens the dialog first, from the list as it was
      await goodsRow(b.page, '平安扣').getByRole('button', { name: '编辑' }).click()
      // B's form must be filled before A saves; opened later, it would already hold A's name and
      // there would be no conflict.
      await openDialog(b.page).waitFor()
      const original = await openDialog(b.page).locator('.goods__name input').inputValue()

      await goodsRow(a.page, '平安扣').getByRole('button', { name: '编辑' }).click()
      await openDialog(a.page).locator('.goods__name input').fill('平安扣（新款）')
      await openDialog(a.page).locator('.edit-dialog__save').click()
      // A's save has to be through before B's is sent, otherwise B might be the first to save.
      await a.page.getByText('已保存').waitFor()

      // B changes only the selling point and saves: refused, with the offer to load the goods again
      await openDialog(b.page).locator('.goods__keywords input').fill('B 写的卖点')
      await openDialog(b.page).locator('.edit-dialog__save').click()
      const box = b.page.locator('.el-message-box', { hasText: '已被他人修改，请刷新后再改' })
      await box.waitFor()
      await box.getByRole('button', { name: '重新载入' }).click()
      await expect.poll(() => openDialog(b.page).locator('.goods__name input').inputValue()).toBe('平安扣（新款）')
      // Guards the check above: had the goods borne the new name from the start, finding it after
      // the reload would prove nothing.
      expect(original).not.toBe('平安扣（新款）')
      await openDialog(b.page).locator('.goods__keywords input').fill('B 写的卖点')
      await openDialog(b.page).locator('.edit-dialog__save').click()
      await b.page.getByText('已保存').waitFor()
    } catch (e) {
      console.log([...a.logs, ...b.logs].join('\n'))
      throw e
    }
    // The outcome is read from the server, not from either page: A's name and B's selling point
    // must both have survived.
    const { token } = await loginBySms(journeys.server.baseUrl, CONSOLE_OPERATOR.shop)
    expect(await goodsNamed(token, '平安扣')).toMatchObject({ name: '平安扣（新款）', keywords: 'B 写的卖点' })
  })

  test('a goods form checks its fields before sending, in Chinese at the field; variant boxes are labelled and a cleared stock is 0', async () => {
    const d = await deskOf(journeys.server.baseUrl, 'shop', '/goods')
    desks.push(d)
    const { page } = d
    try {
      await openSection(page, '商品与库存')
      await page.locator('.goods__add').click()
      const dialog = page.locator('.el-dialog', { hasText: '添加商品' })
      // Three spaces, not an empty field: a name of blanks has to be refused as missing.
      await dialog.locator('.goods__name input').fill('   ')
      await dialog.locator('.goods__sku-name-0 input').fill('小号')
      await dialog.getByRole('spinbutton', { name: '规格 1 价格（元）' }).fill('19.9')
      const stock = dialog.getByRole('spinbutton', { name: '规格 1 库存' })
      await stock.fill('')
      // The cleared box is left, and only then is its value expected to settle at 0.
      await stock.blur()
      await expect.poll(() => stock.inputValue()).toBe('0')
      await dialog.locator('.edit-dialog__save').click()
      await dialog.locator('.el-form-item__error', { hasText: '请填写名称' }).waitFor()
      expect(await dialog.isVisible()).toBe(true)
      await dialog.locator('.goods__name input').fill('桃木梳')
      await dialog.locator('.edit-dialog__save').click()
      await page.getByText('已保存').waitFor()
      await expect.poll(() => goodsRow(page, '桃木梳').count()).toBe(1)
    } catch (e) {
      console.log(d.logs.join('\n'))
      throw e
    }
  })

  test('what only the backend knows comes back in Chinese at its field: a coupon for a number nobody registered', async () => {
    const d = await deskOf(journeys.server.baseUrl, 'content', '/coupons')
    desks.push(d)
    const { page } = d
    try {
      await openSection(page, '优惠券')
      await page.locator('.coupons__table .coupons__grant:visible').first().click()
      const dialog = page.locator('.el-dialog', { hasText: '发放优惠券' })
      await dialog.locator('.coupons__mobile input').fill('123')
      await dialog.locator('.edit-dialog__save').click()
      await dialog.locator('.el-form-item__error', { hasText: '请输入 11 位手机号' }).waitFor()
      // Eleven digits pass the check of the form that stopped "123", so the next message is about
      // the number not being registered.
      await dialog.locator('.coupons__mobile input').fill('13812340000')
      await dialog.locator('.edit-dialog__save').click()
      await dialog.locator('.el-form-item__error', { hasText: '该手机号还没有注册用户' }).waitFor()
      // Finds a run of English: a word of four or more letters followed by two lowercase words,
      // such as "user not found". Single Latin words or codes do not match.
      expect(await page.locator('body').innerText()).not.toMatch(/[A-Za-z]{4,} [a-z]+ [a-z]+/)
    } catch (e) {
      console.log(d.logs.join('\n'))
      throw e
    }
  })
})
