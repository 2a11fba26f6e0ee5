import { describe, expect, test, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { mountScreen, type MountedScreen, useScreenFakes } from '@/tests/support'
import { setPlatformService, type WechatService } from '@/platform'
import Login from './login.vue'

const fakes = useScreenFakes()

const item = (backpage: string, backtype: number) => encodeURIComponent(JSON.stringify({ backpage, backtype }))

async function open(query: Record<string, string> = { item: item('../my/my', 2) }) {
  return mountScreen(Login, { query })
}

async function press(s: MountedScreen, label: string) {
  const key = s.wrapper.findAll('.van-key').find((k: DOMWrapper<Element>) => k.text() === label)
  if (!key) throw new Error(`no key ${label}`)
  await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  await key.trigger('touchend')
  await s.flush()
}

async function typeCode(s: MountedScreen, digits: string) {
  for (const d of digits) await press(s, d)
}

const sent = (ret: number, msg = '') => JSON.stringify({ ret, msg })

/** Types the number, sends the code and lands on the code entry. */
async function toCodeEntry(s: MountedScreen, mobile = '13812345678') {
  fakes.cloud.answer('HM_sendcode', {}, sent(0))
  await s.wrapper.find('.login__mobile').setValue(mobile)
  await s.wrapper.find('.login__send').trigger('click')
  await s.flush()
  expect(s.wrapper.find('.code-entry').exists()).toBe(true)
}

describe('phone entry', () => {
  test.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['23812345678', false],
    ['', false],
  ])('number %j sent: %s', async (mobile, ok) => {
    const s = await open()
    fakes.cloud.answer('HM_sendcode', {}, sent(0))
    await s.wrapper.find('.login__mobile').setValue(mobile)
    await s.wrapper.find('.login__send').trigger('click')
    await s.flush()
    if (ok) {
      expect(fakes.cloud.callsOf('HM_sendcode').map((c) => c.data)).toEqual([{ type: 'login', PhoneNumber: mobile }])
      expect(fakes.platform.ui.toasts.at(-1)?.text).toBe('验证码已发送')
      expect(s.wrapper.find('.code-entry').exists()).toBe(true)
    } else {
      expect(fakes.cloud.callsOf('HM_sendcode')).toEqual([])
      expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['手机号码有误'])
    }
  })

  test('a refused send shows its msg and stays; a failed or unreadable answer shows nothing', async () => {
    const s = await open()
    await s.wrapper.find('.login__mobile').setValue('13812345678')
    fakes.cloud.answerOnce('HM_sendcode', {}, sent(1, '发送太频繁，请60秒后再试'))
    await s.wrapper.find('.login__send').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['发送太频繁，请60秒后再试'])

    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.cloud.answerOnce('HM_sendcode', {}, 'not json')
    await s.wrapper.find('.login__send').trigger('click')
    fakes.cloud.failOnce('HM_sendcode', {}, { status: 500 })
    await s.wrapper.find('.login__send').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.toasts).toHaveLength(1)
    expect(s.wrapper.find('.code-entry').exists()).toBe(false)
  })

  test('login mode shows the title, the WeChat section and the agreement link', async () => {
    const s = await open()
    expect(s.wrapper.find('.login__title').text()).toBe('手机号登陆')
    expect(s.wrapper.text()).toContain('第三方登录')
    expect(s.wrapper.find('.login__mobile').attributes('placeholder')).toBe('请输入手机号码')
    await s.wrapper.find('.login__agreement').trigger('click')
    await s.flush()
    expect(s.routes()).toEqual(['/pages/login/xieyi'])
  })
})

