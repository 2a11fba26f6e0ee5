import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mountScreen, type MountedScreen, useScreenFakes } from '@/tests/support'
import Account from './account.vue'

const fakes = useScreenFakes({ storage: { uni_id_token: 'tok' } })

let tz: string | undefined

beforeEach(() => {
  tz = process.env.TZ
  process.env.TZ = 'Asia/Shanghai'
})

afterEach(() => {
  vi.restoreAllMocks()
  if (tz === undefined) delete process.env.TZ
  else process.env.TZ = tz
})

const midnight = new Date(2024, 2, 5, 0, 0, 0, 0).getTime() // 2024-03-05 00:00 in Shanghai

const summary = {
  balance: 100,
  avatar: '/files/me.png',
  nickname: '青岚',
  txstate: '',
  sydata: [{ title: '邀请奖励', time: midnight, money: 12.5 }],
  txdata: [
    { state: 1, return_note: '', time: midnight, money: 10 },
    { state: 2, return_note: '', time: midnight, money: 20 },
    { state: 3, return_note: '姓名与实名不符', time: midnight, money: 30 },
  ],
}

async function open(answer: unknown = summary): Promise<MountedScreen> {
  fakes.cloud.answer('appindex', { type: 'accountcontent' }, answer)
  const s = await mountScreen(Account)
  await s.flush()
  return s
}

const dialogOpen = (s: MountedScreen) => s.wrapper.find('.wallet__form').exists() && (s.wrapper.find('.van-dialog').element as HTMLElement).style.display !== 'none'

async function fillDialog(s: MountedScreen, name: string, amount: string) {
  await s.wrapper.find('.wallet__ask').trigger('click')
  await s.flush()
  const inputs = s.wrapper.findAll('.wallet__form input')
  await inputs[0].setValue(name)
  await inputs[1].setValue(amount)
  await s.wrapper.find('.wallet__confirm').trigger('click')
  await s.flush()
}

