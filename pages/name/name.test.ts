import { describe, expect, test, vi } from 'vitest'
import { Picker, DatePicker } from 'vant'
import { mountScreen, useScreenFakes, type MountedScreen } from '@/tests/support'
import NameForm from './name.vue'

const fakes = useScreenFakes({ storage: { uni_id_token: 'token-1' } })

const page = { banner: [{ img: '/media/banner-home-name.jpg', url: '', opentype: '' }], desc: '<p>说明</p>' }

async function openForm(type = 'qimin'): Promise<MountedScreen> {
  fakes.cloud.answer('appindex', { type: 'name', nametype: 'ad' }, { data: [page], affectedDocs: 1 })
  const s = await mountScreen(NameForm, { query: { type } })
  await s.flush()
  return s
}

interface Entries {
  xing?: string
  ming?: string
  gender?: number
  date?: string[]
  time?: [string, string]
}
async function fill(s: MountedScreen, e: Entries) {
  if (e.xing !== undefined) await s.wrapper.find('.name-form__xing').setValue(e.xing)
  if (e.ming !== undefined) await s.wrapper.find('.name-form__ming').setValue(e.ming)
  // Each picker is drawn when its row is first tapped.
  const pick = async (row: string, find: () => { vm: { $emit(event: string, v: unknown): void } }, selectedValues: unknown[]) => {
    await s.wrapper.find(row).trigger('click')
    await s.flush()
    find().vm.$emit('confirm', { selectedValues })
    await s.flush()
  }
  const pickers = () => s.wrapper.findAllComponents(Picker).filter((p) => p.findComponent(DatePicker).exists() === false)
  if (e.gender !== undefined) await pick('.name-form__gender', () => pickers().find((p) => (p.props('columns') as Array<{ text?: string }>)?.[0]?.text === '请选择')!, [e.gender])
  if (e.date) await pick('.name-form__date', () => s.wrapper.findComponent(DatePicker), e.date)
  if (e.time) await pick('.name-form__time', () => pickers().find((p) => p.props('title') === '出生时辰')!, e.time)
}
const submit = async (s: MountedScreen) => {
  await s.wrapper.find('.name-form__submit').trigger('click')
  await s.flush()
}
const orders = () => fakes.cloud.callsOf('appindex', { type: 'addorder' }).map((c) => c.data)
const toasts = () => fakes.platform.ui.toasts.map((t) => t.text)
const complete: Entries = { xing: '张', gender: 1, date: ['2024', '03', '05'], time: ['10', '30'] }

