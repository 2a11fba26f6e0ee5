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
    // back in the cart, the paid entries have left it
    await shown(page, '.van-empty').filter({ hasText: '购物车是空的' }).waitFor()
    await expect.poll(() => shown(page, '.cart__total').textContent()).toBe('合计 :￥0')
    expect(await shown(page, '.cart__entry').count()).toBe(0)
    await shown(page, '.cart__checkout').click()
    await page.getByText('请选择要结算的商品').waitFor()

    await page.goto(journeys.server.baseUrl + '/#/pages/my/myorder/myorder')
    await shown(page, '.van-tab').filter({ hasText: '待付款' }).click()
    await shown(page, '.van-empty').filter({ hasText: '暂无订单' }).waitFor()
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

    // the same envelope opened again grants nothing, and says so
    await page.goto(shareLink(journeys.server.baseUrl, code.ewmid))
    await shown(page, '.invite__open').click()
    await page.getByText('您已领取过该红包').waitFor({ timeout: 5000 })
    expect(await page.getByText('恭喜您获得优惠券').count()).toBe(0)
  } catch (e) {
    console.log(logs.join('\n'))
    throw e
  } finally {
    await context.close()
  }

  // the sharer opening his own envelope is told it is his
  const user = (await appindex({ type: 'userinfo' }, sharer.token)).userInfo
  const own = await newPhone({ firstRunDone: true, storage: { uni_id_token: sharer.token, uni_id_token_expired: sharer.tokenExpired, user } })
  try {
    await own.page.goto(shareLink(journeys.server.baseUrl, code.ewmid))
    await shown(own.page, '.invite__open').click()
    await own.page.getByText('这是您自己分享的红包').waitFor({ timeout: 5000 })
    expect(await own.page.getByText('已存入账户').count()).toBe(0)
  } catch (e) {
    console.log(own.logs.join('\n'))
    throw e
  } finally {
    await own.context.close()
  }
})

test('the number box stops at the stock; more than the stock is refused with its reason; an order left at the checkout is paid later from "待付款" through the checkout; a failed payment call says so in Chinese', async () => {
  const { page, context, logs } = await buyer('13512340004')
  const db = journeys.server.app.database.db
  const goods = (await appindex({ type: 'goods' }, (await loginBySms(journeys.server.baseUrl, '13512340005')).token)).list[0].goods.find((g: { name: string }) => g.name === '紫檀招财手串')
  const sku = (await db.selectFrom('goods_skus').select(['id', 'stock']).where('goods_id', '=', goods._id).orderBy('sort').orderBy('id').executeTakeFirstOrThrow())
  await db.updateTable('goods_skus').set({ stock: 40 }).where('id', '=', sku.id).execute()
  try {
    await page.goto(journeys.server.baseUrl + `/#/pages/shop/shopinfo?id=${goods._id}`)
    await shown(page, '.goods__buy').click()
    await expect.poll(() => shown(page, '.goods__stock').textContent()).toBe('库存 : 40件')
    // the number box stops at the stock
    await shown(page, '.goods__form .van-stepper__input').fill('45')
    await shown(page, '.goods__form .van-stepper__input').blur()
    await expect.poll(() => shown(page, '.goods__form .van-stepper__input').inputValue()).toBe('40')
    // sold meanwhile down to 30: the backend refuses the 40 with its reason
    await db.updateTable('goods_skus').set({ stock: 30 }).where('id', '=', sku.id).execute()
    await shown(page, '.goods__submit').click()
    await page.getByText('库存不足').waitFor()
    expect(await hashOf(page)).toBe(`#/pages/shop/shopinfo?id=${goods._id}`)

    // 120 in stock: one order takes at most 100, and the dialog says so
    await db.updateTable('goods_skus').set({ stock: 120 }).where('id', '=', sku.id).execute()
    await page.reload()
    await shown(page, '.goods__buy').click()
    await expect.poll(() => shown(page, '.goods__stock').textContent()).toBe('库存 : 120件')
    await shown(page, '.goods__form .van-stepper__input').fill('110')
    await shown(page, '.goods__form .van-stepper__input').blur()
    await expect.poll(() => shown(page, '.goods__form .van-stepper__input').inputValue()).toBe('100')
    await shown(page, '.goods__limit').filter({ hasText: '每单最多100件' }).waitFor()
    await shown(page, '.van-popup__close-icon').click()

    // one piece, ordered and left at the checkout without an address
    await shown(page, '.goods__buy').click()
    await shown(page, '.goods__form .van-stepper__input').fill('1')
    await shown(page, '.goods__form .van-stepper__input').blur()
    await shown(page, '.goods__submit').click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/shop\/shoppay\?id=/)
    const orderId = (await hashOf(page)).split('id=')[1]
    await shown(page, '.checkout__address').waitFor()
    await page.goto(journeys.server.baseUrl + '/#/pages/my/myorder/myorder')
    await shown(page, '.van-tab').filter({ hasText: '待付款' }).click()
    const unpaid = shown(page, '.orders').locator('.van-tab__panel').nth(1).locator(`.orders__card[data-id="${orderId}"]`)
    await unpaid.waitFor()
    await unpaid.locator('.orders__button', { hasText: '立即支付' }).click()
    // the checkout, where the default address is chosen, then the payment
    await expect.poll(() => hashOf(page)).toBe(`#/pages/shop/shoppay?id=${orderId}`)
    await expect.poll(() => shown(page, '.checkout__address').textContent()).toContain('张三')
    await shown(page, '.checkout__submit').click()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/pay/pay?order=${orderId}`)
    await expect.poll(() => shown(page, '.pay__button').textContent()).toBe('微信支付￥9.9')

    // no connection for the payment call: a Chinese reason, and the payment can be made afterwards
    await page.route('**/cloud/pay', (route) => route.abort('internetdisconnected'))
    await shown(page, '.pay__button').click()
    await page.getByText('网络连接失败，请稍后再试').waitFor()
    expect(await page.getByText('Failed to fetch').count()).toBe(0)
    await shown(page, '.van-dialog__confirm').click()
    await page.unroute('**/cloud/pay')
    await payInSandbox(page, '#/pages/my/myorder/myorder')
    // back in the list the paid order has left "待付款", and "全部" shows it waiting for receipt
    await expect.poll(() => unpaid.count()).toBe(0)
    await shown(page, '.van-empty').filter({ hasText: '暂无订单' }).waitFor()
    await shown(page, '.van-tab').filter({ hasText: '全部' }).click()
    const paid = shown(page, `.orders__card[data-id="${orderId}"]`)
    await expect.poll(() => paid.locator('.orders__state').textContent()).toBe('待收货')
    expect(await paid.locator('.orders__goods').textContent()).toBe('紫檀招财手串')
    expect(await paid.locator('.orders__button', { hasText: '立即支付' }).count()).toBe(0)
    // the checkout of that order, opened again, says it is paid instead of offering "提交"
    await page.goto(journeys.server.baseUrl + `/#/pages/shop/shoppay?id=${orderId}`)
    await shown(page, '.screen-notice').filter({ hasText: '订单已支付' }).waitFor()
    expect(await shown(page, '.checkout__submit').count()).toBe(0)
    await page.goto(journeys.server.baseUrl + `/#/pages/pay/pay?order=${orderId}`)
    await shown(page, '.screen-notice').filter({ hasText: '订单已支付' }).waitFor()
    expect(await shown(page, '.pay__button').count()).toBe(0)
  } catch (e) {
    console.log(logs.join('\n'))
    throw e
  } finally {
    await context.close()
  }
})
