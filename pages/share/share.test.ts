import { describe, expect, test, vi } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import Share from './share.vue'
import Skip from '../skip/skip.vue'
import Member from '../my/member/member.vue'

const fakes = useScreenFakes({ storage: { uni_id_token: 'tok', user: { nickname: '青岚', avatar: '' } } })
const CODE = 'c'.repeat(24)

describe('invitation', () => {
  test('the lookup stores the sharer; "開" sends the grant at once and opens the envelope after 1000 ms', async () => {
    fakes.cloud.answer('appindex', { type: 'ewmgoods' }, { id: CODE, gid: 'g'.repeat(24), fid: 'f'.repeat(24), type: 1, num: 5 })
    fakes.cloud.answer('appindex', { type: 'coupon', coupon: 'add' }, { affectedDocs: 1, granted: true, reason: 'granted' })
    const s = await mountScreen(Share, { query: { scene: CODE, ewmid: 'other' } })
    await s.flush()
    expect(fakes.cloud.last('appindex', { type: 'ewmgoods' })!.data).toEqual({ type: 'ewmgoods', id: CODE })
    expect(fakes.platform.storage.get('vavu_share')).toBe('f'.repeat(24))
    expect(fakes.platform.storage.get('vavu_type')).toBe(1)
    await s.wrapper.find('.invite__open').trigger('click')
    await s.flush()
    expect(fakes.cloud.callsOf('appindex', { type: 'coupon', coupon: 'add' })).toHaveLength(1)
    expect(s.wrapper.find('.invite__open--turning').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(s.wrapper.text()).not.toContain('恭喜您获得优惠券')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.wrapper.text()).toContain('— 恭喜您获得优惠券 —')
    await s.wrapper.find('.invite__buy').trigger('click')
    await s.flush()
    expect(s.routes()).toEqual([`/pages/shop/shopinfo?id=${'g'.repeat(24)}`])
  })

  test('with less motion asked for, the envelope opens after 1000 ms without turning, and shows the amount at once without fireworks', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)', media: query }))
    try {
      fakes.cloud.answer('appindex', { type: 'ewmgoods' }, { id: CODE, gid: 'g'.repeat(24), fid: 'f'.repeat(24), type: 1, num: 5 })
      fakes.cloud.answer('appindex', { type: 'coupon', coupon: 'add' }, { affectedDocs: 1, granted: true, reason: 'granted' })
      const s = await mountScreen(Share, { query: { scene: CODE } })
      await s.flush()
      await s.wrapper.find('.invite__open').trigger('click')
      await s.flush()
      expect(s.wrapper.find('.invite__open--turning').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.wrapper.text()).toContain('— 恭喜您获得优惠券 —')
      expect(s.wrapper.find('.invite__digits').text()).toBe('5')
      expect(s.wrapper.find('.van-rolling-text').exists()).toBe(false)
      expect(s.wrapper.find('canvas').exists()).toBe(false)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  test.each([
    ['the default text size', '', 34],
    ['twice the text size', '32px', 68],
  ])('without that wish the digits roll and the fireworks burn; at %s the digits’ line is %i px, their type’s size', async (_what, rootSize, line) => {
    document.documentElement.style.fontSize = rootSize
    try {
      fakes.cloud.answer('appindex', { type: 'ewmgoods' }, { id: CODE, gid: 'g'.repeat(24), fid: 'f'.repeat(24), type: 1, num: 5 })
      fakes.cloud.answer('appindex', { type: 'coupon', coupon: 'add' }, { affectedDocs: 1, granted: true, reason: 'granted' })
      const s = await mountScreen(Share, { query: { scene: CODE } })
      await s.flush()
      await s.wrapper.find('.invite__open').trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.wrapper.find('.van-rolling-text').exists()).toBe(true)
      expect(s.wrapper.findComponent({ name: 'van-rolling-text' }).props('height')).toBe(line)
      expect(s.wrapper.find('canvas').exists()).toBe(true)
    } finally {
      document.documentElement.style.fontSize = ''
    }
  })

  test.each([
    ['the code is the user\'s own', 'own', '这是您自己分享的红包'],
    ['opened a second time', 'taken', '您已领取过该红包'],
    ['the goods item gives no coupon', 'none', '该红包没有可领取的优惠券'],
  ])('%s: the envelope says so, no coupon is claimed', async (_what, reason, text) => {
    fakes.cloud.answer('appindex', { type: 'ewmgoods' }, { id: CODE, gid: 'g'.repeat(24), fid: 'f'.repeat(24), type: 1, num: 5 })
    fakes.cloud.answer('appindex', { type: 'coupon', coupon: 'add' }, { affectedDocs: 0, granted: false, reason })
    const s = await mountScreen(Share, { query: { scene: CODE } })
    await s.flush()
    await s.wrapper.find('.invite__open').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.wrapper.find('[data-test="outcome"]').text()).toBe(text)
    expect(s.wrapper.text()).not.toContain('恭喜您获得优惠券')
    expect(s.wrapper.text()).not.toContain('已存入账户')
  })

  test('the envelope opens only once the grant answered; a failed grant leaves it closed with the reason', async () => {
    fakes.cloud.answer('appindex', { type: 'ewmgoods' }, { id: CODE, gid: 'g'.repeat(24), fid: 'f'.repeat(24), type: 1, num: 5 })
    const s = await mountScreen(Share, { query: { scene: CODE } })
    await s.flush()
    await s.wrapper.find('.invite__open').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.wrapper.find('.invite__opened').exists()).toBe(false)
    fakes.cloud.reject('appindex', { type: 'coupon', coupon: 'add' }, { status: 0, code: 'NETWORK', message: 'Failed to fetch' })
    await s.flush()
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['网络连接失败，请稍后再试'])
    expect(s.wrapper.find('.invite__opened').exists()).toBe(false)
    // Tapped again, it is asked again.
    fakes.cloud.answer('appindex', { type: 'coupon', coupon: 'add' }, { affectedDocs: 1, granted: true, reason: 'granted' })
    await s.wrapper.find('.invite__open').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.wrapper.text()).toContain('— 恭喜您获得优惠券 —')
    expect(fakes.cloud.callsOf('appindex', { type: 'coupon', coupon: 'add' })).toHaveLength(2)
  })

  test('logged out, a tap before the lookup answered: login returns to "…?ewmid=" with nothing after it', async () => {
    fakes.platform.storage.remove('uni_id_token')
    const s = await mountScreen(Share, { query: { ewmid: CODE } })
    await s.wrapper.find('.invite__open').trigger('click')
    await s.flush()
    const item = JSON.parse(decodeURIComponent(s.routes()[0].split('item=')[1]))
    expect(item).toEqual({ backpage: '../share/share?ewmid=', backtype: 1 })
    expect(fakes.cloud.callsOf('appindex', { type: 'coupon' })).toHaveLength(0)
  })

  test('the code landing looks up the scene and moves on to the poster screen at once', async () => {
    const s = await mountScreen(Skip, { query: { scene: CODE, ewmid: 'other' } })
    expect(fakes.cloud.pending().map((c) => c.data)).toEqual([{ type: 'ewmgoods', id: CODE }])
    expect(s.routes()).toEqual(['/pages/my/cscs/cscs'])
  })
})

