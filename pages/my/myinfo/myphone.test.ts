import { beforeEach, describe, expect, test } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { mountScreen, type MountedScreen, useScreenFakes } from '@/tests/support'
import Myphone from './myphone.vue'

const fakes = useScreenFakes()

beforeEach(() => {
  fakes.cloud.answer('HM_sendcode', {}, JSON.stringify({ ret: 0, msg: '' }))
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
    fakes.cloud.answer('user-center', { action: 'loginBySms' }, { code: 0, token: 'p-tok', tokenExpired: 9 })
    await submitCode(s, '13712345678', '246810')
    expect(s.wrapper.find('.code-entry__number').exists()).toBe(false) // the screen has gone
    expect(fakes.platform.storage.get('uni_id_token')).toBe('p-tok')
    expect(fakes.platform.storage.get('uni_id_token_expired')).toBe(9)
    expect(fakes.cloud.callsOf('appindex')).toEqual([])
    expect(s.routes()).toEqual(['/pages/pay/pay'])
  })

  test('bind mode: "bind" code, bindMobile, no token, back to the tab', async () => {
    const s = await mountScreen(Myphone, { query: { item: item('../my/my', 2), type: 'bind' } })
    expect(s.wrapper.text()).toContain('绑定手机号')
    fakes.cloud.answer('user-center', { action: 'bindMobile' }, { code: 0, msg: 'ok' })
    await submitCode(s, '13712345678', '135790')
    expect(fakes.cloud.last('HM_sendcode')!.data).toEqual({ type: 'bind', PhoneNumber: '13712345678' })
    expect(fakes.cloud.last('user-center')!.data).toEqual({ action: 'bindMobile', params: { mobile: '13712345678', code: '135790' } })
    expect(fakes.platform.storage.get('uni_id_token')).toBe('')
    expect(s.routes()).toEqual(['/pages/my/my'])
  })

  test('a refused code shows msg as JSON text; the masked number is blue', async () => {
    const s = await mountScreen(Myphone, { query: { item: item('../my/my', 2) } })
    fakes.cloud.answer('user-center', { action: 'loginBySms' }, { code: 1, msg: '验证码已失效' })
    await s.wrapper.find('.phone__mobile').setValue('13712345678')
    await s.wrapper.find('.phone__send').trigger('click')
    await s.flush()
    expect(s.wrapper.find('.code-entry__number').text()).toBe('137 **** 5678')
    expect(s.wrapper.find('.code-entry__number').attributes('style')).toContain('color: #1989fa')
    await typeDigits(s, '000000')
    expect(fakes.platform.ui.modals.map((m) => m.options)).toEqual([{ content: '"验证码已失效"', showCancel: false }])
  })
})
