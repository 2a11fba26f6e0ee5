import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { FakeCloud, cleanup, fakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/tests/support'
import Myphone from './myphone.vue'

let cloud: FakeCloud
let platform: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  cloud = new FakeCloud()
  platform = fakePlatform()
  cloud.answer('HM_sendcode', {}, JSON.stringify({ ret: 0, msg: '' }))
})

afterEach(() => {
  cleanup()
  cloud.uninstall()
  platform.restore()
  vi.useRealTimers()
})

const item = (backpage: string, backtype: number) => encodeURIComponent(JSON.stringify({ backpage, backtype }))

async function submitCode(s: MountedScreen, mobile: string, code: string) {
  await s.wrapper.find('.phone__mobile').setValue(mobile)
  await s.wrapper.find('.phone__send').trigger('click')
  await s.flush()
  await typeDigits(s, code)
}

async function typeDigits(s: MountedScreen, code: string) {
  for (const d of code) {
    const key = s.wrapper.findAll('.van-key').find((k: DOMWrapper<Element>) => k.text() === d)!
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await key.trigger('touchend')
  }
  await s.flush()
}

describe('phone screen', () => {
  test('login: the token is stored but the cached user is not refreshed; backtype 1 replaces', async () => {
    const s = await mountScreen(Myphone, { query: { item: item('../pay/pay', 1) } })
    expect(s.wrapper.text()).toContain('手机号登陆')
    expect(s.wrapper.text()).not.toContain('第三方登录')
    cloud.answer('user-center', { action: 'loginBySms' }, { code: 0, token: 'p-tok', tokenExpired: 9 })
    await submitCode(s, '13712345678', '246810')
    expect(s.wrapper.find('.code-entry__number').exists()).toBe(false) // the screen has gone
    expect(platform.storage.get('uni_id_token')).toBe('p-tok')
    expect(platform.storage.get('uni_id_token_expired')).toBe(9)
    expect(cloud.callsOf('appindex')).toEqual([])
    expect(s.routes()).toEqual(['/pages/pay/pay'])
  })

  test('bind mode: "bind" code, bindMobile, no token, back to the tab', async () => {
    const s = await mountScreen(Myphone, { query: { item: item('../my/my', 2), type: 'bind' } })
    expect(s.wrapper.text()).toContain('绑定手机号')
    cloud.answer('user-center', { action: 'bindMobile' }, { code: 0, msg: 'ok' })
    await submitCode(s, '13712345678', '135790')
    expect(cloud.last('HM_sendcode')!.data).toEqual({ type: 'bind', PhoneNumber: '13712345678' })
    expect(cloud.last('user-center')!.data).toEqual({ action: 'bindMobile', params: { mobile: '13712345678', code: '135790' } })
    expect(platform.storage.get('uni_id_token')).toBe('')
    expect(s.routes()).toEqual(['/pages/my/my'])
  })

  test('a refused code shows msg as JSON text; the masked number is blue', async () => {
    const s = await mountScreen(Myphone, { query: { item: item('../my/my', 2) } })
    cloud.answer('user-center', { action: 'loginBySms' }, { code: 1, msg: '验证码已失效' })
    await s.wrapper.find('.phone__mobile').setValue('13712345678')
    await s.wrapper.find('.phone__send').trigger('click')
    await s.flush()
    expect(s.wrapper.find('.code-entry__number').text()).toBe('137 **** 5678')
    expect(s.wrapper.find('.code-entry__number').attributes('style')).toContain('color: #1989fa')
    await typeDigits(s, '000000')
    expect(platform.ui.modals.map((m) => m.options)).toEqual([{ content: '"验证码已失效"', showCancel: false }])
  })
})
