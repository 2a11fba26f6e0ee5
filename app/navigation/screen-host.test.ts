import { describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen, useScreenFakes } from '@/tests/support'
import * as reload from './reload'

vi.mock('./reload', () => ({ reloadAt: vi.fn(() => true), loadedAt: vi.fn() }))

useScreenFakes()

const Plain = defineComponent({ render: () => h('div', 'plain') })

test('a screen opens with the pop-in animation; revealed again by back it appears in place', async () => {
  const s = await mountScreen(Plain, { route: '/pages/more/car' })
  const section = (route: string) => s.wrapper.find(`.screen[data-route="${route}"]`)
  s.navigator.navigateTo('/pages/my/feedback')
  await s.flush()
  expect(section('/pages/my/feedback').classes()).toContain('screen--pop-in')
  s.navigator.navigateTo('/pages/my/coupon/coupon')
  await s.flush()
  s.navigator.navigateBack()
  await s.flush()
  expect(section('/pages/my/feedback').isVisible()).toBe(true)
  expect(section('/pages/my/feedback').classes()).not.toContain('screen--pop-in')
})

describe('a screen file that does not load', () => {
  test('is asked once more, and shows when the second try succeeds', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await mountScreen(Plain, { route: '/pages/more/car' })
    let tries = 0
    const nav = s.navigator as unknown as { loadScreen: (route: string) => unknown }
    const real = nav.loadScreen
    Object.defineProperty(nav, 'loadScreen', {
      value: (route: string) => (route === '/pages/my/feedback' ? (++tries === 1 ? Promise.reject(new Error('chunk gone')) : Promise.resolve(Plain)) : real(route)),
    })
    s.navigator.navigateTo('/pages/my/feedback')
    await s.flush()
    expect(tries).toBe(2)
    expect(s.wrapper.find('.screen[data-route="/pages/my/feedback"] .screen__body').text()).toBe('plain')
    expect(reload.reloadAt).not.toHaveBeenCalled()
  })

  test('reloads the app at the screen when the second try fails too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await mountScreen(Plain, { route: '/pages/more/car' })
    const nav = s.navigator as unknown as { loadScreen: (route: string) => unknown }
    const real = nav.loadScreen
    Object.defineProperty(nav, 'loadScreen', {
      value: (route: string) => (route === '/pages/my/feedback' ? Promise.reject(new Error('chunk gone')) : real(route)),
    })
    s.navigator.navigateTo('/pages/my/feedback?x=1')
    await s.flush()
    expect(reload.reloadAt).toHaveBeenCalledExactlyOnceWith('/pages/my/feedback?x=1')
  })
})

describe('reloading at a screen', () => {
  test('happens once per address: a second failure there leaves the app as it is', async () => {
    const { reloadAt } = await vi.importActual<typeof import('./reload')>('./reload')
    const reloaded = vi.fn()
    vi.stubGlobal('location', { ...location, pathname: '/', search: '', reload: reloaded })
    vi.spyOn(history, 'replaceState').mockImplementation(() => {})
    sessionStorage.clear()
    expect(reloadAt('/pages/my/feedback')).toBe(true)
    expect(history.replaceState).toHaveBeenCalledWith(history.state, '', '/#/pages/my/feedback')
    expect(reloadAt('/pages/my/feedback')).toBe(false)
    expect(reloaded).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
  })
})
