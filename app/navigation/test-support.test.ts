// The shared test support behaves as the screens' tests rely on.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { callCloud } from '@/backend/cloud'
import { storage, ui, compass } from '@/platform'
import { cleanup, fakePlatform, FakeCloud, mountScreen } from '@/tests/support'
import { navigateTo, onLoad, onShow, setTitle } from './index'

let cloud: FakeCloud
beforeEach(() => {
  vi.useFakeTimers()
  cloud = new FakeCloud()
})
afterEach(() => {
  cleanup()
  cloud.uninstall()
  vi.useRealTimers()
})

describe('FakeCloud', () => {
  test('answers by the newest matching rule, records every call with its token, and keeps unanswered calls pending', async () => {
    fakePlatform({ storage: { uni_id_token: 'tok' } })
    cloud.answer('appindex', {}, { data: ['any'] })
    cloud.answer('appindex', { type: 'navigation' }, (data: any) => ({ data: [data.type] }))
    const a = await callCloud({ name: 'appindex', data: { type: 'navigation', page: undefined } })
    const b = await callCloud({ name: 'appindex', data: { type: 'banner' } })
    expect(a.result).toEqual({ data: ['navigation'] })
    expect(b.result).toEqual({ data: ['any'] })
    expect(cloud.calls).toEqual([
      { name: 'appindex', data: { type: 'navigation' }, token: 'tok' },
      { name: 'appindex', data: { type: 'banner' }, token: 'tok' },
    ])

    let answered: unknown = 'not yet'
    callCloud({ name: 'user-center', data: { action: 'getUserInfo' } }).then((r) => (answered = r.result))
    await vi.advanceTimersByTimeAsync(60000)
    expect(answered).toBe('not yet')
    expect(cloud.pending('user-center')).toHaveLength(1)
    cloud.answer('user-center', { action: 'getUserInfo' }, { code: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(answered).toEqual({ code: 0 })
    expect(cloud.pending()).toEqual([])
  })

  test('once rules, failures and answering a pending call', async () => {
    cloud.answerOnce('pay', {}, { first: true })
    cloud.failOnce('pay', {}, { code: 'BAD_INPUT', message: 'order_id', status: 400 })
    await expect(callCloud({ name: 'pay', data: {} })).resolves.toEqual({ result: { first: true } })
    await expect(callCloud({ name: 'pay', data: {} })).rejects.toMatchObject({ code: 'BAD_INPUT', status: 400 })
    const third = callCloud({ name: 'pay', data: { n: 3 } })
    expect(cloud.respond('pay', { n: 3 }, { third: true })).toBe(true)
    await expect(third).resolves.toEqual({ result: { third: true } })
    expect(cloud.respond('pay', {}, {})).toBe(false)
  })
})

test('fakePlatform: storage reads "" for keys never written, records toasts and modals, turns the compass', async () => {
  const p = fakePlatform({ storage: { indexStart: true } })
  expect(storage.get('indexStart')).toBe(true)
  expect(storage.get('user')).toBe('')
  storage.set('user', { uid: 1 })
  expect(p.storage.raw('user')).toBe('{"uid":1}')
  storage.remove('user')
  expect(storage.get('user')).toBe('')

  ui.toast('好', { icon: 'none' })
  expect(p.ui.toasts).toEqual([{ text: '好', icon: 'none', duration: undefined }])
  p.ui.answerModals({ confirm: false, cancel: true })
  await expect(ui.modal({ content: '确定？' })).resolves.toEqual({ confirm: false, cancel: true })
  expect(p.ui.modals[0].options.content).toBe('确定？')

  const headings: number[] = []
  expect(p.compass.turn(10)).toBe(false)
  const stop = compass.start((d) => headings.push(d))
  p.compass.turn(-90)
  stop()
  expect(headings).toEqual([270])
  expect(p.compass.turn(10)).toBe(false)
})

test('mountScreen runs load with the query, show and ready; answers arrive; opened screens are stubs', async () => {
  cloud.answer('appindex', { type: 'ad' }, { data: [{ title: '协议' }] })
  const events: string[] = []
  const Screen = defineComponent({
    setup() {
      const title = ref('')
      onLoad(async (q) => {
        events.push('load ' + q.id)
        const res = await callCloud({ name: 'appindex', data: { type: 'ad', id: q.id } })
        title.value = res.result.data[0].title
        setTitle(title.value)
      })
      onShow(() => events.push('show'))
      return () => h('div', { class: 'content', onClick: () => navigateTo('../pay/pay?id=x1') }, title.value)
    },
  })
  const s = await mountScreen(Screen, { route: '/pages/login/xieyi', query: { id: '5f74' } })
  expect(events).toEqual(['load 5f74', 'show'])
  expect(s.screen.ready).toBe(true)
  expect(s.wrapper.find('.content').text()).toBe('协议')
  expect(s.title()).toBe('协议')
  await s.wrapper.find('.content').trigger('click')
  expect(s.routes()).toEqual(['/pages/login/xieyi?id=5f74', '/pages/pay/pay?id=x1'])
  expect(s.wrapper.find('[data-stub-route="/pages/pay/pay"]').exists()).toBe(true)
  s.uncover()
  expect(events).toEqual(['load 5f74', 'show', 'show'])
})

test('mountScreen takes the route from the screen file', async () => {
  fakePlatform()
  const { default: Agreement } = await import('@/pages/login/xieyi.vue')
  const s = await mountScreen(Agreement, { query: { id: '5f741b207b1bc70001819b86' } })
  expect(s.screen.route).toBe('/pages/login/xieyi')
  expect(s.routes()).toEqual(['/pages/login/xieyi?id=5f741b207b1bc70001819b86'])
})
