/*
 * Exercises the console's list screens as operators of different roles: filters, sorting, batch
 * actions, the CSV export, the audit log and uploads that are cancelled. Tests that need orders
 * first place and pay them through the server under a mobile number of their own, then filter the
 * list by that number, so other rows do not disturb the counts. The open window is held in `desk`,
 * which `afterEach` closes and clears. Several checks measure the rendered page, comparing the
 * size of a text with the box that holds it. On failure the page's log lines are printed before
 * the error is rethrown.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, test } from 'vitest'
import { loginBySms, paidGoodsOrder } from './harness'
import { deskOf, openSection, useConsoleServer, type ConsoleDesk } from './console-harness'

const journeys = useConsoleServer()

/** A goods order of the buyer, paid in the sandbox. */
const paidOrder = (token: string) => paidGoodsOrder(journeys.server.baseUrl, token, 'alipay')

describe('the console lists', () => {
  // Stays undefined until `deskOf` has answered, hence the `?.` in the hook: a test may fail
  // before its window exists.
  let desk: ConsoleDesk | undefined
  afterEach(async () => {
    await desk?.context.close()
    desk = undefined
  })

  test('a shop operator pages, sorts on the server, ships two orders at once with a waybill each, and exports what the filter shows', async () => {
    // This number belongs to this test alone within the file, so the filter below must find
    // exactly the two orders placed here.
    const mobile = '13512348801'
    const { token } = await loginBySms(journeys.server.baseUrl, mobile)
    await paidOrder(token)
    await paidOrder(token)
    desk = await deskOf(journeys.server.baseUrl, 'shop', '/orders')
    const { page } = desk
    try {
      await openSection(page, '订单')
      await page.locator('.orders__mobile input').fill(mobile)
      await page.locator('.orders__search').click()
      await page.locator('.console-pager__full').getByText('共 2 条').waitFor()
      await page.locator('.console-pager__full .el-pagination__jump').waitFor()

      // The wait is set up before the click, since a request sent earlier would be missed. Finding
      // the sort key in the request body shows that the server is asked to sort, instead of the
      // page reordering the rows it has.
      const sorted = page.waitForRequest((r) => r.url().endsWith('/cloud/console') && /"sort":"amount"/.test(r.postData() ?? ''))
      await page.locator('.orders__table th', { hasText: '金额' }).click()
      await sorted

      const rows = page.locator('.orders__table .el-table__body .el-table__row')
      await expect.poll(() => rows.count()).toBe(2)
      // the selection boxes, the filter boxes and the page size have names
      for (const name of ['订单类型', '订单状态', '每页条数']) expect(await page.getByRole('combobox', { name }).count(), name).toBe(1)
      expect(await page.getByRole('checkbox', { name: '全选本页' }).count()).toBe(1)
      // `attached` asks only that the input exists in the page; by default the wait would also
      // require it to be visible.
      await page.getByRole('checkbox', { name: '选择第 2 行' }).waitFor({ state: 'attached' })
      for (let i = 0; i < 2; i++) await rows.nth(i).locator('.el-checkbox').click()
      // The number in the button's text confirms that both ticks were registered before the dialog
      // opens.
      await page.locator('.orders__ship-batch', { hasText: '批量发货（2）' }).click()
      const waybills = page.locator('.orders__ship-dialog .orders__waybill input')
      await waybills.nth(0).fill('YT0000000001')
      await waybills.nth(1).fill('YT0000000002')
      await page.locator('.orders__ship-all').click()
      await page.locator('.batch-results').getByText('成功 2 条，失败 0 条').waitFor()
      await page.locator('.batch-results').getByRole('button', { name: '知道了' }).click()
      // Polled because the rows may show the old state for a moment after the results are
      // dismissed.
      await expect.poll(() => page.locator('.orders__table .orders__state').allTextContents()).toEqual(['待收货', '待收货'])

      // As with the sort request, the download is awaited from before the click so that its event
      // cannot slip by.
      const downloading = page.waitForEvent('download')
      await page.locator('.console-export').click()
      const file = await downloading
      expect(file.suggestedFilename()).toMatch(/^orders-\d{4}-\d{2}-\d{2}\.csv$/)
      // `path()` resolves once the download has finished, so the file is complete when it is read.
      const bytes = fs.readFileSync((await file.path())!)
      // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise
      // the encoding and show the Chinese text correctly.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
      // The mark is skipped so the header starts with its first column, and `trim` drops a final
      // line break that would otherwise add an empty row to the comparison.
      const lines = bytes.subarray(3).toString('utf8').trim().split('\r\n')
      expect(lines[0].startsWith('订单号,类型,状态,')).toBe(true)
      // `slice(2, 5)` takes the third to fifth columns: the state, one value that may be any text,
      // and the mobile. Exactly two rows must come, both shipped, so the export follows the filter
      // and the new state.
      expect(lines.slice(1).map((l) => l.split(',').slice(2, 5))).toEqual([
        ['待收货', expect.any(String), mobile],
        ['待收货', expect.any(String), mobile],
      ])
      await page.getByText('已导出').waitFor()
    } catch (e) {
      console.log(desk.logs.join('\n'))
      throw e
    }
  })

  test('finance at 1280 × 720: the dashboard first, with its figures and charts; the payments fit, refund at hand, money with two decimals', async () => {
    const mobile = '13512348802'
    const { token } = await loginBySms(journeys.server.baseUrl, mobile)
    await paidOrder(token)
    // No path is given, so the section that appears is the one the console itself opens first for
    // finance.
    desk = await deskOf(journeys.server.baseUrl, 'finance')
    const { page } = desk
    try {
      // The window starts at 1440 × 900; the layout checks below rely on this smaller size.
      await page.setViewportSize({ width: 1280, height: 720 })
      await page.locator('.console-header__title', { hasText: '经营概况' }).waitFor()
      await page.locator('.dashboard__card--orders .dashboard__today').waitFor()
      // A lower bound, because orders paid by other tests may count towards today as well; the one
      // paid above guarantees 1.
      expect(Number(await page.locator('.dashboard__card--orders .dashboard__today').textContent())).toBeGreaterThanOrEqual(1)
      // Two decimals are required: "￥19.90" passes, "￥19.9" does not.
      expect(await page.locator('.dashboard__card--paid .dashboard__today').textContent()).toMatch(/^￥\d+\.\d{2}$/)
      await expect.poll(() => page.locator('.dashboard__chart canvas').count()).toBe(2)

      await openSection(page, '支付与退款')
      await page.locator('.payments__mobile input').fill(mobile)
      await page.locator('.payments__search').click()
      const row = page.locator('.payments__table .el-table__body .el-table__row').first()
      await row.waitFor()
      // Columns count from 0, so 4 is the amount, the fifth of the six named below.
      expect(await row.locator('td').nth(4).textContent()).toMatch(/^￥\d+\.\d{2}$/)
      // time, order number, mobile, method, amount and state whole on one line: nothing cut off
      for (let column = 0; column < 6; column++) {
        // A cell whose text is wider than its box has a `scrollWidth` above its `clientWidth`. The
        // second argument of `expect` names the column in the failure message.
        expect(await row.locator('td').nth(column).locator('.cell').evaluate((c) => c.scrollWidth <= c.clientWidth), `column ${column}`).toBe(true)
      }
      const refund = row.locator('.payments__refund-button')
      const box = (await refund.boundingBox())!
      // `x + width` is the button's right edge, which has to lie within the 1280 pixels of the
      // window.
      expect(box.x + box.width).toBeLessThanOrEqual(1280)
      // the page itself does not scroll sideways
      expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(1280)
      // Log lines begin with the kind of message, so this picks console errors and uncaught
      // exceptions, while warnings are let through.
      expect(desk.logs.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([])
    } catch (e) {
      console.log(desk.logs.join('\n'))
      throw e
    }
  })

  test('finance finds withdrawals by name and by China days', async () => {
    desk = await deskOf(journeys.server.baseUrl, 'finance', '/withdrawals')
    const { page } = desk
    try {
      await openSection(page, '提现审核')
      // Without a restriction by state, the filters for name and days alone decide which rows
      // remain.
      await page.locator('.el-radio-button', { hasText: '全部' }).click()
      // A function, so that each round of `expect.poll` reads the third column afresh.
      const names = () => page.locator('.withdrawals__table .el-table__body .el-table__row td:nth-child(3)').allTextContents()
      await page.locator('.withdrawals__q input').fill('陈晓')
      await page.locator('.withdrawals__search').click()
      // The search tells similar names apart: "陈晓" is part of 陈晓明 but not of 陈小明, who is found by
      // days further down.
      await expect.poll(names).toEqual(['陈晓明'])
      await page.locator('.console-pager__full').getByText('共 1 条').waitFor()

      // the seeded withdrawals were asked 9 and 5 days ago: the days 10 to 8 days ago hold the first only
      const chinaDay = (daysAgo: number) => new Date(Date.now() + 8 * 3_600_000 - daysAgo * 86_400_000).toISOString().slice(0, 10)
      // The name has to be cleared first, since 陈小明, expected next, does not contain "陈晓".
      await page.locator('.withdrawals__q input').fill('')
      const days = page.locator('.withdrawals__days input')
      // `chinaDay` moves the clock 8 hours ahead before cutting the UTC date: at 20:00 UTC it
      // reads 04:00 of the next day, which is the date in China. Days 10 to 8 ago include the
      // withdrawal of 9 days ago and leave out that of 5 days ago.
      await days.nth(0).fill(chinaDay(10))
      await days.nth(1).fill(chinaDay(8))
      await days.nth(1).press('Enter')
      await page.locator('.withdrawals__search').click()
      await expect.poll(names).toEqual(['陈小明'])
    } catch (e) {
      console.log(desk.logs.join('\n'))
      throw e
    }
  })

  test('the audit log reads in names: an export shows as 导出订单 with its filter field by field; the day range fits its box', async () => {
    desk = await deskOf(journeys.server.baseUrl, 'all', '/audit')
    const { page } = desk
    try {
      // an export by this operator, as its button sends it
      const token = await page.evaluate(() => localStorage.getItem('qlxxg_console_token'))
      // The request carries the token of the page's own login, so the export is made as the
      // operator whose window is open.
      const exported = await fetch(`${journeys.server.baseUrl}/console/export/orders`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ mobile: '13512348803' }) })
      expect(exported.status).toBe(200)
      // Reads the answer to its end, so the export is complete before the log is opened.
      await exported.arrayBuffer()
      await openSection(page, '操作记录')
      // every filter's placeholder fits its box: the text's width in the box's font within the box
      for (const input of await page.locator('.audit__days input, .audit__target input').all()) {
        const fits = await input.evaluate((el: HTMLInputElement) => {
          const s = getComputedStyle(el)
          const pen = document.createElement('canvas').getContext('2d')!
          pen.font = s.font
          // An empty placeholder counts as a failure too. `clientWidth` includes the padding, so
          // both sides are taken off: a box of 120 with 10 on each side leaves 100 for the text.
          return el.placeholder !== '' && pen.measureText(el.placeholder).width <= el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
        })
        expect(fits).toBe(true)
      }
      // The select boxes draw their placeholder as an element of its own, so comparing its scroll
      // and client widths is enough here.
      for (const placeholder of await page.locator('.audit__what .el-select__placeholder, .audit__operator .el-select__placeholder').all()) {
        expect(await placeholder.evaluate((el) => el.textContent !== '' && el.scrollWidth <= el.clientWidth)).toBe(true)
      }
      await page.locator('.audit__what').click()
      await page.locator('.el-select-dropdown__item', { hasText: '导出订单' }).click()
      await page.locator('.audit__search').click()
      // the list as filtered: exports of orders only, this one first
      await expect.poll(() => page.locator('.audit__table .el-table__body .audit__action').allTextContents()).toEqual(expect.arrayContaining(['导出订单']))
      const row = page.locator('.audit__table .el-table__body .el-table__row').first()
      await row.getByText('13512348803').waitFor()
      // The set folds repeated labels into one, so any number of exports may be listed but no
      // other kind of action.
      expect(new Set(await page.locator('.audit__table .el-table__body .audit__action').allTextContents())).toEqual(new Set(['导出订单']))
      expect(await row.locator('.audit__target-name').textContent()).toBe('导出「订单」')
      // A filter field is written like a change from nothing to its value. One entry is expected,
      // because the export was sent with the mobile alone.
      expect(await row.locator('.audit__change').allTextContents()).toEqual(['mobile：（无） → 13512348803'])
    } catch (e) {
      console.log(desk.logs.join('\n'))
      throw e
    }
  })

  test('a shop operator takes two goods off sale at once and back, after confirming; each row its result; thumbnails fit their cells', async () => {
    desk = await deskOf(journeys.server.baseUrl, 'shop', '/goods')
    const { page } = desk
    try {
      await openSection(page, '商品与库存')
      const rows = page.locator('.goods__table > .el-table__inner-wrapper > .el-table__body-wrapper .el-table__body > tbody > .el-table__row')
      await expect.poll(() => rows.count()).toBeGreaterThan(2)
      // a thumbnail within its cell: nothing overflows, so no "…" is drawn beside it
      const thumbCell = rows.first().locator('td').filter({ has: page.locator('.console-thumb') }).locator('.cell')
      // One pixel is tolerated in the height but none in the width.
      expect(await thumbCell.evaluate((c) => c.scrollWidth <= c.clientWidth && c.scrollHeight <= c.clientHeight + 1)).toBe(true)
      // The names are read before the batch, to be compared with the rows of its results.
      const names = [await rows.nth(0).locator('td').nth(3).textContent(), await rows.nth(1).locator('td').nth(3).textContent()]
      for (let i = 0; i < 2; i++) await rows.nth(i).locator('.el-checkbox').first().click()
      await page.locator('.goods__off-batch').click()
      // asked first: cancelling changes nothing
      await page.locator('.el-message-box').getByRole('button', { name: '取消' }).click()
      // `isVisible` answers at once without waiting; the box was cancelled, so no results should
      // be on screen.
      expect(await page.locator('.batch-results').isVisible()).toBe(false)
      // The rows are not ticked again, so the selection must have outlived the cancelled question.
      await page.locator('.goods__off-batch').click()
      await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
      const results = page.locator('.batch-results')
      await results.getByText('成功 2 条，失败 0 条').waitFor()
      // The text of a row is that of its cells run together, so a name and its result read like
      // "桃木梳成功". The order must be that of the list.
      expect(await results.locator('.el-table__row').allTextContents()).toEqual([`${names[0]}成功`, `${names[1]}成功`])
      await results.getByRole('button', { name: '知道了' }).click()
      await expect.poll(() => rows.nth(0).textContent()).toContain('已下架')
      await expect.poll(() => rows.nth(1).textContent()).toContain('已下架')
      // A click toggles a box, so the count of two below also depends on the first batch having
      // left both rows unticked.
      for (let i = 0; i < 2; i++) await rows.nth(i).locator('.el-checkbox').first().click()
      await page.locator('.goods__on-batch').click()
      await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
      await results.getByText('成功 2 条，失败 0 条').waitFor()
      await results.getByRole('button', { name: '知道了' }).click()
      await expect.poll(() => rows.nth(0).textContent()).toContain('在售')
    } catch (e) {
      console.log(desk.logs.join('\n'))
      throw e
    }
  })

  test('an edition package and a lesson medium upload with their progress and can be cancelled', async () => {
    desk = await deskOf(journeys.server.baseUrl, 'content', '/editions')
    const { page, context } = desk
    try {
      await openSection(page, '版本发布')
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // Throughput is in bytes per second and -1 means no limit. At 2 MiB per second the 24 MiB
      // file needs about 12 seconds, which leaves time to see the progress and cancel it.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 2 * 1024 * 1024 })
      await page.locator('.editions__add').click()
      await page.locator('.edition__number input').fill('9.9.1')
      await page.locator('.edition__file').setInputFiles({ name: 'big.wgt', mimeType: 'application/octet-stream', buffer: Buffer.alloc(24 * 1024 * 1024, 7) })
      await page.locator('.edit-dialog__save').click()
      await page.locator('.edition__progress').waitFor()
      // "37%" becomes 37. A text that is no number gives NaN, which is not greater than 0, so the
      // poll goes on until real progress shows.
      await expect.poll(async () => Number((await page.locator('.edition__progress .el-progress__text').textContent())?.replace('%', '')), { timeout: 20_000 }).toBeGreaterThan(0)
      await page.locator('.edition__cancel').click()
      await page.getByText('已取消上传').waitFor()
      expect(await page.locator('.edition__progress').count()).toBe(0)
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      // Cancelling the upload leaves the dialog open; it is closed by its own button before the
      // list is checked for the edition.
      await page.locator('.el-dialog').getByRole('button', { name: '取消' }).click()
      expect(await page.locator('.editions__table .el-table__row', { hasText: '9.9.1' }).count()).toBe(0)

      // a lesson's media the same way: its percent on the button, and 取消上传 beside it
      await page.locator('.el-message', { hasText: '已取消上传' }).waitFor({ state: 'detached' })
      // The earlier message had to vanish first: the same text is awaited after the second cancel,
      // and the old one would have satisfied that wait at once.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 2 * 1024 * 1024 })
      await openSection(page, '课程与课时')
      await page.locator('.courses__table .el-table__row').filter({ hasText: '音频课' }).first().locator('.courses__lessons').click()
      await page.locator('.lessons__add').click()
      // With `latin1` each character becomes one byte, so the file begins with a ten-byte ID3
      // header, followed by 24 MiB of filler.
      const audio = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'), Buffer.alloc(24 * 1024 * 1024, 1)])
      await page.locator('.lessons__file').setInputFiles({ name: 'lesson.mp3', mimeType: 'audio/mpeg', buffer: audio })
      // The button carries the percentage itself. While it still reads "上传" the number is NaN and
      // polling continues.
      await expect.poll(async () => Number((await page.locator('.lessons__upload').textContent())?.replace('%', '')), { timeout: 20_000 }).toBeGreaterThan(0)
      await page.locator('.lessons__cancel').click()
      await page.getByText('已取消上传').waitFor()
      expect(await page.locator('.lessons__upload').textContent()).toBe('上传')
      // A cancelled upload must leave no file name behind that a later save could store with the
      // lesson.
      expect(await page.locator('.lessons__media input').inputValue()).toBe('')
    } catch (e) {
      console.log(desk.logs.join('\n'))
      throw e
    }
  })
})
