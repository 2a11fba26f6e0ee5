import { beforeEach, describe, expect, test } from 'vitest'
import { mountScreen, type MountedScreen, useScreenFakes } from '@/tests/support'
import { on } from '@/app/events'
import My from '../my.vue'
import Receipt from './receipt.vue'
import AddAdress from './addAdress.vue'
import { ADDRESS_BOOK_FULL, ADDRESS_BOOK_FULL_MESSAGE } from '@/backend/records/accounts'

const fakes = useScreenFakes({ storage: { uni_id_token: 'tok' } })

beforeEach(() => {
  fakes.cloud.answer('appindex', { type: 'userinfo' }, { userInfo: { nickname: '青岚' } })
})

const home = { _id: 'a'.repeat(24), name: '张三', phoneno: '13812345678', area: '浙江省 杭州市 西湖区', address: '文三路1号', is_default: true }
const office = { _id: 'b'.repeat(24), name: '李四', phoneno: '13912345678', area: '北京市 北京市 东城区', address: '东直门2号', is_default: false }

const screens = { '/pages/my/address/receipt': Receipt, '/pages/my/address/addAdress': AddAdress }

/** The address list as the user centre opens it. */
async function openList(): Promise<MountedScreen> {
  const s = await mountScreen(My, { screens })
  await s.wrapper.findAll('.my__item').find((e) => e.text().includes('收货地址'))!.trigger('click')
  await s.flush()
  expect(s.routes()).toEqual(['/pages/my/my', '/pages/my/address/receipt'])
  return s
}

const listCalls = () => fakes.cloud.callsOf('appindex', { type: 'address', address_type: 'list' })
const rowOf = (s: MountedScreen, id: string) => s.wrapper.find(`.receipt__row[data-id="${id}"]`)

describe('address list', () => {
  test('with no addresses only the link shows; it opens the form without id', async () => {
    fakes.cloud.answer('appindex', { type: 'address', address_type: 'list' }, { data: [], affectedDocs: 0 })
    const s = await openList()
    expect(s.wrapper.findAll('.receipt__row')).toHaveLength(0)
    await s.wrapper.find('.receipt__add').trigger('click')
    await s.flush()
    expect(s.top()).toEqual({ route: '/pages/my/address/addAdress', query: {} })
  })

  test('rows: name, phone, area then address; the default offers only "修改地址"', async () => {
    fakes.cloud.answer('appindex', { type: 'address', address_type: 'list' }, { data: [home, office], affectedDocs: 2 })
    const s = await openList()
    const def = rowOf(s, home._id)
    expect(def.find('.receipt__title').text()).toBe('张三')
    expect(def.find('.receipt__phone').text()).toBe('13812345678')
    expect(def.find('.receipt__where').text()).toBe('浙江省 杭州市 西湖区文三路1号')
    expect(def.findAll('.receipt__button').map((b) => b.text())).toEqual(['修改地址'])
    expect(rowOf(s, office._id).findAll('.receipt__button').map((b) => b.text())).toEqual(['默认地址', '修改地址'])
    expect(def.find('.receipt__picture').attributes('src')).not.toBe(rowOf(s, office._id).find('.receipt__picture').attributes('src'))
  })

  test('"默认地址" makes the row the default, says so and reloads', async () => {
    fakes.cloud.answer('appindex', { type: 'address', address_type: 'list' }, { data: [home, office], affectedDocs: 2 })
    fakes.cloud.answer('appindex', { type: 'address', address_type: 'add' }, { id: office._id })
    const s = await openList()
    await rowOf(s, office._id).findAll('.receipt__button')[0].trigger('click')
    await s.flush()
    expect(fakes.cloud.last('appindex', { address_type: 'add' })!.data).toEqual({ type: 'address', address_type: 'add', moren: true, is_default: true, _id: office._id })
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['设置成功'])
    expect(listCalls()).toHaveLength(2)
  })

  test('"修改地址" opens the form with the id, and the list reloads on return', async () => {
    fakes.cloud.answer('appindex', { type: 'address', address_type: 'list' }, (d: { _id?: string }) => ({ data: d._id ? [office] : [home, office] }))
    const s = await openList()
    await rowOf(s, office._id).findAll('.receipt__button')[1].trigger('click')
    await s.flush()
    expect(s.top()).toEqual({ route: '/pages/my/address/addAdress', query: { id: office._id } })
    s.navigator.navigateBack()
    await s.flush()
    expect(listCalls().filter((c) => !c.data._id)).toHaveLength(2)
  })

  test('a tap on a row publishes "address" with its id and goes back', async () => {
    fakes.cloud.answer('appindex', { type: 'address', address_type: 'list' }, { data: [home, office], affectedDocs: 2 })
    const heard: unknown[] = []
    on('address', (r) => heard.push(r))
    const s = await openList()
    await rowOf(s, office._id).find('.receipt__body').trigger('click')
    await s.flush()
    expect(heard).toEqual([{ msg: office._id }])
    expect(s.routes()).toEqual(['/pages/my/my'])
  })
})

