// The SMS login and binding flows, written once over the shared login logic and run on both
// screens that use it: the login screen and the phone screen.
import { describe, expect, test, vi } from 'vitest'
import type { Component } from 'vue'
import { loginItem, mountScreen, press, sendAnswer, typeCode, type MountedScreen, useScreenFakes } from '@/tests/support'
import Login from '@/pages/login/login.vue'
import Myphone from '@/pages/my/myinfo/myphone.vue'
import { CLOSING_CANCELLED_MESSAGE, POLICY_VERSION } from '@/backend/records/privacy'

const fakes = useScreenFakes()

const item = loginItem
const sent = sendAnswer

async function enterNumber(s: MountedScreen, mobile: string) {
  await s.wrapper.find('.sms-login__mobile').setValue(mobile)
  await s.wrapper.find('.sms-login__send').trigger('click')
  await s.flush()
}

const screens: Array<[string, Component, string]> = [
  ['login screen', Login, '/pages/login/login'],
  ['phone screen', Myphone, '/pages/my/myinfo/myphone'],
]

describe.each(screens)('%s', (_name, Screen, route) => {
  const open = (query: Record<string, string> = { item: item('../my/my', 2) }) => mountScreen(Screen, { query })

  /** Types the number, sends the code and lands on the code entry. */
  async function toCodeEntry(s: MountedScreen, mobile = '13812345678') {
    fakes.cloud.answer('HM_sendcode', {}, sent(0))
    await enterNumber(s, mobile)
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
      await enterNumber(s, mobile)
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
      await s.wrapper.find('.sms-login__mobile').setValue('13812345678')
      fakes.cloud.answerOnce('HM_sendcode', {}, sent(1, '发送太频繁，请60秒后再试'))
      await s.wrapper.find('.sms-login__send').trigger('click')
      await s.flush()
      expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['发送太频繁，请60秒后再试'])

      vi.spyOn(console, 'error').mockImplementation(() => {})
      fakes.cloud.answerOnce('HM_sendcode', {}, 'not json')
      await s.wrapper.find('.sms-login__send').trigger('click')
      fakes.cloud.failOnce('HM_sendcode', {}, { status: 500 })
      await s.wrapper.find('.sms-login__send').trigger('click')
      await s.flush()
      expect(fakes.platform.ui.toasts).toHaveLength(1)
      expect(s.wrapper.find('.code-entry').exists()).toBe(false)
    })

    test('the title and the number field by mode', async () => {
      const s = await open()
      expect(s.wrapper.find('.sms-login__title').text()).toBe('手机号登陆')
      expect(s.wrapper.find('.sms-login__mobile').attributes('placeholder')).toBe('请输入手机号码')
      const b = await open({ item: item('../my/my', 2), type: 'bind' })
      expect(b.wrapper.find('.sms-login__title').text()).toBe('绑定手机号')
    })
  })

  describe('code submission', () => {
    test.each([
      ['backtype 2 switches to the tab backpage', '../my/my', 2, '/pages/my/my'],
      ['backtype 1 replaces the login screen with backpage', '../pay/pay', 1, '/pages/pay/pay'],
      ['a return target that no screen answers to falls back to the user centre', '../payment/order', 1, '/pages/my/my'],
      ['a tab switch to a screen that is no tab opens it in place', '../pay/pay', 2, '/pages/pay/pay'],
    ])('%s, never leaving the logged-in user on the login screen', async (_what, backpage, backtype, landing) => {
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

    test('one submission at a time: a digit typed while the code is on its way sends nothing more', async () => {
      const s = await open()
      await toCodeEntry(s)
      await typeCode(s, '111111')
      await s.wrapper.find('.code-entry__boxes').trigger('click')
      await press(s, '7')
      expect(fakes.cloud.pending('user-center')).toHaveLength(1)
      fakes.cloud.respond('user-center', { action: 'loginBySms' }, { code: 0, token: 't', tokenExpired: 1 })
      await s.flush()
      expect(fakes.cloud.callsOf('user-center')).toHaveLength(1)
      expect(s.routes()).toEqual(['/pages/my/my'])
    })

    test('a failed call shows "绑定失败，请稍后再试", never the error', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const s = await open()
      await toCodeEntry(s)
      fakes.cloud.fail('user-center', { action: 'loginBySms' }, { status: 500, message: 'internal error' })
      await typeCode(s, '123456')
      expect(fakes.platform.ui.modals.map((m) => m.options)).toEqual([{ content: '绑定失败，请稍后再试', showCancel: false }])
      expect(s.routes()).toHaveLength(1)
      expect(s.top()!.route).toBe(route)
    })

    test.each([
      ['took back a request to close the account', { closing_cancelled: true }, [CLOSING_CANCELLED_MESSAGE]],
      ['is a plain login', {}, []],
    ])('a login that %s: the notice, and the agreement kept on the device goes to the account', async (_what, extra, notices) => {
      fakes.platform.storage.set('policy_consent', { version: POLICY_VERSION, agreed_at: 42 })
      const s = await open()
      await toCodeEntry(s)
      fakes.cloud.answer('user-center', { action: 'loginBySms' }, { code: 0, token: 'fresh', tokenExpired: 1, ...extra })
      await typeCode(s, '123456')
      expect(fakes.platform.ui.modals.map((m) => m.options.content)).toEqual(notices)
      expect(fakes.cloud.callsOf('appindex', { type: 'consent' }).map((c) => [c.data, c.token])).toEqual([[{ type: 'consent', version: POLICY_VERSION, agreed_at: 42 }, 'fresh']])
    })

    test('bind mode asks for a "bind" code, submits with bindMobile, stores no token and refreshes no user', async () => {
      const s = await open({ item: item('../my/my', 2), type: 'bind' })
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
})
