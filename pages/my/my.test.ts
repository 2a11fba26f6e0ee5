import { beforeEach, describe, expect, test } from 'vitest'
import { mountScreen, type MountedScreen, useScreenFakes } from '@/tests/support'
import My from './my.vue'

const fakes = useScreenFakes()

function setup(storage: Record<string, unknown> = {}) {
  for (const [key, value] of Object.entries(storage)) fakes.platform.storage.set(key, value)
}

const figures = (s: MountedScreen) => s.wrapper.findAll('.my__figure b').map((b) => b.text())

/** What a tap on an element of the user centre led to. */
async function tap(s: MountedScreen, selector: string, text?: string) {
  const el = text ? s.wrapper.findAll(selector).find((e) => e.text().includes(text)) : s.wrapper.find(selector)
  if (!el || !el.exists()) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await el.trigger('click')
  await s.flush()
  return s.top()!
}

describe('logged out', () => {
  beforeEach(() => setup())

  test('shows "未登录" and zeros, and asks for no user record', async () => {
    const s = await mountScreen(My)
    expect(s.wrapper.find('.my__name').text()).toBe('未登录')
    expect(figures(s)).toEqual(['0', '¥0', '0'])
    expect(s.wrapper.find('.my__member').exists()).toBe(false)
    expect(fakes.cloud.calls).toEqual([])
  })

  test.each([
    ['the avatar', '.my__avatar', undefined],
    ['"未登录"', '.my__name', undefined],
    ['我的文章', '.my__figure', '我的文章'],
    ['账户余额', '.my__figure', '账户余额'],
    ['优惠券', '.my__figure', '优惠券'],
    ['收货地址', '.my__item', '收货地址'],
    ['商品订单', '.my__item', '商品订单'],
    ['速测订单', '.my__item', '速测订单'],
    ['姓名订单', '.my__item', '姓名订单'],
    ['预约订单', '.my__item', '预约订单'],
    ['联系客服', '.my__item', '联系客服'],
  ])('a tap on %s relaunches on the login screen with the return to the tab', async (_, selector, text) => {
    const s = await mountScreen(My)
    const top = await tap(s, selector, text)
    expect(s.routes()).toHaveLength(1)
    expect(top.route).toBe('/pages/login/login')
    expect(JSON.parse(top.query.item)).toEqual({ backpage: '../my/my', backtype: 2 })
  })

  test('the membership banner opens without the guard', async () => {
    const s = await mountScreen(My)
    expect((await tap(s, '.my__vip')).route).toBe('/pages/my/member/member')
  })

  test('a tap on "未登录" opens no nickname dialog and sends nothing', async () => {
    const s = await mountScreen(My)
    await tap(s, '.my__name')
    expect(s.wrapper.text()).not.toContain('修改昵称')
    expect(fakes.cloud.calls).toEqual([])
  })
})

describe('logged in', () => {
  const cached = { uid: 'u1', nickname: '旧名', avatar: '/files/a.png', is_member: 0, articles_count: 2, zor_balance: 10, coupon: 1, identity: 'user' }

  beforeEach(() => setup({ uni_id_token: 'tok', user: cached }))

  test('shows the cached user at once, then the fresh record, which it stores', async () => {
    const s = await mountScreen(My)
    expect(s.wrapper.find('.my__name').text()).toBe('旧名')
    expect(figures(s)).toEqual(['2', '¥10', '1'])
    expect(fakes.cloud.last('appindex')).toEqual({ name: 'appindex', data: { type: 'userinfo' }, token: 'tok' })

    const fresh = { ...cached, nickname: '新名', is_member: 1, zor_balance: 12.5, coupon: 3 }
    fakes.cloud.respond('appindex', { type: 'userinfo' }, { userInfo: fresh })
    await s.flush()
    expect(s.wrapper.find('.my__name').text()).toBe('新名')
    expect(s.wrapper.find('.my__member').text()).toBe('会员')
    expect(figures(s)).toEqual(['2', '¥12.5', '3'])
    expect(fakes.platform.storage.get('user')).toEqual(fresh)
  })

  test.each([
    ['收货地址', '/pages/my/address/receipt', {}],
    ['速测订单', '/pages/my/myorder/order', { type: 'sc' }],
    ['联系客服', '/pagesA/kefu/kefu', {}],
  ])('%s opens %s', async (title, route, query) => {
    const s = await mountScreen(My)
    const top = await tap(s, '.my__item', title)
    expect(top).toEqual({ route, query })
    expect(s.routes()).toHaveLength(2)
  })

  test('a changed nickname is toasted and the user record refreshed', async () => {
    fakes.cloud.answer('appindex', { type: 'userinfo' }, { userInfo: cached })
    fakes.cloud.answer('appindex', { type: 'upnickname' }, '修改成功')
    const s = await mountScreen(My)
    await tap(s, '.my__name')
    await s.wrapper.find('.my__nickname-field input').setValue('新名')
    await s.wrapper.find('.van-dialog__confirm').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['修改成功'])
    expect(fakes.cloud.callsOf('appindex', { type: 'userinfo' })).toHaveLength(2)
  })
})
