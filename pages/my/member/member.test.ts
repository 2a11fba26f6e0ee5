/*
 * Checks the membership screen: the avatar and greeting come from the cached user, the membership
 * line from the cloud's member answer. Picking a plan creates an order, and the order's price
 * decides the way: above zero it leads through the payment screen and back, at zero the membership
 * shows at once. Both purchase tests swap the member answer after mounting, so the new text proves
 * that the screen asked again.
 */
import { describe, expect, test } from 'vitest'
import { refreshCachedUser } from '@/app/accounts/smsLogin'
import { mountScreen, useScreenFakes } from '@/tests/support'
import Member from './member.vue'

const fakes = useScreenFakes()

const avatarOf = (s: Awaited<ReturnType<typeof mountScreen>>) => s.wrapper.find('.member__avatar').attributes('src')

describe('the membership header', () => {
  // An empty avatar and a missing one must both fall back to the default picture; a path is used
  // as it stands.
  test.each([
    ['a user without avatar', { nickname: '青岚', avatar: '' }, '/static/account/avatar-default.svg'],
    ['a user whose record has no avatar field', { nickname: '青岚' }, '/static/account/avatar-default.svg'],
    ['a user with an avatar', { nickname: '青岚', avatar: '/files/a.png' }, '/files/a.png'],
  ])('%s: the avatar is %s', async (_, user, src) => {
    fakes.platform.storage.set('uni_id_token', 'tok')
    fakes.platform.storage.set('user', user)
    const s = await mountScreen(Member)
    expect(avatarOf(s)).toBe(src)
    expect(s.wrapper.find('.member__hi').text()).toBe('Hi,青岚')
  })

  test('an avatar that cannot be loaded gives way to the default one', async () => {
    fakes.platform.storage.set('uni_id_token', 'tok')
    fakes.platform.storage.set('user', { nickname: '青岚', avatar: '/files/gone.png' })
    const s = await mountScreen(Member)
    // The error event is sent by hand, standing for a picture the browser could not load.
    await s.wrapper.find('.member__avatar').trigger('error')
    expect(avatarOf(s)).toBe('/static/account/avatar-default.svg')
  })

  test('right after a login the user record comes later: the name and avatar show when it is there', async () => {
    // the login stored the token; the user record is still on its way
    fakes.platform.storage.set('uni_id_token', 'tok')
    const s = await mountScreen(Member)
    // Without a user record the name is left empty; the greeting must not print "undefined".
    expect(s.wrapper.find('.member__hi').text()).toBe('Hi,')
    // Not awaited, because the request stays open until respond settles it on the next line.
    // Awaiting here would hang the test.
    refreshCachedUser()
    fakes.cloud.respond('appindex', { type: 'userinfo' }, { userInfo: { uid: 'u1', nickname: '星星', avatar: '/files/s.png' } })
    // The screen is not mounted again: it has to take up the refreshed record while it is already
    // open.
    await s.flush()
    expect(s.wrapper.find('.member__hi').text()).toBe('Hi,星星')
    expect(avatarOf(s)).toBe('/files/s.png')
  })
})

describe('the membership state', () => {
  const PLAN = { _id: 'p'.repeat(24), image: '', title: '月度会员', payprice: 19.9, price: 29.9, days: 31 }
  const ORDER = 'o'.repeat(24)
  // 2027-02-04 12:00 in the phone's own time zone
  const ENDS = new Date(2027, 1, 4, 12, 0).getTime()

  test.each([
    ['a user without membership', 0, '开通会员专享特权'],
    ['a member', ENDS, '已开通，有效期至 2027-02-04'],
  ])('%s reads "%s"', async (_what, memberEnd, text) => {
    fakes.platform.storage.set('uni_id_token', 'tok')
    fakes.cloud.answer('appindex', { type: 'member' }, { data: [PLAN], member_end: memberEnd })
    const s = await mountScreen(Member)
    await s.flush()
    expect(s.wrapper.find('.member__vip').text()).toBe(text)
  })

  test('back from paying for a plan, the membership shows with its end, and the cached user is asked again', async () => {
    fakes.platform.storage.set('uni_id_token', 'tok')
    fakes.cloud.answer('appindex', { type: 'member' }, { data: [PLAN], member_end: 0 })
    fakes.cloud.answer('appindex', { type: 'addorder' }, { id: ORDER, price: 19.9 })
    fakes.cloud.answer('appindex', { type: 'userinfo' }, { userInfo: { uid: 'u', nickname: '青岚', is_member: 1 } })
    const { default: Pay } = await import('../../pay/pay.vue')
    const { setPlatformService } = await import('@/platform')
    // The payment service reports success at once, so the click on the pay button runs through to
    // the return without a real payment.
    setPlatformService('payment', { pay: async () => ({ ok: true as const }) })
    // order_payprice is in hundredths and order_price in whole units: 1990 and 19.9 are the same
    // amount.
    fakes.cloud.answer('appindex', { type: 'payorder' }, { data: [{ _id: ORDER, order_id: 'N1', order_type: 'member', order_goods: {}, order_payprice: 1990, order_price: 19.9, order_pay: 0, order_state: 1, time: 0 }], affectedDocs: 1 })
    fakes.cloud.answer('appindex', { type: 'coupon' }, { data: [], affectedDocs: 0 })
    fakes.cloud.answer('pay', {}, { orderInfo: { sandbox: true } })
    // The payment screen is registered under its route, so that navigating there mounts the real
    // component and its button can be clicked.
    const s = await mountScreen(Member, { screens: { '/pages/pay/pay': Pay } })
    await s.flush()
    await s.wrapper.find('.member__plan').trigger('click')
    await s.flush()
    expect(s.routes()).toEqual(['/pages/my/member/member', `/pages/pay/pay?order=${ORDER}`])
    // Must be swapped before the pay click: the member request made on the return already has to
    // find the new end date.
    fakes.cloud.answer('appindex', { type: 'member' }, { data: [PLAN], member_end: ENDS })
    await s.wrapper.find('.pay__button').trigger('click')
    await s.flush()
    expect(s.routes()).toEqual(['/pages/my/member/member'])
    expect(s.wrapper.find('.member__vip').text()).toBe('已开通，有效期至 2027-02-04')
    // One call over the whole test: opening the screen asks for no user record, and the finished
    // payment asks once.
    expect(fakes.cloud.callsOf('appindex', { type: 'userinfo' })).toHaveLength(1)
    expect(JSON.stringify(fakes.platform.storage.get('user'))).toContain('"is_member":1')
  })

  test('a plan that costs nothing is a membership at once, without the payment screen', async () => {
    fakes.platform.storage.set('uni_id_token', 'tok')
    fakes.cloud.answer('appindex', { type: 'member' }, { data: [PLAN], member_end: 0 })
    // The plan still says 19.9 while the order comes back at 0, so it is the order's price that
    // makes the purchase free.
    fakes.cloud.answer('appindex', { type: 'addorder' }, { id: ORDER, price: 0 })
    const s = await mountScreen(Member)
    await s.flush()
    fakes.cloud.answer('appindex', { type: 'member' }, { data: [PLAN], member_end: ENDS })
    await s.wrapper.find('.member__plan').trigger('click')
    await s.flush()
    // The stack never grew: the free order is settled on the membership screen itself.
    expect(s.routes()).toEqual(['/pages/my/member/member'])
    expect(s.wrapper.find('.member__vip').text()).toBe('已开通，有效期至 2027-02-04')
  })
})
