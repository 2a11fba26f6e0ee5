import { afterEach, describe, expect, test } from 'vitest'
import { callCloud, loginBySms, newPhone, paidGoodsOrder, shown, type Phone } from './harness'
import { deskOf, openSection, useConsoleServer, type ConsoleDesk } from './console-harness'

const journeys = useConsoleServer()

const appindex = (fn: string, data: unknown, token?: string) => callCloud(journeys.server.baseUrl, fn, data, token)

/** A buyer who bought a pendant and paid in the sandbox; answers the phone and the order's number. */
async function paidBuyer(mobile: string): Promise<{ phone: Phone; orderNo: string }> {
  const { token, tokenExpired } = await loginBySms(journeys.server.baseUrl, mobile)
  const id = await paidGoodsOrder(journeys.server.baseUrl, token)
  const order = (await appindex('appindex', { type: 'payorder', _id: id }, token)).data[0]
  const user = (await appindex('appindex', { type: 'userinfo' }, token)).userInfo
  const phone = await newPhone({ firstRunDone: true, storage: { uni_id_token: token, uni_id_token_expired: tokenExpired, user } })
  return { phone, orderNo: order.order_id }
}

describe('the console shop', () => {
  let desk: ConsoleDesk | undefined
  let phone: Phone | undefined
  afterEach(async () => {
    await desk?.context.close()
    await phone?.context.close()
    desk = phone = undefined
  })

  test('a shop operator ships a paid order with its waybill; the buyer then finds it under "待收货"', async () => {
    const mobile = '13512349901'
    const bought = await paidBuyer(mobile)
    phone = bought.phone
    desk = await deskOf(journeys.server.baseUrl, 'shop', '/orders')
    const { page } = desk
    try {
      await openSection(page, '订单')
      await page.locator('.orders__mobile input').fill(mobile)
      await page.locator('.orders__search').click()
      const row = page.locator('.orders__table .el-table__row', { hasText: bought.orderNo })
      await expect.poll(() => row.locator('.orders__state').textContent()).toBe('待发货')
      // Refunds are finance's: a shop operator is not offered them.
      expect(await row.locator('.orders__refund').count()).toBe(0)
      await row.locator('.orders__ship').click()
      await page.locator('.el-message-box input').fill('SF2026122300001')
      await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
      await page.getByText('已发货').waitFor()
      await expect.poll(() => row.locator('.orders__state').textContent()).toBe('待收货')
      expect(await row.locator('.orders__ship').count()).toBe(0)
    } catch (e) {
      console.log(desk.logs.join('\n'))
      throw e
    }

    const p = phone.page
    try {
      await p.goto(journeys.server.baseUrl + '/#/pages/my/myorder/myorder')
      await shown(p, '.van-tab').filter({ hasText: '待收货' }).click()
      const shipped = shown(p, '.orders').locator('.van-tab__panel').nth(2).locator('.orders__card', { hasText: bought.orderNo })
      await expect.poll(() => shipped.count()).toBe(1)
      expect(await shipped.locator('.orders__button').allTextContents()).toEqual(['查看物流', '去评价'])
      await shipped.locator('.orders__button', { hasText: '查看物流' }).click()
      await p.getByText('SF2026122300001').waitFor()
    } catch (e) {
      console.log(phone.logs.join('\n'))
      throw e
    }
  })

  test('finance refunds a paid order from the payments; the buyer sees it refunded under "已完成", no more under "待收货"', async () => {
    const mobile = '13512349902'
    const bought = await paidBuyer(mobile)
    phone = bought.phone
    desk = await deskOf(journeys.server.baseUrl, 'finance', '/payments')
    const { page } = desk
    await openSection(page, '支付与退款')
    await page.locator('.payments__mobile input').fill(mobile)
    await page.locator('.payments__search').click()
    const row = page.locator('.payments__table .el-table__row', { hasText: bought.orderNo })
    await row.getByRole('button', { name: '退款' }).click()
    await page.locator('.el-message-box input').fill('缺货')
    await page.locator('.el-message-box').getByRole('button', { name: '退款' }).click()
    await page.getByText('已申请退款').waitFor()
    await expect.poll(() => row.locator('.payments__refund').textContent()).toBe('已退款')

    const p = phone.page
    await p.goto(journeys.server.baseUrl + '/#/pages/my/myorder/myorder')
    await shown(p, '.van-tab').filter({ hasText: '已完成' }).click()
    const done = shown(p, '.orders').locator('.van-tab__panel').nth(3).locator('.orders__card', { hasText: bought.orderNo })
    await expect.poll(() => done.locator('.orders__refund').textContent()).toMatch(/^已退款:￥\d/)
    await shown(p, '.van-tab').filter({ hasText: '待收货' }).click()
    await shown(p, '.van-empty').filter({ hasText: '暂无订单' }).waitFor()
  })

  test('in a small window the menu scrolls by itself, a lower section fills the window, and numbers keep to one line', async () => {
    const mobile = '13512349903'
    const bought = await paidBuyer(mobile)
    phone = bought.phone
    desk = await deskOf(journeys.server.baseUrl, 'all', '/payments')
    const { page } = desk
    await page.setViewportSize({ width: 1100, height: 560 })
    const aside = page.locator('.console-aside')
    // the menu of every section is taller than the window: it scrolls within its own column
    const menu = await aside.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight, bottom: el.getBoundingClientRect().bottom }))
    expect(menu.scroll).toBeGreaterThan(menu.client)
    expect(menu.bottom).toBeLessThanOrEqual(560)
    await aside.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await openSection(page, '运营人员')
    // the page itself does not scroll, and the section's column reaches the window's bottom
    const frame = await page.evaluate(() => ({
      page: document.scrollingElement!.scrollHeight,
      window: innerHeight,
      main: document.querySelector('.console-frame .el-main')!.getBoundingClientRect().bottom,
    }))
    expect(frame.page).toBeLessThanOrEqual(frame.window)
    expect(frame.main).toBe(frame.window)

    await openSection(page, '支付与退款')
    await page.locator('.payments__mobile input').fill(mobile)
    await page.locator('.payments__search').click()
    const row = page.locator('.payments__table .el-table__row', { hasText: bought.orderNo })
    await row.waitFor()
    /** The number of lines the text of a column's cell takes in the row. */
    const lines = (column: number) =>
      row.locator('td').nth(column).locator('.cell').evaluate((cell) => {
        const range = document.createRange()
        range.selectNodeContents(cell)
        return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
      })
    // order number, mobile, transaction number
    for (const column of [1, 2, 6]) expect(await lines(column)).toBe(1)
    expect(await row.locator('td').nth(2).textContent()).toBe(mobile)
    expect(await row.locator('td').nth(6).textContent()).toMatch(/^sandbox_[0-9a-f]{16}$/)
  })

  test('the seeded goods and stock: a shop operator moves the stock of a variant', async () => {
    desk = await deskOf(journeys.server.baseUrl, 'shop', '/goods')
    const { page } = desk
    await openSection(page, '商品与库存')
    const goods = page.locator('.goods__table > .el-table__inner-wrapper > .el-table__body-wrapper .el-table__row', { hasText: '平安扣' }).first()
    await goods.locator('.el-table__expand-icon').click()
    const variant = page.locator('.goods__skus .el-table__row').first()
    const before = Number(await variant.locator('td').nth(2).textContent())
    await variant.locator('.goods__stock').click()
    await page.locator('.el-message-box input').fill('5')
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await page.getByText('库存已调整').waitFor()
    await expect.poll(async () => Number(await page.locator('.goods__skus .el-table__row').first().locator('td').nth(2).textContent())).toBe(before + 5)
  })
})