describe('code submission', () => {
  test('login: token stored, user refreshed, return by tab switch (backtype 2)', async () => {
    const s = await open({ item: item('../my/my', 2) })
    await toCodeEntry(s)
    expect(s.wrapper.find('.code-entry__number').text()).toBe('138 **** 5678')
    fakes.cloud.answer('user-center', { action: 'loginBySms' }, { code: 0, token: 'tok-1', tokenExpired: 1700000000000 })
    fakes.cloud.answer('appindex', { type: 'userinfo' }, { userInfo: { uid: 'u1', nickname: '青岚' } })
    await typeCode(s, '123456')
    expect(fakes.cloud.last('user-center')!.data).toEqual({ action: 'loginBySms', params: { mobile: '13812345678', code: '123456' } })
    expect(fakes.platform.storage.get('uni_id_token')).toBe('tok-1')
    expect(fakes.platform.storage.get('uni_id_token_expired')).toBe(1700000000000)
    expect(fakes.platform.storage.get('user')).toEqual({ uid: 'u1', nickname: '青岚' })
    expect(s.routes()).toEqual(['/pages/my/my'])
  })

  test('backtype 1 replaces the login screen with backpage', async () => {
    const s = await open({ item: item('../pay/pay', 1) })
    await toCodeEntry(s)
    fakes.cloud.answer('user-center', { action: 'loginBySms' }, { code: 0, token: 't', tokenExpired: 1 })
    await typeCode(s, '123456')
    expect(s.routes()).toEqual(['/pages/pay/pay'])
  })

  test.each([
    ['a return target that no screen answers to', '../payment/order', 1, '/pages/my/my'],
    ['a tab switch to a screen that is no tab', '../pay/pay', 2, '/pages/pay/pay'],
  ])('%s never leaves the logged-in user on the login screen', async (_what, backpage, backtype, landing) => {
    const s = await open({ item: item(backpage, backtype) })
    await toCodeEntry(s)
    fakes.cloud.answer('user-center', { action: 'loginBySms' }, { code: 0, token: 't', tokenExpired: 1 })
    await typeCode(s, '123456')
    expect(s.routes()).toEqual([landing])
  })

  test('a rejected code shows msg as JSON text, keeps the boxes, and the next digit resubmits it', async () => {
    const s = await open()
    await toCodeEntry(s)
    fakes.cloud.answer('user-center', { action: 'loginBySms' }, { code: 30204, msg: '验证码错误' })
    await typeCode(s, '111111')
    expect(fakes.platform.ui.modals.map((m) => m.options)).toEqual([{ content: '"验证码错误"', showCancel: false }])
    expect(s.wrapper.findAll('.code-entry__box').map((b) => b.text()).join('')).toBe('111111')
    expect(fakes.platform.storage.get('uni_id_token')).toBe('')
    await s.wrapper.find('.code-entry__boxes').trigger('click')
    await press(s, '7')
    expect(fakes.cloud.callsOf('user-center').map((c) => c.data.params.code)).toEqual(['111111', '111111'])
    // delete empties the last box, so another code can be typed
    await s.wrapper.find('.code-entry__boxes').trigger('click')
    await s.wrapper.find('.van-key--delete').trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await s.wrapper.find('.van-key--delete').trigger('touchend')
    await press(s, '2')
    expect(fakes.cloud.callsOf('user-center').map((c) => c.data.params.code)).toEqual(['111111', '111111', '111112'])
  })

  test('a failed call shows "绑定失败，请稍后再试", never the error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await open()
    await toCodeEntry(s)
    fakes.cloud.fail('user-center', { action: 'loginBySms' }, { status: 500, message: 'internal error' })
    await typeCode(s, '123456')
    expect(fakes.platform.ui.modals.map((m) => m.options)).toEqual([{ content: '绑定失败，请稍后再试', showCancel: false }])
    expect(s.routes()).toHaveLength(1)
    expect(s.top()!.route).toBe('/pages/login/login')
  })

  test('bind mode asks for a "bind" code, submits with bindMobile and stores no token', async () => {
    const s = await open({ item: item('../my/my', 2), type: 'bind' })
    expect(s.wrapper.find('.login__title').text()).toBe('绑定手机号')
    expect(s.wrapper.text()).not.toContain('第三方登录')
    await toCodeEntry(s)
    expect(fakes.cloud.last('HM_sendcode')!.data).toEqual({ type: 'bind', PhoneNumber: '13812345678' })
    fakes.cloud.answer('user-center', { action: 'bindMobile' }, { code: 0, msg: '绑定成功', token: 'should-not-be-stored' })
    await typeCode(s, '654321')
    expect(fakes.cloud.last('user-center')!.data).toEqual({ action: 'bindMobile', params: { mobile: '13812345678', code: '654321' } })
    expect(fakes.platform.storage.get('uni_id_token')).toBe('')
    expect(fakes.cloud.callsOf('appindex', { type: 'userinfo' })).toEqual([])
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
    expect(s.wrapper.find('.login__title').text()).toBe('绑定手机号')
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