describe('address form', () => {
  async function openForm(id?: string): Promise<MountedScreen> {
    fakes.cloud.answer('appindex', { type: 'address', address_type: 'list' }, (d: { _id?: string }) => ({ data: d._id ? [office] : [home, office] }))
    const s = await openList()
    if (id) await rowOf(s, id).findAll('.receipt__button').at(-1)!.trigger('click')
    else await s.wrapper.find('.receipt__add').trigger('click')
    await s.flush()
    return s
  }

  const field = (s: MountedScreen, label: string) => s.wrapper.findAll('.address-form .van-field').find((f) => f.find('.van-field__label').text() === label)!

  test('a new address: fields, region picker and switch; sent with is_up false and no _id, then back', async () => {
    fakes.cloud.answer('appindex', { type: 'address', address_type: 'add' }, { id: 'c'.repeat(24) })
    const s = await openForm()
    expect(s.navigator.top!.title).toBe('添加地址')
    expect(field(s, '您的姓名').find('input').attributes('placeholder')).toBe('请填写联系姓名')
    await field(s, '您的姓名').find('input').setValue('王五')
    await field(s, '联系电话').find('input').setValue('13712345678')
    await field(s, '所在地区').trigger('click')
    await s.flush()
    await s.wrapper.find('.van-picker__confirm').trigger('click')
    await s.flush()
    expect((field(s, '所在地区').find('input').element as HTMLInputElement).value).toBe('北京市 北京市 东城区')
    await field(s, '详细地址').find('input').setValue('长安街1号')
    await s.wrapper.find('.address-form .van-switch').trigger('click')
    await s.wrapper.find('.address-form__submit').trigger('click')
    await s.flush()
    expect(fakes.cloud.last('appindex', { address_type: 'add' })!.data).toEqual({
      type: 'address',
      address_type: 'add',
      name: '王五',
      phoneno: '13712345678',
      area: '北京市 北京市 东城区',
      address: '长安街1号',
      is_default: true,
      is_up: false,
    })
    expect(s.routes()).toEqual(['/pages/my/my', '/pages/my/address/receipt'])
  })

  test('an edited address is loaded, then sent with is_up true and its _id', async () => {
    fakes.cloud.answer('appindex', { type: 'address', address_type: 'add' }, { id: office._id })
    const s = await openForm(office._id)
    expect(fakes.cloud.last('appindex', { address_type: 'list' })!.data).toEqual({ type: 'address', address_type: 'list', _id: office._id })
    expect((field(s, '您的姓名').find('input').element as HTMLInputElement).value).toBe('李四')
    await field(s, '详细地址').find('input').setValue('东直门3号')
    await s.wrapper.find('.address-form__submit').trigger('click')
    await s.flush()
    const { _id, ...fields } = office
    expect(fakes.cloud.last('appindex', { address_type: 'add' })!.data).toEqual({ type: 'address', address_type: 'add', ...fields, address: '东直门3号', is_up: true, _id })
  })

  test('two taps on "提交" send one "add"; an answer after the user went back closes nothing', async () => {
    const s = await openForm()
    await field(s, '您的姓名').find('input').setValue('王五')
    await field(s, '联系电话').find('input').setValue('13712345678')
    await field(s, '所在地区').find('input').setValue('北京市 北京市 东城区')
    await field(s, '详细地址').find('input').setValue('长安街1号')
    await s.wrapper.find('.address-form__submit').trigger('click')
    await s.wrapper.find('.address-form__submit').trigger('click')
    await s.flush()
    expect(fakes.cloud.pending('appindex', { address_type: 'add' })).toHaveLength(1)
    // the user leaves the form by hand before the answer comes
    s.navigator.navigateBack()
    await s.flush()
    expect(s.routes()).toEqual(['/pages/my/my', '/pages/my/address/receipt'])
    fakes.cloud.respond('appindex', { address_type: 'add' }, { id: 'c'.repeat(24) })
    await s.flush()
    expect(fakes.cloud.callsOf('appindex', { address_type: 'add' })).toHaveLength(1)
    expect(s.routes()).toEqual(['/pages/my/my', '/pages/my/address/receipt'])
  })

  test('a full address book: the refusal\'s message shows and the form stays', async () => {
    fakes.cloud.fail('appindex', { type: 'address', address_type: 'add' }, { code: ADDRESS_BOOK_FULL, message: ADDRESS_BOOK_FULL_MESSAGE, status: 400 })
    const s = await openForm()
    await field(s, '您的姓名').find('input').setValue('王五')
    await field(s, '联系电话').find('input').setValue('13712345678')
    await field(s, '所在地区').find('input').setValue('北京市 北京市 东城区')
    await field(s, '详细地址').find('input').setValue('长安街1号')
    await s.wrapper.find('.address-form__submit').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual([ADDRESS_BOOK_FULL_MESSAGE])
    expect(s.top()!.route).toBe('/pages/my/address/addAdress')
  })

  test('a failed check shows its message and sends nothing', async () => {
    const s = await openForm()
    await field(s, '您的姓名').find('input').setValue('王五')
    await field(s, '联系电话').find('input').setValue('12345')
    await s.wrapper.find('.address-form__submit').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['请正确填写手机号'])
    expect(fakes.cloud.callsOf('appindex', { address_type: 'add' })).toEqual([])
    expect(s.top()!.route).toBe('/pages/my/address/addAdress')
  })
})
