import { describe, expect, test, vi } from 'vitest'
import { loginItem, mountScreen, sendAnswer, typeCode, type MountedScreen, useScreenFakes } from '@/tests/support'
import { setPlatformService, type WechatService } from '@/platform'
import Login from './login.vue'

const fakes = useScreenFakes()

const item = loginItem
const sent = sendAnswer

async function open(query: Record<string, string> = { item: item('../my/my', 2) }) {
  return mountScreen(Login, { query })
}

/** Types the number, sends the code and lands on the code entry. */
async function toCodeEntry(s: MountedScreen, mobile = '13812345678') {
  fakes.cloud.answer('HM_sendcode', {}, sent(0))
  await s.wrapper.find('.sms-login__mobile').setValue(mobile)
  await s.wrapper.find('.sms-login__send').trigger('click')
  await s.flush()
  expect(s.wrapper.find('.code-entry').exists()).toBe(true)
}

// The number rule, the return targets, refused codes and bind mode are tested once for both
// screens of the SMS login (app/accounts/smsLogin.test.ts); here is what only this screen does.

describe('login screen', () => {
  test('login mode shows the WeChat section and the agreement link; bind mode no WeChat section', async () => {
    const s = await open()
    expect(s.wrapper.text()).toContain('第三方登录')
    await s.wrapper.find('.login__agreement').trigger('click')
    await s.flush()
    expect(s.routes()).toEqual(['/pages/login/xieyi'])
    const b = await open({ item: item('../my/my', 2), type: 'bind' })
    expect(b.wrapper.text()).not.toContain('第三方登录')
  })

  test('login: token stored, user refreshed, the masked number in red, return by tab switch (backtype 2)', async () => {
    const s = await open({ item: item('../my/my', 2) })
    await toCodeEntry(s)
    expect(s.wrapper.find('.code-entry__number').text()).toBe('138 **** 5678')
    expect(s.wrapper.find('.code-entry__number').attributes('style')).toContain('color: #D13027')
    fakes.cloud.answer('user-center', { action: 'loginBySms' }, { code: 0, token: 'tok-1', tokenExpired: 1700000000000 })
    fakes.cloud.answer('appindex', { type: 'userinfo' }, { userInfo: { uid: 'u1', nickname: '青岚' } })
    await typeCode(s, '123456')
    expect(fakes.cloud.last('user-center')!.data).toEqual({ action: 'loginBySms', params: { mobile: '13812345678', code: '123456' } })
    expect(fakes.platform.storage.get('uni_id_token')).toBe('tok-1')
    expect(fakes.platform.storage.get('uni_id_token_expired')).toBe(1700000000000)
    expect(fakes.platform.storage.get('user')).toEqual({ uid: 'u1', nickname: '青岚' })
    expect(s.routes()).toEqual(['/pages/my/my'])
  })
})

describe('WeChat login', () => {
  function wechatGives(outcome: Awaited<ReturnType<WechatService['login']>>) {
    setPlatformService('wechat', { login: async () => outcome, share: async () => ({ errMsg: 'share:ok' }) })
  }

  test('an account without a mobile number switches to bind mode, logged in', async () => {
    wechatGives({ code: 'wx-1' })
    const s = await open()
    fakes.cloud.answer('user-center', { action: 'loginByWeixin' }, { code: 0, msg: '登录成功', token: 'wx-tok', tokenExpired: 5, userInfo: { mobile: '' } })
    fakes.cloud.answer('appindex', { type: 'userinfo' }, { userInfo: { uid: 'w', mobile: '' } })
    await s.wrapper.find('.login__wechat').trigger('click')
    await s.flush()
    expect(fakes.cloud.last('user-center')!.data).toEqual({ action: 'loginByWeixin', params: { code: 'wx-1' } })
    expect(fakes.platform.storage.get('uni_id_token')).toBe('wx-tok')
    expect(s.wrapper.find('.sms-login__title').text()).toBe('绑定手机号')
    expect(s.wrapper.text()).not.toContain('第三方登录')
    expect(s.routes()).toHaveLength(1)
    expect(s.top()!.route).toBe('/pages/login/login')
    // the binding then goes out as "bind"
    await toCodeEntry(s)
    expect(fakes.cloud.last('HM_sendcode')!.data.type).toBe('bind')
  })

  test('an account with a mobile number shows msg and returns', async () => {
    wechatGives({ code: 'wx-2' })
    const s = await open({ item: item('../pay/pay', 1) })
    fakes.cloud.answer('user-center', { action: 'loginByWeixin' }, { code: 0, msg: '登录成功', token: 'wx-tok', tokenExpired: 5, userInfo: { mobile: '13812345678' } })
    await s.wrapper.find('.login__wechat').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.modals.map((m) => m.options)).toEqual([{ content: '登录成功', showCancel: false }])
    expect(s.routes()).toEqual(['/pages/pay/pay'])
  })

  test.each([
    ['a refused authorisation', { cancelled: true } as const, null],
    ['an answer with another code', { code: 'wx-3' }, { code: 40029, msg: 'invalid code' }],
  ])('%s shows nothing', async (_, outcome, answer) => {
    wechatGives(outcome)
    const s = await open()
    if (answer) fakes.cloud.answer('user-center', { action: 'loginByWeixin' }, answer)
    await s.wrapper.find('.login__wechat').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.modals).toEqual([])
    expect(fakes.platform.ui.toasts).toEqual([])
    expect(fakes.platform.storage.get('uni_id_token')).toBe('')
    expect(fakes.cloud.callsOf('user-center')).toHaveLength(answer ? 1 : 0)
  })
})
