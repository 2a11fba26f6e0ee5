// The frame: screens, the tab bar while a tab is on top, and the rpx units.
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { TAB_BAR } from '@/app/config'
import { cleanup, fakePlatform, FakeCloud, mountApp } from '@/tests/support'

let cloud: FakeCloud
beforeEach(() => {
  cloud = new FakeCloud()
  fakePlatform()
})
afterEach(() => {
  cleanup()
  cloud.uninstall()
})

test('the start screen fills the frame without title bar or tab bar; a tab shows the tab bar', async () => {
  const app = await mountApp({ startup: false })
  expect(app.routes()).toEqual(['/pages/index/index'])
  expect(app.root.querySelector('.title-bar')).toBeNull()
  expect(app.root.querySelector('.tab-bar')).toBeNull()
  expect(location.hash).toBe('#/pages/index/index')

  app.navigator.switchTab('/pages/teache/teache')
  await app.settle()
  const tabs = [...app.root.querySelectorAll<HTMLElement>('.tab-bar__tab')]
  expect(tabs.map((t) => t.textContent)).toEqual(['首页', '明师堂', '圈子', '开运铺', '我的'])
  const selected = tabs.filter((t) => t.getAttribute('aria-selected') === 'true')
  expect(selected.map((t) => t.textContent)).toEqual(['明师堂'])
  // the reds darkened to 4.5 : 1 against the white bar
  expect(selected[0].style.color).toMatch(/#D13027|rgb\(209, 48, 39\)/i)
  expect(tabs[0].style.color).toMatch(/#A96158|rgb\(169, 97, 88\)/i)
  expect(tabs[1].querySelector('img')!.getAttribute('src')).toContain('teacher-a')
  expect(tabs[0].querySelector('img')!.getAttribute('src')).toContain('home')
  expect(app.root.querySelector<HTMLElement>('.tab-bar')!.style.height).toBe(TAB_BAR.height)

  tabs[4].click()
  await app.settle()
  expect(app.routes()).toEqual(['/pages/my/my'])
  app.navigator.navigateTo('/pages/more/luopan')
  await app.settle()
  expect(app.root.querySelector('.tab-bar')).toBeNull()
})

test('--rpx is the frame width / 750, measured again on resize', async () => {
  let width = 390
  const spy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('frame') ? width : 0
  })
  await mountApp({ startup: false })
  expect(document.documentElement.style.getPropertyValue('--rpx')).toBe(`${390 / 750}px`)
  width = 480
  window.dispatchEvent(new Event('resize'))
  expect(document.documentElement.style.getPropertyValue('--rpx')).toBe(`${480 / 750}px`)
  spy.mockRestore()
})

test('--text-rpx, the rpx of type, is in rem: one rpx at the default 16 px, growing with the reader’s text size', async () => {
  const spy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('frame') ? 375 : 0
  })
  await mountApp({ startup: false })
  // 375 / 750 = 0.5 px per rpx = 0.5 / 16 rem
  expect(document.documentElement.style.getPropertyValue('--text-rpx')).toBe('0.03125rem')
  spy.mockRestore()
})

test('a start address naming a screen takes the start screen’s place and stays past the launch timer', async () => {
  vi.useFakeTimers()
  try {
    fakePlatform({ storage: { indexStart: true } })
    const app = await mountApp({ link: '/pages/more/luopan?x=1' })
    expect(app.routes()).toEqual(['/pages/more/luopan?x=1'])
    await vi.advanceTimersByTimeAsync(4000)
    await app.settle()
    expect(app.routes()).toEqual(['/pages/more/luopan?x=1'])
    expect(app.root.querySelector('[data-route="/pages/more/luopan"] .title-bar__text')!.textContent).toBe('罗盘')
  } finally {
    vi.useRealTimers()
  }
})

test('the start screen drawn by the page stays until the first screen is rendered, then the frame takes it over', async () => {
  const page = document.createElement('div')
  page.id = 'start-screen'
  document.body.appendChild(page)
  const app = await mountApp({ startup: false })
  expect(app.routes()).toEqual(['/pages/index/index'])
  expect(app.root.querySelector('.start__picture')).not.toBeNull()
  // removed in the frame after the app's start screen was rendered
  await new Promise((r) => requestAnimationFrame(r))
  await app.settle()
  expect(document.getElementById('start-screen')).toBeNull()
})

test('under a tab prepared out of sight the tab bar is set up out of sight too, and shows with the tab', async () => {
  const app = await mountApp({ startup: false })
  app.navigator.prepareTab('/pages/home/home')
  await app.settle()
  const bar = () => app.root.querySelector<HTMLElement>('.tab-bar')
  expect(bar()?.classList.contains('tab-bar--prepared')).toBe(true)
  app.navigator.switchTab('/pages/home/home')
  await app.settle()
  expect(bar()?.classList.contains('tab-bar--prepared')).toBe(false)
  expect(bar()?.querySelector('[aria-selected="true"]')?.textContent).toBe('首页')
})