describe('membership', () => {
  const plans = [
    { _id: '1'.repeat(24), image: '', title: '月度会员', payprice: 19.9, price: 29.9, days: 31 },
    { _id: '2'.repeat(24), image: '', title: '体验会员', payprice: 0, price: '', days: 7 },
  ]

  test('a plan without a regular price shows no "原价"; a free order opens no payment, a priced one does', async () => {
    fakes.cloud.answer('appindex', { type: 'member' }, { data: plans })
    fakes.cloud.answer('appindex', { type: 'addorder', memberid: plans[0]._id }, { id: 'o'.repeat(24), price: 19.9 })
    fakes.cloud.answer('appindex', { type: 'addorder', memberid: plans[1]._id }, { id: 'p'.repeat(24), price: 0 })
    const s = await mountScreen(Member)
    await s.flush()
    const cards = s.wrapper.findAll('.member__plan')
    expect(cards[0].text()).toContain('原价￥29.9')
    expect(cards[1].text()).not.toContain('原价')
    await cards[1].trigger('click')
    await s.flush()
    expect(s.routes()).toEqual(['/pages/my/member/member'])
    await cards[0].trigger('click')
    await s.flush()
    expect(s.routes().at(-1)).toBe(`/pages/pay/pay?order=${'o'.repeat(24)}`)
  })
})
