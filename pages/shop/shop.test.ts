import { describe, expect, test, vi } from 'vitest'
import { mountScreen, useScreenFakes, type MountedScreen } from '@/tests/support'
import { emit } from '@/app/events'
import Cart from './shoppingCard.vue'
import Checkout from './shoppay.vue'
import Shop from './shop.vue'
import Goods from './shopinfo.vue'

const fakes = useScreenFakes({ storage: { uni_id_token: 'tok', user: { nickname: '青岚', avatar: '' } } })

const id = (c: string) => c.repeat(24)
const entry = (c: string, price: number | string, count: number, checked = true) => ({ _id: id(c), cardid: id(c === 'a' ? 'c' : 'd'), goods_thumb: '', goodsName: `货${c}`, price, count, checked })

describe('cart', () => {
  async function openCart(entries: unknown[]): Promise<MountedScreen> {
    fakes.cloud.answer('appindex', { type: 'goodscard', card_type: 'list' }, entries)
    const s = await mountScreen(Cart)
    await s.flush()
    return s
  }
  const total = (s: MountedScreen) => s.wrapper.find('.cart__total').text()

  test.each([
    ['two ticked entries', [entry('a', 19.9, 3), entry('b', 5, 1)], '合计 :￥64.7'],
    ['the second unticked, price as numeric text', [entry('a', '19.9', 3), entry('b', '5', 1, false)], '合计 :￥59.7'],
    ['an empty cart', [], '合计 :￥0'],
  ])('%s: %s', async (_what, entries, text) => {
    const s = await openCart(entries)
    expect(total(s)).toBe(text)
    if (!entries.length) expect(s.wrapper.text()).toContain('购物车是空的')
  })

  test('ticking sends the entry and its state; select-all off sends nothing and unticks all', async () => {
    fakes.cloud.answer('appindex', { card_type: 'upchecked' }, {})
    const s = await openCart([entry('a', 19.9, 3), entry('b', 5, 1)])
    await s.wrapper.findAll('.cart__entry .van-checkbox')[1].trigger('click')
    await s.flush()
    expect(fakes.cloud.last('appindex', { card_type: 'upchecked' })!.data).toEqual({ type: 'goodscard', card_type: 'upchecked', skuid: id('b'), checked: false })
    expect(total(s)).toBe('合计 :￥59.7')
    const before = fakes.cloud.calls.length
    const all = s.wrapper.find('.cart__all')
    await all.trigger('click')
    await s.flush()
    await all.trigger('click')
    await s.flush()
    expect(all.text()).toBe('全不选')
    expect(total(s)).toBe('合计 :￥0')
    expect(fakes.cloud.calls.length).toBe(before)
  })

  test('removing asks first; cancelling sends nothing', async () => {
    const s = await openCart([entry('a', 19.9, 3)])
    fakes.platform.ui.answerModals({ confirm: false, cancel: true })
    await s.wrapper.find('.cart__remove').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.modals[0].options).toMatchObject({ title: '确认提醒', content: '您确定要移除此商品吗？' })
    expect(fakes.cloud.callsOf('appindex', { card_type: 'del' })).toHaveLength(0)
    expect(s.wrapper.findAll('.cart__entry')).toHaveLength(1)
  })

  test('checking out sends the whole list and opens the checkout', async () => {
    fakes.cloud.answer('appindex', { type: 'addorder' }, { id: id('e') })
    const s = await openCart([entry('a', 19.9, 3), entry('b', 5, 1, false)])
    await s.wrapper.find('.cart__checkout').trigger('click')
    await s.flush()
    expect(fakes.cloud.last('appindex', { type: 'addorder' })!.data.order_goods).toHaveLength(2)
    expect(s.routes().at(-1)).toBe(`/pages/shop/shoppay?id=${id('e')}`)
  })

  test('shown again after the checkout, the cart is the backend\'s: paid entries and their total are gone', async () => {
    fakes.cloud.answer('appindex', { type: 'addorder' }, { id: id('e') })
    fakes.cloud.answerOnce('appindex', { type: 'goodscard', card_type: 'list' }, [entry('a', 19.9, 3), entry('b', 5, 1, false)])
    fakes.cloud.answer('appindex', { type: 'goodscard', card_type: 'list' }, [entry('b', 5, 1, false)])
    const s = await mountScreen(Cart)
    await s.flush()
    expect(total(s)).toBe('合计 :￥59.7')
    await s.wrapper.find('.cart__checkout').trigger('click')
    await s.flush()
    expect(s.routes().at(-1)).toBe(`/pages/shop/shoppay?id=${id('e')}`)
    s.uncover()
    await s.flush()
    expect(s.wrapper.findAll('.cart__entry').map((e) => e.attributes('data-id'))).toEqual([id('b')])
    expect(total(s)).toBe('合计 :￥0')
    expect(fakes.cloud.callsOf('appindex', { card_type: 'list' })).toHaveLength(2)
  })

  test.each([
    ['a refusal says the backend\'s reason', { status: 400, code: 'out_of_stock', message: 'order_goods.0.count: 库存不足' }, '库存不足'],
    ['an entry no longer in the cart', { status: 400, code: 'bad_input', message: 'order_goods.0._id: 商品已不在购物车中' }, '商品已不在购物车中'],
    ['no connection', { status: 0, code: 'NETWORK', message: 'Failed to fetch' }, '网络连接失败，请稍后再试'],
  ])('checking out: %s in a toast, and the cart stays', async (_what, failure, toast) => {
    fakes.cloud.fail('appindex', { type: 'addorder' }, failure)
    const s = await openCart([entry('a', 19.9, 45)])
    await s.wrapper.find('.cart__checkout').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual([toast])
    expect(s.routes()).toEqual(['/pages/shop/shoppingCard'])
  })

  test('checking out with nothing ticked says so and sends nothing', async () => {
    const s = await openCart([entry('a', 19.9, 3, false)])
    await s.wrapper.find('.cart__checkout').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['请选择要结算的商品'])
    expect(fakes.cloud.callsOf('appindex', { type: 'addorder' })).toHaveLength(0)
  })

  test('the number box stops at the stock, and at 100 when more are in stock', async () => {
    fakes.cloud.answer('appindex', { card_type: 'upnum' }, {})
    const s = await openCart([{ ...entry('a', 19.9, 39), stock: 40 }, { ...entry('b', 5, 99), stock: 500 }])
    const plus = (i: number) => s.wrapper.findAll('.cart__entry')[i].find('.van-stepper__plus')
    for (let n = 0; n < 3; n++) {
      await plus(0).trigger('click')
      await plus(1).trigger('click')
      await s.flush()
    }
    expect(fakes.cloud.callsOf('appindex', { card_type: 'upnum' }).map((c) => [c.data.skuid, c.data.num])).toEqual([
      [id('a'), 40],
      [id('b'), 100],
    ])
    expect(plus(0).classes()).toContain('van-stepper__plus--disabled')
  })

  test('an entry of more pieces than are in stock is brought down to the stock, and the total with it', async () => {
    fakes.cloud.answer('appindex', { card_type: 'upnum' }, {})
    const s = await openCart([{ ...entry('a', 2, 45), stock: 40 }])
    expect(s.wrapper.find('.van-stepper__input').element).toHaveProperty('value', '40')
    expect(total(s)).toBe('合计 :￥80')
    expect(fakes.cloud.callsOf('appindex', { card_type: 'upnum' }).map((c) => c.data.num)).toEqual([40])
  })
})

