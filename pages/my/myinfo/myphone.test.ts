import { beforeEach, describe, expect, test } from 'vitest'
import { loginItem as item, mountScreen, typeCode, type MountedScreen, useScreenFakes } from '@/tests/support'
import Myphone from './myphone.vue'

const fakes = useScreenFakes()

beforeEach(() => {
  fakes.cloud.answer('HM_sendcode', {}, JSON.stringify({ ret: 0, msg: '' }))
})

async function toCodeEntry(s: MountedScreen, mobile: string) {
  await s.wrapper.find('.sms-login__mobile').setValue(mobile)
  await s.wrapper.find('.sms-login__send').trigger('click')
  await s.flush()
}

// The flows the phone screen shares with the login screen are tested once for both
// (app/accounts/smsLogin.test.ts); here is what differs.

describe('phone screen', () => {
  test('login: the token is stored but the cached user is not refreshed; backtype 1 replaces', async () => {
    const s = await mountScreen(Myphone, { query: { item: item('../pay/pay', 1) } })
    expect(s.wrapper.text()).toContain('手机号登陆')
    expect(s.wrapper.text()).not.toContain('第三方登录')
    expect(s.wrapper.find('.sms-login__send').text()).toBe('获取验证码')
    fakes.cloud.answer('user-center', { action: 'loginBySms' }, { code: 0, token: 'p-tok', tokenExpired: 9 })
    await toCodeEntry(s, '13712345678')
    await typeCode(s, '246810')
    expect(s.wrapper.find('.code-entry__number').exists()).toBe(false) // the screen has gone
    expect(fakes.platform.storage.get('uni_id_token')).toBe('p-tok')
    expect(fakes.platform.storage.get('uni_id_token_expired')).toBe(9)
    expect(fakes.cloud.callsOf('appindex')).toEqual([])
    expect(s.routes()).toEqual(['/pages/pay/pay'])
  })

  test('the masked number is blue', async () => {
    const s = await mountScreen(Myphone, { query: { item: item('../my/my', 2) } })
    await toCodeEntry(s, '13712345678')
    expect(s.wrapper.find('.code-entry__number').text()).toBe('137 **** 5678')
    expect(s.wrapper.find('.code-entry__number').attributes('style')).toContain('color: #1989fa')
  })
})