describe('naming form', () => {
  test('loads the page content of its kind behind the cover; the given-name field only for a name test', async () => {
    fakes.cloud.answer('appindex', { type: 'name', nametype: 'ad' }, () => new Promise(() => {}))
    const waiting = await mountScreen(NameForm, { query: { type: 'qimin' } })
    expect(waiting.wrapper.find('.loading-cover').exists()).toBe(true)
    expect(fakes.cloud.last('appindex')?.data).toEqual({ type: 'name', nametype: 'ad', content: 'qimin' })

    const qimin = await openForm('qimin')
    expect(qimin.wrapper.find('.loading-cover').exists()).toBe(false)
    expect(qimin.wrapper.find('.name-form__ming').exists()).toBe(false)
    expect(qimin.wrapper.find('.name-form__gender').text()).toBe('性别请选择')
    expect(qimin.wrapper.find('.name-form__date').text()).toBe('出生年月请选择')
    vi.advanceTimersByTime(20) // the rich text is drawn in the next frame
    await qimin.flush()
    expect(qimin.wrapper.find('.name-form__desc').text()).toBe('说明')
    const cemin = await openForm('cemin')
    expect(cemin.wrapper.find('.name-form__ming').attributes('placeholder')).toBe('请输入名字')
  })

  test.each<[string, Entries, string]>([
    ['no surname', { ...complete, xing: '' }, '姓氏应为1-2个字符'],
    ['a surname of three characters', { ...complete, xing: '欧阳修' }, '姓氏应为1-2个字符'],
    ['no gender', { ...complete, gender: 0 }, '请选择性别'],
    ['no birth date', { ...complete, date: undefined }, '请选择生日'],
    ['no birth time', { ...complete, time: undefined }, '请选择时辰'],
    ['everything wrong: the surname first', { xing: '', gender: 0 }, '姓氏应为1-2个字符'],
    ['gender and date wrong: the gender first', { xing: '张', gender: 0, time: ['10', '30'] }, '请选择性别'],
  ])('%s: toast, nothing ordered', async (_, entries, message) => {
    const s = await openForm()
    await fill(s, entries)
    await submit(s)
    expect(toasts()).toEqual([message])
    expect(orders()).toEqual([])
  })

  test('a surname of two characters outside the basic plane counts as two', async () => {
    fakes.cloud.answer('appindex', { type: 'addorder' }, { price: 9.9, id: 'o1', nametype: 'qimin' })
    const s = await openForm()
    await fill(s, { ...complete, xing: '𠀀𠀁' })
    await submit(s)
    expect(toasts()).toEqual([])
    expect(orders()).toHaveLength(1)
  })

  test('a priced order opens the payment screen with the order; the fields are those of the form', async () => {
    fakes.cloud.answer('appindex', { type: 'addorder' }, { price: 9.9, id: 'o1', nametype: 'cemin' })
    const s = await openForm('cemin')
    await fill(s, { ...complete, ming: '浩宇', time: ['24', '45'] })
    await submit(s)
    expect(orders()).toEqual([
      { type: 'addorder', order_type: 'name', order_goods: 'cemin', xing: '张', ming: '浩宇', sex: 1, birthday: '2024-03-05', time: '24', minues: '00' },
    ])
    expect(s.wrapper.find('.name-form__time').text()).toBe('出生时辰24:00')
    expect(s.routes()).toEqual(['/pages/name/name?type=cemin', '/pages/pay/pay?order=o1'])
  })

  test.each([
    ['0 with qimin: the name list', { price: 0, id: 'o2', nametype: 'qimin' }, '/pages/name/namelist?id=o2'],
    ['"0" with another kind: the name report with an empty given name', { price: '0', id: 'o3', nametype: 'qimin2' }, '/pages/name/nameshow?xing=%E5%BC%A0&id=o3&ming=&birthday=2024-03-05&time=10&minues=30&sex=1'],
  ])('a free order, price %s', async (_, answer, route) => {
    fakes.cloud.answer('appindex', { type: 'addorder' }, answer)
    const s = await openForm()
    await fill(s, complete)
    await submit(s)
    expect(orders()[0].ming).toBe('')
    expect(s.routes()).toEqual(['/pages/name/name?type=qimin', route])
  })

  test.each([
    ['name proposals: the name list', 'qimin', '/pages/name/namelist?id=o7'],
    ['a name test: the report', 'cemin', '/pages/name/nameshow?xing=%E5%BC%A0&id=o7&ming=%E6%B5%A9%E5%AE%87&birthday=2024-03-05&time=10&minues=30&sex=1'],
  ])('back from paying, %s: "支付成功" with a button to the result, the entries kept', async (_, kind, route) => {
    fakes.cloud.answer('appindex', { type: 'addorder' }, { price: 9.9, id: 'o7', nametype: kind })
    const s = await openForm(kind)
    await fill(s, kind === 'cemin' ? { ...complete, ming: '浩宇' } : complete)
    await submit(s)
    expect(s.routes().at(-1)).toBe('/pages/pay/pay?order=o7')
    // Back without paying: no message.
    fakes.cloud.answerOnce('appindex', { type: 'payorder', _id: 'o7' }, { data: [{ _id: 'o7', order_type: 'name', order_pay: 0, order_state: 1 }], affectedDocs: 1 })
    s.uncover()
    await s.flush()
    expect(s.wrapper.find('[data-test="paid"]').exists()).toBe(false)
    // Back after paying.
    await submit(s)
    fakes.cloud.answer('appindex', { type: 'payorder', _id: 'o7' }, { data: [{ _id: 'o7', order_type: 'name', order_pay: 1, order_state: 3 }], affectedDocs: 1 })
    s.uncover()
    await s.flush()
    expect(s.wrapper.find('[data-test="paid"]').text()).toBe('支付成功查看结果')
    expect((s.wrapper.find('.name-form__xing').element as HTMLInputElement).value).toBe('张')
    expect(s.wrapper.find('.name-form__date').text()).toBe('出生年月2024-03-05')
    await s.wrapper.find('.name-form__paid-open').trigger('click')
    await s.flush()
    expect(s.routes()).toEqual([`/pages/name/name?type=${kind}`, route])
  })

  test('an answer without an order id is a failure with its message, no screen opens', async () => {
    fakes.cloud.answer('appindex', { type: 'addorder' }, { msg: '该服务暂停下单' })
    const s = await openForm()
    await fill(s, complete)
    await submit(s)
    expect(toasts()).toEqual(['该服务暂停下单'])
    expect(s.routes()).toEqual(['/pages/name/name?type=qimin'])
  })

  test.each([
    ['xing: holds a character that is no Chinese character the naming data know', 400, '姓氏中有无法识别的字，请输入1-2个常用汉字'],
    ['ming: holds a character that is no Chinese character the naming data know', 400, '名字中有无法识别的字，请输入1-2个常用汉字'],
    ['birthday: must be a real date', 400, '请选择生日'],
    ['order_goods: must be a text of at most 32 characters', 400, '填写的信息有误，请检查后重试'],
    ['该服务暂停下单', 403, '该服务暂停下单'],
    ['internal', 500, '下单失败'],
  ])('a refused order (%s, %i) shows a Chinese reason, no screen opens', async (message, status, shown) => {
    fakes.cloud.fail('appindex', { type: 'addorder' }, { status, message })
    const s = await openForm()
    await fill(s, complete)
    await submit(s)
    expect(toasts()).toEqual([shown])
    expect(s.routes()).toEqual(['/pages/name/name?type=qimin'])
  })

  test('the button locks while an order is under way: two taps, one order, one screen', async () => {
    fakes.cloud.answer('appindex', { type: 'name', nametype: 'ad' }, { data: [page], affectedDocs: 1 })
    const s = await openForm()
    await fill(s, complete)
    await s.wrapper.find('.name-form__submit').trigger('click')
    await s.wrapper.find('.name-form__submit').trigger('click')
    await s.flush()
    expect(fakes.cloud.pending('appindex')).toHaveLength(1)
    expect(s.wrapper.find('.name-form__submit--busy').exists()).toBe(true)
    fakes.cloud.respond('appindex', { type: 'addorder' }, { price: 1, id: 'o4', nametype: 'qimin' })
    await s.flush()
    expect(orders()).toHaveLength(1)
    expect(s.routes()).toEqual(['/pages/name/name?type=qimin', '/pages/pay/pay?order=o4'])
  })

  test('logged out: the login screen takes the form’s place and returns to it with its kind', async () => {
    fakes.platform.storage.remove('uni_id_token')
    const s = await openForm('cemin')
    await fill(s, complete)
    await submit(s)
    expect(orders()).toEqual([])
    const top = s.top()!
    expect(top.route).toBe('/pages/login/login')
    expect(JSON.parse(top.query.item)).toEqual({ backpage: '../name/name?type=cemin', backtype: 1 })
  })
})