describe('checkout', () => {
  const line = (count: number) => ({ goodskuid: id('1'), goods_id: id('9'), goods_thumb: '', sku_name: '小号', price: 4.95, count })
  const address = { _id: id('a'), name: '张三', phoneno: '13812345678', area: '浙江省 杭州市', address: '文三路 1 号', is_default: true }

  async function openCheckout(withAddress: boolean): Promise<MountedScreen> {
    fakes.cloud.answer('appindex', { type: 'payorder' }, { data: [{ _id: id('e'), order_type: 'goods', order_goods: [line(1), line(1)], order_payprice: 990 }], affectedDocs: 1 })
    fakes.cloud.answer('appindex', { type: 'address', address_type: 'content' }, { data: withAddress ? [address] : [], affectedDocs: withAddress ? 1 : 0 })
    fakes.cloud.answer('appindex', { type: 'uporder' }, { updated: 1 })
    const s = await mountScreen(Checkout, { query: { id: id('e') } })
    await s.flush()
    return s
  }

  test('the footer reads 9.9; the default address shows; "提交" attaches it with the remark and opens the payment in place', async () => {
    const s = await openCheckout(true)
    expect(s.wrapper.find('.checkout__total').text()).toBe('合计 :￥9.9')
    expect(s.wrapper.findAll('.checkout__count').map((c) => c.text())).toEqual(['x 1', 'x 1'])
    expect(s.wrapper.find('.checkout__address').text()).toContain('张三')
    // the pin is an icon of the icon font, not an emoji that needs an emoji font
    expect(s.wrapper.find('.checkout__pin').classes()).toContain('van-icon-location-o')
    await s.wrapper.find('.checkout__remark').setValue('请周末送')
    await s.wrapper.find('.checkout__submit').trigger('click')
    await s.flush()
    expect(fakes.cloud.last('appindex', { type: 'uporder' })!.data).toEqual({ type: 'uporder', _id: id('e'), addressid: id('a'), remark: '请周末送' })
    expect(s.routes()).toEqual([`/pages/pay/pay?order=${id('e')}`])
  })

  test('without an address: "请选择地址", and "提交" says so and sends nothing', async () => {
    const s = await openCheckout(false)
    expect(s.wrapper.find('.checkout__address').text()).toBe('请选择地址')
    await s.wrapper.find('.checkout__submit').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['请选择收货地址'])
    expect(fakes.cloud.callsOf('appindex', { type: 'uporder' })).toHaveLength(0)
  })

  test('an address picked in the list is fetched on return', async () => {
    const s = await openCheckout(true)
    s.cover()
    emit('address', { msg: id('b') })
    s.uncover()
    await s.flush()
    expect(fakes.cloud.last('appindex', { type: 'address' })!.data).toEqual({ type: 'address', address_type: 'content', _id: id('b') })
  })

  test('an order paid meanwhile: "提交" shows the backend\'s reason and stays', async () => {
    const s = await openCheckout(true)
    fakes.cloud.fail('appindex', { type: 'uporder' }, { code: 'order_paid', message: '订单已支付', status: 403 })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await s.wrapper.find('.checkout__submit').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([['订单已支付', false]])
    expect(s.routes()).toEqual([`/pages/shop/shoppay?id=${id('e')}`])
  })

  test.each([
    ['an order paid already', () => fakes.cloud.answer('appindex', { type: 'payorder' }, { data: [{ _id: id('e'), order_type: 'goods', order_goods: [line(1)], order_payprice: 990, order_pay: 1 }], affectedDocs: 1 }), { id: id('e') }, '订单已支付'],
    ['an unknown order', () => fakes.cloud.fail('appindex', { type: 'payorder' }, { code: 'not_found', message: 'no such order', status: 404 }), { id: id('e') }, '内容不存在'],
    ['no order at all', () => {}, {}, '内容不存在'],
  ])('%s: the checkout says so in place of the form, with the way home', async (_what, script, query, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.cloud.answer('appindex', { type: 'address', address_type: 'content' }, { data: [address], affectedDocs: 1 })
    script()
    const s = await mountScreen(Checkout, { query })
    await s.flush()
    expect(s.wrapper.find('.screen-notice__text').text()).toBe(text)
    expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
    expect(s.wrapper.find('.checkout__submit').exists()).toBe(false)
    expect(s.wrapper.find('.screen-notice__home').text()).toBe('返回首页')
  })
})

