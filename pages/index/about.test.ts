import { beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const nav = await vi.hoisted(() => import('@/tests/support/navigation-stub').then((m) => m.navigationStub()))
vi.mock('@/app/navigation', () => nav)

import { storage } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/tests/support'
import About from './about.vue'
import { POLICY_VERSION } from '@/backend/records/privacy'

const LINK = '《隐私政策和用户协议》'
let platform: FakePlatform

beforeEach(() => {
  platform = fakePlatform({ windowHeight: 812, windowWidth: 375 })
  for (const f of Object.values(nav)) f.mockClear()
})

const consent = (w: ReturnType<typeof mount>) => w.find('.consent')
const consentShown = (w: ReturnType<typeof mount>) => consent(w).exists() && !(consent(w).attributes('style') ?? '').includes('display: none')

describe('first-run guide', () => {
  test('three pictures fill the window height; the consent dialog shows over them', () => {
    const w = mount(About)
    expect(w.findAll('.guide__picture').map((i) => i.attributes('src'))).toEqual([
      '/static/app-plus/about/about1.jpg',
      '/static/app-plus/about/about2.jpg',
      '/static/app-plus/about/about3.jpg',
    ])
    expect(w.find('.guide').attributes('style')).toContain('height: 812px')
    expect(consentShown(w)).toBe(true)
    // a mouse drag moves the carousel, never the browser's own picture drag
    expect(w.findAll('.guide__picture').map((i) => i.attributes('draggable'))).toEqual(['false', 'false', 'false'])
    expect(w.find('.consent__heading').text()).toBe('隐私政策和用户协议')
    expect(w.findAll('.consent__button').map((b) => b.text())).toEqual(['暂不使用', '同意'])
  })

  test('the paragraph names the policy four times as a link to the agreement screen', async () => {
    const w = mount(About)
    const links = w.findAll('.consent__link')
    expect(links.map((l) => l.text())).toEqual([LINK, LINK, LINK, LINK])
    for (const l of links) await l.trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual(Array(4).fill(['../login/xieyi']))
  })

  test('"暂不使用" and the close control keep the dialog open with a toast; "同意" hides it', async () => {
    // The clock is set before the screen is drawn and only moves on: a click whose time is
    // before its listener was attached is one the screen never sees.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2027, 0, 2, 3, 0, 0) })
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const w = mount(About)
    await w.find('.consent__button--refuse').trigger('click')
    await w.find('.consent__close').trigger('click')
    await flushPromises()
    expect(platform.ui.toasts.map((t) => t.text)).toEqual(Array(2).fill('亲您需要同意后，才能继续使用青岚星象馆的服务'))
    expect(consentShown(w)).toBe(true)
    expect(storage.get('policy_consent')).toBe('')
    vi.setSystemTime(new Date(Date.UTC(2027, 0, 2, 3, 4, 5)))
    await w.find('.consent__button--agree').trigger('click')
    await flushPromises()
    expect(consentShown(w)).toBe(false)
    expect(storage.get('indexStart')).toBe('')
    // the agreement is kept with the policy's version and its time
    expect(storage.get('policy_consent')).toEqual({ version: POLICY_VERSION, agreed_at: Date.UTC(2027, 0, 2, 3, 4, 5) })
  })

  test.each([
    ['"跳过"', (w: ReturnType<typeof mount>) => w.find('.guide__skip').trigger('click')],
    ['the third picture', (w: ReturnType<typeof mount>) => w.findAll('.guide__picture')[2].trigger('click')],
  ])('%s closes the guide: the flag is stored and the home tab opens', async (_l, act) => {
    const w = mount(About)
    await act(w)
    expect(storage.get('indexStart')).toBe(true)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/home/home')
  })

  test('the first two pictures do not close it', async () => {
    const w = mount(About)
    await w.findAll('.guide__picture')[0].trigger('click')
    await w.findAll('.guide__picture')[1].trigger('click')
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(storage.get('indexStart')).toBe('')
  })
})
