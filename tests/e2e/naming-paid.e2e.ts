import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { hashOf, homeFromTitleBar, newPhone, readStorage, shown, smsLoginOnScreen, useJourneyServer } from './harness'

const journeys = useJourneyServer()

/** Confirms the open picker popup with the values it shows. */
async function confirmPicker(page: Page) {
  await shown(page, '.van-picker__confirm').click()
  await expect.poll(() => shown(page, '.van-picker__confirm').count()).toBe(0)
}

/** Fills the proposal form: surname 李, a girl, born today at 00:00 (the pickers' first values); answers the birthday. */
async function fillForm(page: Page): Promise<string> {
  await shown(page, '.name-form__xing').fill('李')
  expect(await shown(page, '.name-form__ming').count()).toBe(0)

  await shown(page, '.name-form__gender').click()
  await shown(page, '.van-picker-column__item').filter({ hasText: '女' }).click()
  await confirmPicker(page)
  await expect.poll(() => shown(page, '.name-form__gender .name-form__value').textContent()).toBe('女')
  await shown(page, '.name-form__date').click()
  await confirmPicker(page)
  await expect.poll(() => shown(page, '.name-form__date .name-form__value').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await shown(page, '.name-form__time').click()
  await confirmPicker(page)
  await expect.poll(() => shown(page, '.name-form__time .name-form__value').textContent()).toBe('00:00')
  return (await shown(page, '.name-form__date .name-form__value').textContent())!
}

test('a new user\'s paid name proposal: home grid → form → SMS login → form → sandbox payment → "支付成功" → twenty names → "姓名订单" → twenty names → a report read aloud', async () => {
  const mobile = '13900002222'
  const { page, context, logs } = await newPhone({ firstRunDone: true })
  const speech: Array<{ status: number; text: string | null }> = []
  page.on('response', (res) => {
    const url = new URL(res.url())
    if (url.pathname === '/text2audio.mp3') speech.push({ status: res.status(), text: url.searchParams.get('text') })
  })
  try {
    await page.goto(journeys.server.baseUrl + '/')
    await shown(page, '.home__grid-item').filter({ hasText: '宝宝起名' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/name/name?type=qimin')
    const birthday = await fillForm(page)
    // a new user: the submit asks for a login first, which comes back to the form of the same kind
    await shown(page, '.name-form__submit').click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/login\/login\?/)
    await smsLoginOnScreen(page, journeys.server.baseUrl, mobile)
    await expect.poll(() => hashOf(page)).toBe('#/pages/name/name?type=qimin')
    const token = (await readStorage(page, 'uni_id_token')) as string
    expect(token).not.toBe('')
    expect(await fillForm(page)).toBe(birthday)

    await shown(page, '.name-form__submit').click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/pay\/pay\?order=/)
    const orderId = (await hashOf(page)).split('order=')[1]
    await expect.poll(() => shown(page, '.pay__button').textContent()).toBe('微信支付￥9.9')
    // the names of an order not yet paid are refused
    const names = () =>
      fetch(`${journeys.server.baseUrl}/api/qm/zornameList?${new URLSearchParams({ id: orderId, xing: '李', sex: '2', birthday, offset: '1', limit: '20' })}`, {
        headers: { authorization: `Bearer ${token}` },
      })
    expect((await names()).ok).toBe(false)
    await shown(page, '.pay__button').click()
    await page.getByText('确认支付', { exact: true }).click()
    // a successful payment goes back to the screen that opened it
    await expect.poll(() => hashOf(page), { timeout: 10000 }).toBe('#/pages/name/name?type=qimin')
    // the form says so, keeps its entries and opens the order's names
    await expect.poll(() => shown(page, '[data-test="paid"]').textContent()).toBe('支付成功查看结果')
    expect(await shown(page, '.name-form__xing').inputValue()).toBe('李')
    expect(await shown(page, '.name-form__date .name-form__value').textContent()).toBe(birthday)
    await shown(page, '.name-form__paid-open').click()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/name/namelist?id=${orderId}`)
    await shown(page, '.name-list__row').first().waitFor({ timeout: 15_000 })
    expect(await shown(page, '.name-list__row').count()).toBe(20)
    const paid = await names()
    expect(paid.status).toBe(200)
    expect(((await paid.json()) as { data: unknown[] }).data).toHaveLength(20)

    // the user centre's menu → "姓名订单": the order, paid
    await page.goto(journeys.server.baseUrl + '/#/pages/my/my')
    await shown(page, '.my__item').filter({ hasText: '姓名订单' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/myorder/order?type=name')
    const card = shown(page, `.kind-orders__card[data-id="${orderId}"]`)
    await card.waitFor()
    expect(await shown(page, '.kind-orders__card').count()).toBe(1)
    const text = (await card.textContent())!
    expect(text).toContain('姓氏:李')
    expect(text).toContain(`生日:${birthday}`)
    expect(text).toContain('时辰:00')
    expect(text).toContain('￥9.9')
    expect(await card.locator('button').allTextContents()).toEqual(['查看详情'])

    // the report: twenty names, one of them opened and read aloud
    await card.locator('button', { hasText: '查看详情' }).click()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/name/namelist?id=${orderId}`)
    await shown(page, '.name-list__row').first().waitFor({ timeout: 15_000 })
    expect(await shown(page, '.name-list__row').count()).toBe(20)
    const fulls = await shown(page, '.name-list__full').allTextContents()
    expect(fulls.every((n) => n.startsWith('李'))).toBe(true)
    expect(new Set(fulls).size).toBe(20)
    const name = fulls[2]
    await shown(page, '.name-list__name').nth(2).click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/name\/nameshow\?/)
    await shown(page, '.report__score').waitFor({ timeout: 15_000 })
    expect(await shown(page, '.report__big').allTextContents()).toEqual([...name])
    await shown(page, '.report__grid .report__speaker').first().click()
    await expect.poll(() => speech.length).toBe(1)
    expect(speech[0].status).toBe(200)
    expect(speech[0].text).toBeTruthy()

    // back to the orders list: the same order opens the same list again
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/name/namelist?id=${orderId}`)
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/myorder/order?type=name')
    await shown(page, `.kind-orders__card[data-id="${orderId}"] button`).filter({ hasText: '查看详情' }).click()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/name/namelist?id=${orderId}`)
    await shown(page, '.name-list__row').first().waitFor({ timeout: 15_000 })
    expect(await shown(page, '.name-list__full').allTextContents()).toEqual(fulls)

    // a reloaded name report has no screen below: its title bar offers the home tab instead of a back arrow
    await shown(page, '.name-list__name').nth(2).click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/name\/nameshow\?/)
    const report = await hashOf(page)
    await page.reload()
    await shown(page, '.report__score').waitFor({ timeout: 15_000 })
    expect(await hashOf(page)).toBe(report)
    await homeFromTitleBar(page)
  } catch (e) {
    console.log(logs.join('\n'))
    throw e
  } finally {
    await context.close()
  }
})
