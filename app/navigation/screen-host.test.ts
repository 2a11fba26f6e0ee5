import { describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen, useScreenFakes } from '@/tests/support'
import * as reload from './reload'

vi.mock('./reload', async (actual) => ({
  ...(await actual<typeof import('./reload')>()),
  reloadAt: vi.fn(() => true),
  loadedAt: vi.fn(),
  newBuildIsThere: vi.fn(async () => false),
}))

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

  /** Mounts a screen whose file fails to load `failures` times before it loads. */
  async function failing(failures: number) {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await mountScreen(Plain, { route: '/pages/more/car' })
    const nav = s.navigator as unknown as { loadScreen: (route: string) => unknown }
    const real = nav.loadScreen
    let tries = 0
    Object.defineProperty(nav, 'loadScreen', {
      value: (route: string) => (route === '/pages/my/feedback' ? (++tries <= failures ? Promise.reject(new Error('chunk gone')) : Promise.resolve(Plain)) : real(route)),
    })
    return { s, tries: () => tries, section: () => s.wrapper.find('.screen[data-route="/pages/my/feedback"]') }
  }

  test('reloads the app at the screen when the second try fails too and a new build is there', async () => {
    vi.mocked(reload.newBuildIsThere).mockResolvedValueOnce(true)
    const { s } = await failing(2)
    s.navigator.navigateTo('/pages/my/feedback?x=1')
    await s.flush()
    expect(reload.reloadAt).toHaveBeenCalledExactlyOnceWith('/pages/my/feedback?x=1')
  })

  test('without a new build (no connection) it stays in the app: the network message with a retry, the screens below as they were', async () => {
    const { s, tries, section } = await failing(3)
    s.navigator.navigateTo('/pages/my/feedback?x=1')
    await s.flush()
    expect(tries()).toBe(2)
    expect(reload.reloadAt).not.toHaveBeenCalled()
    expect(s.routes()).toEqual(['/pages/more/car', '/pages/my/feedback?x=1'])
    expect(section().find('.screen__failed').text()).toContain('网络连接失败，请稍后再试')
    // The first retry fails as well and says so again; the next one shows the screen.
    await section().find('.screen__retry').trigger('click')
    await s.flush()
    expect(tries()).toBe(3)
    expect(section().find('.screen__failed').exists()).toBe(true)
    await section().find('.screen__retry').trigger('click')
    await s.flush()
    expect(section().find('.screen__failed').exists()).toBe(false)
    expect(section().find('.screen__body').text()).toBe('plain')
    // Back goes to the screen below, which was never touched.
    s.navigator.navigateBack()
    await s.flush()
    expect(s.routes()).toEqual(['/pages/more/car'])
    expect(s.wrapper.find('.screen[data-route="/pages/more/car"] .screen__body').text()).toBe('plain')
  })
})

describe('whether a new build is there', () => {
  const RUNNING = '<!doctype html><html><head><script type="module" crossorigin src="/assets/index-AAAA.js"></script></head><body></body></html>'
  const page = (html: string, status = 200) => vi.fn(async () => new Response(html, { status, headers: { 'content-type': 'text/html' } }))

  test.each([
    ['the page names another entry script', page('<script type="module" crossorigin src="/assets/index-BBBB.js"></script>'), true],
    ['the page names the same one', page('<script type="module" crossorigin src="/assets/index-AAAA.js"></script>'), false],
    ['the page names no script', page('<p>维护中</p>'), false],
    ['the page is an error', page('<script type="module" src="/assets/index-BBBB.js"></script>', 503), false],
    ['the page cannot be had', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), false],
  ])('%s: %s', async (_what, get, fresh) => {
    const { newBuildIsThere } = await vi.importActual<typeof import('./reload')>('./reload')
    document.documentElement.innerHTML = new DOMParser().parseFromString(RUNNING, 'text/html').documentElement.innerHTML
    expect(await newBuildIsThere(get as unknown as typeof fetch)).toBe(fresh)
    expect(get).toHaveBeenCalledWith(location.pathname + location.search, expect.objectContaining({ cache: 'no-store' }))
  })

  test('module scripts are read from the page, other scripts not', async () => {
    const { moduleScripts } = await vi.importActual<typeof import('./reload')>('./reload')
    expect(moduleScripts('<script src="/a.js"></script><script type="module" src="/@vite/client"></script><script type=module src=\'/b.js\'></script><script type="module">inline()</script>')).toEqual(['/@vite/client', '/b.js'])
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