describe('shop front and goods detail', () => {
  const sku = (c: string, price: number) => ({ _id: id(c), goods_id: id('g'), name: `规格${c}`, price, stock: 5, goods_thumb: '' })
  const goods = { _id: id('g'), goods_thumb: '', name: '紫檀招财手串', keywords: 'k', price: 9.9, goods_banner_imgs: ['p'], goods_desc: '<p>d</p>', is_share: 0 }

  test('a row section shows full names, a grid section the first 8 characters', async () => {
    const g = { ...goods, name: '一二三四五六七八九十' }
    fakes.cloud.answer('appindex', { type: 'adlist' }, { data: [] })
    fakes.cloud.answer('appindex', { type: 'goods' }, { list: [{ _id: '1', image: '', name: 'A', description: '', type: 'list', goods: [g] }, { _id: '2', image: '', name: 'B', description: '', type: 'grid', goods: [g] }] })
    const s = await mountScreen(Shop)
    await s.flush()
    expect(s.wrapper.find('.shop__row-name').text()).toBe('一二三四五六七八九十')
    expect(s.wrapper.find('.shop__card-name').text()).toBe('一二三四五六七八')
  })

  async function openGoods(skus: unknown[], extra: Record<string, unknown> = {}, share = { type: 0, image: '' }): Promise<MountedScreen> {
    fakes.cloud.answer('appindex', { type: 'goodscontent' }, [{ ...goods, ...extra }, skus, share])
    fakes.cloud.answer('appindex', { type: 'comments' }, [{ _id: 'c', user: [{ avatar: '', nickname: '木子' }], time: 0, txt: '好', Reply: [{ name: '店家', content: '谢谢' }] }])
    fakes.cloud.answer('appindex', { type: 'userinfo' }, { userInfo: { nickname: '青岚' } })
    const s = await mountScreen(Goods, { query: { id: id('g') } })
    await s.flush()
    return s
  }

  test.each([
    [[sku('1', 9.9)], '￥9.9'],
    [[sku('1', 9.9), sku('2', 19.9), sku('3', 29.9)], '￥9.9起'],
  ])('price line of %#', async (skus, text) => {
    const s = await openGoods(skus)
    expect(s.wrapper.find('.goods__head .goods__price').text()).toBe(text)
    expect(s.wrapper.find('.goods__reply').text()).toBe('店家 : 谢谢')
  })

  test('buying at once without touching a tag orders the first variant with the quantity', async () => {
    fakes.cloud.answer('appindex', { type: 'addorder' }, { id: id('e') })
    const s = await openGoods([sku('1', 9.9), sku('2', 19.9)])
    await s.wrapper.find('.goods__buy').trigger('click')
    await s.flush()
    await s.wrapper.find('.goods__form').trigger('submit')
    await s.flush()
    expect(fakes.cloud.last('appindex', { type: 'addorder' })!.data).toEqual({ type: 'addorder', order_type: 'goods', goodone: '1', order_goods: [{ ...sku('1', 9.9), count: 1 }] })
    expect(s.routes().at(-1)).toBe(`/pages/shop/shoppay?id=${id('e')}`)
  })

  test.each([
    ['buying at once', '.goods__buy', { type: 'addorder' }],
    ['adding to the cart', '.goods__cart', { type: 'goodscard', card_type: 'add' }],
  ])('%s more than the stock: the backend\'s "库存不足" in a toast, and no screen opens', async (_what, control, match) => {
    fakes.cloud.fail('appindex', match, { status: 400, code: 'out_of_stock', message: 'order_goods.0.count: 库存不足' })
    const s = await openGoods([sku('1', 9.9)])
    await s.wrapper.find(control).trigger('click')
    await s.flush()
    await s.wrapper.find('.goods__form').trigger('submit')
    await s.flush()
    expect(fakes.cloud.callsOf('appindex', match)).toHaveLength(1)
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['库存不足'])
    expect(s.routes()).toEqual([`/pages/shop/shopinfo?id=${id('g')}`])
  })

  describe('the quantity of one order', () => {
    const stocked = (c: string, stock: number) => ({ ...sku(c, 9.9), stock })
    const input = (s: MountedScreen) => s.wrapper.find('.goods__form .van-stepper__input')

    test.each([
      ['120 in stock: at most 100, and "+" there says so', 120, '150', '100', '每单最多100件', true],
      ['exactly 100 in stock', 100, '101', '100', '每单最多100件', true],
      ['5 in stock: at most 5, and "+" there says the stock is short', 5, '9', '5', '库存不足', false],
    ])('%s', async (_what, stock, typed, kept, toast, hint) => {
      fakes.cloud.answer('appindex', { type: 'addorder' }, { id: id('e') })
      const s = await openGoods([stocked('1', stock)])
      await s.wrapper.find('.goods__buy').trigger('click')
      await s.flush()
      await input(s).setValue(typed)
      await input(s).trigger('blur')
      await s.flush()
      expect((input(s).element as HTMLInputElement).value).toBe(kept)
      expect(s.wrapper.find('.goods__limit').exists()).toBe(hint)
      if (hint) expect(s.wrapper.find('.goods__limit').text()).toBe('每单最多100件')
      await s.wrapper.find('.goods__form .van-stepper__plus').trigger('click')
      expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual([toast])
      await s.wrapper.find('.goods__form').trigger('submit')
      await s.flush()
      expect(fakes.cloud.last('appindex', { type: 'addorder' })!.data.order_goods[0].count).toBe(Number(kept))
    })

    test('choosing a variant with fewer pieces brings the quantity down to them', async () => {
      const s = await openGoods([stocked('1', 120), stocked('2', 3)])
      await s.wrapper.find('.goods__buy').trigger('click')
      await s.flush()
      await input(s).setValue('50')
      await input(s).trigger('blur')
      await s.wrapper.findAll('.goods__tag')[1].trigger('click')
      await s.flush()
      expect((input(s).element as HTMLInputElement).value).toBe('3')
    })
  })

  test.each([
    ['no id', {}, () => {}, '内容不存在'],
    ['an unknown id', { id: id('9') }, () => fakes.cloud.fail('appindex', { type: 'goodscontent' }, { status: 404, code: 'not_found', message: 'no such goods' }), '内容不存在'],
    ['no connection', { id: id('9') }, () => fakes.cloud.fail('appindex', { type: 'goodscontent' }, { code: 'NETWORK', message: 'Failed to fetch' }), '网络连接失败，请稍后再试'],
  ])('goods opened with %s: the reason and the way home instead of the cover', async (_what, query, script, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.cloud.answer('appindex', { type: 'comments' }, [])
    script()
    const s = await mountScreen(Goods, { query })
    await s.flush()
    expect(s.wrapper.find('.screen-notice__text').text()).toBe(text)
    expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
  })

  test('the quantity stays when the dialog is closed and opened again; a tag makes its variant the chosen one', async () => {
    fakes.cloud.answer('appindex', { type: 'goodscard', card_type: 'add' }, {})
    const s = await openGoods([sku('1', 9.9), sku('2', 19.9)])
    await s.wrapper.find('.goods__cart').trigger('click')
    await s.flush()
    for (let i = 0; i < 2; i++) await s.wrapper.find('.van-stepper__plus').trigger('click')
    await s.wrapper.findAll('.goods__tag')[1].trigger('click')
    await s.wrapper.find('.van-popup__close-icon').trigger('click')
    await s.flush()
    expect(s.wrapper.find('.goods__chosen').text()).toBe('已选：规格2')
    await s.wrapper.find('.goods__cart').trigger('click')
    await s.flush()
    expect((s.wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('3')
    await s.wrapper.find('.goods__form').trigger('submit')
    await s.flush()
    expect(fakes.cloud.last('appindex', { card_type: 'add' })!.data).toEqual({ type: 'goodscard', card_type: 'add', count: 3, skuid: id('2') })
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['已添加到购物车'])
  })

  test('logged out, "加入购物车" sends the user to login and back to this goods item', async () => {
    fakes.platform.storage.remove('uni_id_token')
    const s = await openGoods([sku('1', 9.9)])
    await s.wrapper.find('.goods__cart').trigger('click')
    await s.flush()
    const item = JSON.parse(decodeURIComponent(s.routes()[0].split('item=')[1]))
    expect(item).toEqual({ backpage: `../shop/shopinfo?id=${id('g')}`, backtype: 1 })
  })

  test('is_share 1 with a share record of another type: no banner and no code request', async () => {
    await openGoods([sku('1', 9.9)], { is_share: 1 }, { type: 0, image: 'b' })
    expect(fakes.cloud.callsOf('appindex', { type: 'xcxewm' })).toHaveLength(0)
  })
})

