import { expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { latestSmsCode, loginBySms, newPhone, readStorage, hashOf, shown, smsLoginOnScreen, useJourneyServer } from './harness'
import { tokenHash } from '../../server/services/sessions'

const journeys = useJourneyServer()

/** A finger swiping an element to the left, as on a phone (touch events through the browser's input). */
async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
  for (let x = box.x + box.width - 40; x >= box.x + 40; x -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a new user: guide, user centre, SMS login, nickname on "我的", a default address, logout', async () => {
  const mobile = '13712345678'
  const { page, context, logs } = await newPhone()
  try {
    // first start: the guide with its consent, then the home tab
    await page.goto(journeys.server.baseUrl + '/')
    await page.getByText('同意', { exact: true }).click()
    await page.getByText('跳过').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/home/home')

    // the user centre, logged out
    await page.locator('.tab-bar__tab', { hasText: '我的' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/my')
    await expect.poll(() => shown(page, '.my__name').textContent()).toBe('未登录')
    expect(await shown(page, '.my__figure b').allTextContents()).toEqual(['0', '¥0', '0'])

    // a guarded tap starts over on the login screen
    await shown(page, '.my__item').filter({ hasText: '收货地址' }).click()
    await expect.poll(() => hashOf(page)).toContain('#/pages/login/login?item={"backpage":"../my/my","backtype":2}')
    await shown(page, '.sms-login__mobile').fill('1281234567')
    await shown(page, '.sms-login__send').click()
    await page.getByText('手机号码有误').waitFor()
    await shown(page, '.sms-login__mobile').fill(mobile)
    await shown(page, '.sms-login__send').click()
    await page.getByText('验证码已发送').waitFor()
    await expect.poll(() => shown(page, '.code-entry__number').textContent()).toBe('137 **** 5678')
    const code = await latestSmsCode(journeys.server.baseUrl, mobile)
    for (const digit of code) await shown(page, '.van-key').filter({ hasText: new RegExp(`^${digit}$`) }).tap()

    // back on "我的", logged in, with the new user's nickname
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/my')
    await expect.poll(() => shown(page, '.my__name').textContent()).toBe('用户5678')
    expect(await readStorage(page, 'uni_id_token')).not.toBe('')
    expect(await readStorage(page, 'user')).toMatchObject({ mobile, nickname: '用户5678' })

    // an address added, then made the default
    await shown(page, '.my__item').filter({ hasText: '收货地址' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/address/receipt')
    await shown(page, '.receipt__add').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/address/addAdress')
    const field = (label: string) => shown(page, '.address-form .van-field').filter({ hasText: label })
    await field('您的姓名').locator('input').fill('张三')
    await field('联系电话').locator('input').fill('13912345678')
    await field('所在地区').click()
    await shown(page, '.van-picker__confirm').click()
    await expect.poll(() => field('所在地区').locator('input').inputValue()).toBe('北京市 北京市 东城区')
    await field('详细地址').locator('input').fill('文三路1号')
    await shown(page, '.address-form__submit').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/address/receipt')
    const row = shown(page, '.receipt__row')
    await expect.poll(() => row.locator('.receipt__where').textContent()).toBe('北京市 北京市 东城区文三路1号')
    await swipeLeft(page, row)
    await row.getByText('默认地址').click()
    await page.getByText('设置成功').waitFor()
    await expect.poll(() => row.locator('.receipt__button').allTextContents()).toEqual(['修改地址'])

    // logout from the settings screen
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/my')
    await shown(page, '.my__avatar').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/myinfo/mycofing')
    await shown(page, '.settings__entry').filter({ hasText: '退出当前账号' }).click()
    await expect.poll(() => hashOf(page)).toContain('#/pages/login/login?item={"backpage":"../my/my","backtype":2}')
    expect(await readStorage(page, 'uni_id_token')).toBe('')
    expect(await readStorage(page, 'user')).toBe('')
  } catch (e) {
    console.log(logs.join('\n'))
    throw e
  } finally {
    await context.close()
  }
})

test('the login of the quick start: "我的", "未登录", the number, the arrow, the code from the outbox on the keypad, back on "我的"', async () => {
  const mobile = '13712340099'
  const { page, context, logs } = await newPhone({ firstRunDone: true })
  try {
    await page.goto(journeys.server.baseUrl + '/')
    await expect.poll(() => hashOf(page), { timeout: 10000 }).toBe('#/pages/home/home')
    await page.locator('.tab-bar__tab', { hasText: '我的' }).click()
    await shown(page, '.my__name').filter({ hasText: '未登录' }).click()
    await expect.poll(() => hashOf(page)).toContain('#/pages/login/login?item=')
    expect(await page.getByText('修改昵称').count()).toBe(0)
    await shown(page, '.sms-login__mobile').fill(mobile)
    await shown(page, '.sms-login__send').click()
    await page.getByText('验证码已发送').waitFor()
    const code = await latestSmsCode(journeys.server.baseUrl, mobile)
    for (const digit of code) await shown(page, '.van-key').filter({ hasText: new RegExp(`^${digit}$`) }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/my')
    await expect.poll(() => shown(page, '.my__name').textContent()).toBe('用户0099')
  } catch (e) {
    console.log(logs.join('\n'))
    throw e
  } finally {
    await context.close()
  }
})

test('WeChat login (sandbox) of an account without a number switches to binding, then binds by SMS and returns', async () => {
  const mobile = '13612348888'
  const { page, context, logs } = await newPhone({ firstRunDone: true })
  try {
    const item = encodeURIComponent(JSON.stringify({ backpage: '../my/my', backtype: 2 }))
    await page.goto(`${journeys.server.baseUrl}/#/pages/login/login?item=${item}`)
    await expect.poll(() => shown(page, '.sms-login__title').textContent()).toBe('手机号登陆')
    await shown(page, '.login__wechat').click()
    // logged in with WeChat, but without a number: the screen now binds one
    await expect.poll(() => shown(page, '.sms-login__title').textContent()).toBe('绑定手机号')
    expect(await shown(page, '.login__third').count()).toBe(0)
    expect(await readStorage(page, 'uni_id_token')).not.toBe('')

    await smsLoginOnScreen(page, journeys.server.baseUrl, mobile)
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/my')
    await expect.poll(async () => ((await readStorage(page, 'user')) as { mobile?: string }).mobile, { timeout: 10000 }).toBe(mobile)
  } catch (e) {
    console.log(logs.join('\n'))
    throw e
  } finally {
    await context.close()
  }
})

test('a session that ended on the server: the next call opens the login screen, which returns to the screen after the login', async () => {
  const { token, tokenExpired } = await loginBySms(journeys.server.baseUrl, '13712340000')
  // (the number that got a code just now waits 60 s for the next: the login again takes another)
  const mobile = '13712340001'
  const { page, context } = await newPhone({ firstRunDone: true, storage: { uni_id_token: token, uni_id_token_expired: tokenExpired } })
  try {
    await page.goto(journeys.server.baseUrl + '/#/pages/my/address/receipt')
    await shown(page, '.receipt__add').waitFor()
    // the session ends on the server (as after a logout elsewhere); the list asks again when it is shown again
    await journeys.server.app.database.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute()
    await shown(page, '.receipt__add').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/address/addAdress')
    await page.goBack()
    await page.getByText('登陆过期，请重新登陆').waitFor()
    await expect.poll(() => hashOf(page)).toContain('#/pages/login/login?item={"backpage":"/pages/my/address/receipt","backtype":1}')
    expect(await readStorage(page, 'uni_id_token')).toBe('')

    await smsLoginOnScreen(page, journeys.server.baseUrl, mobile)
    await expect.poll(() => hashOf(page)).toBe('#/pages/my/address/receipt')
    await shown(page, '.receipt__add').waitFor()
    expect(await readStorage(page, 'uni_id_token')).not.toBe('')
  } finally {
    await context.close()
  }
})