describe('wallet', () => {
  test('shows 0 until the summary comes, then the balance and both lists with local dates', async () => {
    const s = await mountScreen(Account)
    expect(s.title()).toBe('')
    expect(s.wrapper.find('.wallet__balance').text()).toBe('¥:0')
    fakes.cloud.respond('appindex', { type: 'accountcontent' }, summary)
    await s.flush()
    expect(s.wrapper.find('.wallet__label').text()).toBe('余额(元)')
    expect(s.wrapper.find('.wallet__balance').text()).toBe('¥:100')
    const income = s.wrapper.find('.wallet__incomes .wallet__record')
    expect(income.find('.wallet__title').text()).toBe('邀请奖励')
    expect(income.find('.wallet__date').text()).toBe('2024-03-05')
    expect(income.find('.wallet__money').text()).toBe('+12.5')
  })

  test.each([
    [0, 1, ['提交', '财务审核', '提现成功'], [true, true, false], [true, false], false],
    [1, 2, ['提交', '财务审核', '提现成功'], [true, true, true], [true, true], false],
    [2, 3, ['提交', '财务审核', '提现失败'], [true, true, true], [true, true], true],
  ])('withdrawal record %i (state %i): steps and highlighting', async (index, _state, texts, stepsRed, arrowsRed, reason) => {
    const s = await open()
    const record = s.wrapper.findAll('.wallet__withdrawals .wallet__record')[index]
    expect(record.find('.wallet__title').text()).toBe('青岚')
    const steps = record.findAll('.wallet__step')
    expect(steps.map((x) => x.text())).toEqual(texts)
    expect(steps.map((x) => x.classes('wallet__step--red'))).toEqual(stepsRed)
    expect(record.findAll('.wallet__arrow').map((x) => x.classes('wallet__arrow--red'))).toEqual(arrowsRed)
    expect(record.find('.wallet__reason').exists()).toBe(reason)
    if (reason) expect(record.find('.wallet__reason').text()).toBe('失败原因:姓名与实名不符')
    expect(record.find('.wallet__money').text()).toBe(`+${summary.txdata[index].money}`)
  })

  test('the tab bar and the pager follow each other', async () => {
    const s = await open()
    const active = () => s.wrapper.find('.van-tab--active').text()
    expect(s.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['收益记录', '提现记录'])
    expect(active()).toBe('收益记录')
    await s.wrapper.findAll('.van-tab')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await s.flush()
    expect(active()).toBe('提现记录')
    expect(s.wrapper.findComponent({ name: 'van-swipe' }).vm.state.active).toBe(1)
    s.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 0)
    await s.flush()
    expect(active()).toBe('收益记录')
  })

  test('a txstate text is toasted instead of opening the dialog', async () => {
    const s = await open({ ...summary, txstate: '您有一笔提现正在审核中' })
    await s.wrapper.find('.wallet__ask').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.toasts).toEqual([{ text: '您有一笔提现正在审核中', icon: 'none', duration: undefined }])
    expect(dialogOpen(s)).toBe(false)
  })

  test.each([
    ['', '150', '姓名必须填写'],
    ['李四', '150', '金额大于实际金额'],
    ['李四', '0', '金额需大于0'],
    ['李四', '', '金额需大于0'],
    ['李四', '-5', '金额需大于0'],
    // after the dialog's own checks, those the backend would refuse otherwise
    ['   ', '50', '姓名必须填写'],
    ['李四', '50.123', '金额最多两位小数'],
    ['李'.repeat(51), '50', '姓名最多50个字'],
  ])('name %j amount %j: toast %s, nothing sent, the dialog stays', async (name, amount, message) => {
    const s = await open()
    await fillDialog(s, name, amount)
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual([message])
    expect(fakes.cloud.callsOf('appindex', { type: 'account' })).toEqual([])
    expect(dialogOpen(s)).toBe(true)
  })

  test('an accepted request closes the dialog at once; its answer says "操作成功" and reloads', async () => {
    const s = await open()
    await fillDialog(s, '李四', '50.5')
    expect(fakes.cloud.last('appindex', { type: 'account' })!.data).toEqual({ type: 'account', money: 50.5, name: '李四' })
    expect(dialogOpen(s)).toBe(false)
    expect(fakes.platform.ui.toasts).toEqual([])
    fakes.cloud.respond('appindex', { type: 'account' }, { id: 'w1' })
    await s.flush()
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['操作成功'])
    expect(fakes.cloud.callsOf('appindex', { type: 'accountcontent' })).toHaveLength(2)
  })

  test.each([
    ['a refusal by rule shows the backend\'s text', { status: 403, code: 'pending_withdrawal', message: '您有一笔提现正在审核中' }, '您有一笔提现正在审核中'],
    ['a refused input shows a plain failure', { status: 400, message: 'money: is above the balance' }, '提现失败，请稍后再试'],
    ['a failed call shows a plain failure', { status: 500, message: 'internal' }, '提现失败，请稍后再试'],
  ])('%s and does not reload; "关闭" keeps what was typed', async (_what, failure, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.cloud.fail('appindex', { type: 'account' }, failure)
    const s = await open()
    await fillDialog(s, '李四', '80')
    await s.flush()
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual([shown])
    expect(fakes.cloud.callsOf('appindex', { type: 'accountcontent' })).toHaveLength(1)

    await s.wrapper.find('.wallet__ask').trigger('click')
    await s.flush()
    await s.wrapper.find('.wallet__close').trigger('click')
    await s.flush()
    expect(dialogOpen(s)).toBe(false)
    await s.wrapper.find('.wallet__ask').trigger('click')
    await s.flush()
    expect(s.wrapper.findAll('.wallet__form input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['李四', '80'])
  })

  test('a failed summary leaves "¥:" and 0 and empty lists', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.cloud.fail('appindex', { type: 'accountcontent' }, { status: 500 })
    const s = await mountScreen(Account)
    await s.flush()
    expect(s.wrapper.find('.wallet__balance').text()).toBe('¥:0')
    expect(s.wrapper.findAll('.wallet__record')).toHaveLength(0)
  })

  test('1000 ms after ready the lists fill the window below their top, less 100 rpx', async () => {
    // window 844 px high (the fake device), lists' top at 200 px, 1 rpx = 0.5 px: 844 - 200 - 50
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: this.classList.contains('wallet__lists') ? 200 : 0 } as DOMRect
    })
    // the frame sets the unit on the page's root, and happy-dom computes no custom properties
    const computed = window.getComputedStyle
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      const style = computed(el, pseudo)
      return new Proxy(style, {
        get: (target, key) => (key === 'getPropertyValue' ? (name: string) => (name === '--rpx' ? '0.5px' : target.getPropertyValue(name)) : Reflect.get(target, key)),
      })
    })
    const s = await open()
    const heights = () => ['.wallet__incomes', '.wallet__withdrawals'].map((c) => (s.wrapper.find(c).element as HTMLElement).style.height)
    expect(heights()).toEqual(['500px', '500px'])
    await vi.advanceTimersByTimeAsync(999)
    await s.flush()
    expect(heights()).toEqual(['500px', '500px'])
    await vi.advanceTimersByTimeAsync(1)
    await s.flush()
    expect(heights()).toEqual(['594px', '594px'])
  })
})