describe('goods poster', () => {
  test('a share banner tapped several times draws a poster of eight elements once', async () => {
    const boards: unknown[] = []
    const { setPlatformService } = await import('@/platform')
    setPlatformService('poster', { draw: async (b) => (boards.push(b), 'blob:poster') })
    const goods = { _id: 'g'.repeat(24), goods_thumb: '', name: 'n', keywords: 'k', price: 1, goods_banner_imgs: ['p'], goods_desc: '', is_share: 1 }
    fakes.cloud.answer('appindex', { type: 'goodscontent' }, [goods, [{ _id: '1'.repeat(24), goods_id: goods._id, name: 'a', price: 1, stock: 1, goods_thumb: '' }], { type: 1, image: 'banner.jpg' }])
    fakes.cloud.answer('appindex', { type: 'comments' }, [])
    fakes.cloud.answer('appindex', { type: 'userinfo' }, { userInfo: {} })
    fakes.cloud.answer('appindex', { type: 'xcxewm' }, { ewm: 'code.png', ewmid: 'c'.repeat(24) })
    const s = await mountScreen(Goods, { query: { id: goods._id } })
    await s.flush()
    for (let i = 0; i < 3; i++) {
      await s.wrapper.find('.goods__share-banner').trigger('click')
      await s.flush()
    }
    expect(boards).toHaveLength(1)
    expect((boards[0] as { views: unknown[] }).views).toHaveLength(8)
    expect(s.wrapper.find('.goods__poster-picture').attributes('src')).toBe('blob:poster')
  })
})
