import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { hashOf, loginBySms, newPhone, shown, useJourneyServer } from './harness'
import { shipOrder } from '../../server/functions/shop/orders'
import { COMMAND_LINE } from '../../server/functions/audit'
import { shareLink } from '../../server/services/share-pictures'

const journeys = useJourneyServer()

async function appindex(data: Record<string, unknown>, token: string) {
  const res = await fetch(`${journeys.server.baseUrl}/cloud/appindex`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(data),
  })
  if (!res.ok) throw new Error(`${JSON.stringify(data)}: ${res.status} ${await res.text()}`)
  return ((await res.json()) as { result: any }).result
}

/** A logged-in phone of a new user with a default address. */
async function buyer(mobile: string) {
  const { token, tokenExpired } = await loginBySms(journeys.server.baseUrl, mobile)
  await appindex({ type: 'address', address_type: 'add', name: '张三', phoneno: '13812345678', area: '浙江省 杭州市 西湖区', address: '文三路 1 号', is_default: true, is_up: false }, token)
  const user = (await appindex({ type: 'userinfo' }, token)).userInfo
  const phone = await newPhone({ firstRunDone: true, storage: { uni_id_token: token, uni_id_token_expired: tokenExpired, user } })
  return { ...phone, token }
}

/** Pays on the payment screen with the sandbox sheet and waits to be back on `back`. */
async function payInSandbox(page: Page, back: string) {
  await shown(page, '.pay__button').click()
  await page.getByText('确认支付', { exact: true }).click()
  await expect.poll(() => hashOf(page), { timeout: 10000 }).toBe(back)
}

test('goods → variant → cart → checkout with the default address → sandbox payment; the order is paid under "全部"', async () => {
  const { page, context, logs } = await buyer('13512340001')
  try {
    await page.goto(journeys.server.baseUrl + '/#/pages/shop/shop')
    await shown(page, '.shop__row').filter({ hasText: '紫檀招财手串' }).click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/shop\/shopinfo\?id=/)
    await expect.poll(() => shown(page, '.goods__head .goods__price').textContent()).toBe('￥9.9起')

    await shown(page, '.goods__cart').click()
    await shown(page, '.goods__tag').filter({ hasText: '15毫米 中号' }).click()
    await shown(page, '.van-stepper__plus').click()
    await expect.poll(() => shown(page, '.goods__stock').textContent()).toBe('库存 : 80件')
    await shown(page, '.goods__submit').click()
    await page.getByText('已添加到购物车').waitFor()
    await expect.poll(() => shown(page, '.goods__chosen').textContent()).toBe('已选：15毫米 中号')

    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/pages/shop/shop')
    await shown(page, '.shop__cart').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/shop/shoppingCard')
    await expect.poll(() => shown(page, '.cart__total').textContent()).toBe('合计 :￥39.8')
    await shown(page, '.cart__checkout').click()

    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/shop\/shoppay\?id=/)
    await expect.poll(() => shown(page, '.checkout__address').textContent()).toContain('张三')
    await expect.poll(() => shown(page, '.checkout__total').textContent()).toBe('合计 :￥39.8')
    await shown(page, '.checkout__submit').click()

    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/pay\/pay\?order=/)
    await expect.poll(() => shown(page, '.pay__button').textContent()).toBe('微信支付￥39.8')
    await payInSandbox(page, '#/pages/shop/shoppingCard')

    await page.goto(journeys.server.baseUrl + '/#/pages/my/myorder/myorder')
    await shown(page, '.van-tab').filter({ hasText: '待付款' }).click()
    await shown(page, '.van-empty').filter({ hasText: '抱歉，没有搜索到任何数据' }).waitFor()
    await shown(page, '.van-tab').filter({ hasText: '全部' }).click()
    const card = shown(page, '.orders__card')
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.textContent()).toContain('合计:￥39.8')
    expect(await card.locator('.orders__button').count()).toBe(0)

    // an operator ships it: the order waits for receipt with its waybill
    const orderId = await card.getAttribute('data-id')
    expect(await shipOrder(journeys.server.app.database.db, COMMAND_LINE, orderId!, 'SF1000000001', new Date())).toEqual({ ok: true })
    await page.reload()
    await shown(page, '.van-tab').filter({ hasText: '待收货' }).click()
    const shipped = shown(page, '.orders').locator('.van-tab__panel').nth(2).locator('.orders__card')
    await expect.poll(() => shipped.count()).toBe(1)
    expect(await shipped.locator('.orders__button').allTextContents()).toEqual(['查看物流', '去评价'])
    await shipped.locator('.orders__button', { hasText: '查看物流' }).click()
    await page.getByText('SF1000000001').waitFor()
  } catch (e) {
    console.log(logs.join('\n'))
    throw e
  } finally {
    await context.close()
  }
})

test('a share code → the red envelope → the coupon applied on the payment screen', async () => {
  const sharer = await loginBySms(journeys.server.baseUrl, '13512340002')
  const goods = (await appindex({ type: 'goods' }, sharer.token)).list[0].goods.find((g: { name: string }) => g.name === '紫檀招财手串')
  const code = await appindex({ type: 'xcxewm', mold: 'goods', id: goods._id }, sharer.token)

  const { page, context, logs } = await buyer('13512340003')
  try {
    // The link as the share code's picture gives it.
    await page.goto(shareLink(journeys.server.baseUrl, code.ewmid))
    await shown(page, '.invite__open').click()
    await page.getByText('— 恭喜您获得优惠券 —').waitFor({ timeout: 5000 })
    await shown(page, '.invite__buy').click()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/shop/shopinfo?id=${goods._id}`)

    await shown(page, '.goods__buy').click()
    await shown(page, '.goods__submit').click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/shop\/shoppay\?id=/)
    await expect.poll(() => shown(page, '.checkout__total').textContent()).toBe('合计 :￥9.9')
    await shown(page, '.checkout__submit').click()

    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/pay\/pay\?order=/)
    await shown(page, '.coupon-card').waitFor()
    await expect.poll(() => shown(page, '.pay__button').textContent()).toBe('微信支付￥4.9')
    await payInSandbox(page, `#/pages/shop/shopinfo?id=${goods._id}`)
  } catch (e) {
    console.log(logs.join('\n'))
    throw e
  } finally {
    await context.close()
  }
})
