import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush } from '@/tests/support'
import { bindBrowserHistory, linkOf } from './history'
import { initialLink, setStartAddress } from './index'
import { Navigator } from './navigator'
import { formatUrl } from './routes'

/**
 * A browser's session history as browsers keep it: same-document entries with their states,
 * history.back() arriving later as popstate (and hashchange when the hash differs), and a
 * hash typed in the address bar making a new entry with no state. The entry before the app
 * is another document; going back to it leaves the app.
 */
class Browser {
  entries: { url: string; state: unknown }[]
  index = 1
  left = false
  private listeners: Record<string, ((e: any) => void)[]> = {}

  /** `firstInTab`: no document before the app, so back from its first entry does nothing. */
  constructor(
    url: string,
    readonly firstInTab = false,
  ) {
    this.entries = [
      { url: 'https://elsewhere.example/', state: null },
      { url, state: null },
    ]
  }

  private get url() {
    return new URL(this.entries[this.index].url)
  }

  readonly location = {
    get: (k: 'hash' | 'pathname' | 'search' | 'href') => this.url[k],
  }

  get window(): Window {
    const self = this
    return {
      location: {
        get hash() {
          return self.url.hash
        },
        get pathname() {
          return self.url.pathname
        },
        get search() {
          return self.url.search
        },
        get href() {
          return self.url.href
        },
      },
      history: {
        get state() {
          return self.entries[self.index].state
        },
        pushState(state: unknown, _t: string, url: string) {
          self.entries.splice(self.index + 1)
          self.entries.push({ url: new URL(url, self.url).href, state: structuredClone(state) })
          self.index++
        },
        replaceState(state: unknown, _t: string, url: string) {
          self.entries[self.index] = { url: new URL(url, self.url).href, state: structuredClone(state) }
        },
        back() {
          queueMicrotask(() => self.go(-1))
        },
      },
      addEventListener(name: string, fn: (e: any) => void) {
        ;(self.listeners[name] ??= []).push(fn)
      },
      removeEventListener(name: string, fn: (e: any) => void) {
        self.listeners[name] = (self.listeners[name] ?? []).filter((f) => f !== fn)
      },
    } as unknown as Window
  }

  private fire(name: string, e: unknown) {
    for (const fn of [...(this.listeners[name] ?? [])]) fn(e)
  }

  private go(delta: number) {
    const next = this.index + delta
    if (next < 1) {
      this.left = !this.firstInTab
      return
    }
    if (next >= this.entries.length) return
    const before = this.url.hash
    this.index = next
    this.fire('popstate', { state: this.entries[next].state })
    if (this.url.hash !== before) this.fire('hashchange', {})
  }

  /** The user presses the browser's back button. */
  async pressBack() {
    this.go(-1)
    await flush()
  }

  /** The user types a hash into the address bar (or follows a link to one). */
  async typeHash(hash: string) {
    const before = this.url.hash
    this.entries.splice(this.index + 1)
    this.entries.push({ url: new URL(hash, this.url).href, state: null })
    this.index++
    this.fire('popstate', { state: null })
    if (this.url.hash !== before) this.fire('hashchange', {})
    await flush()
  }

  get hash() {
    return decodeURIComponent(this.url.hash)
  }
}

const blank = defineComponent({ render: () => h('div') })
let nav: Navigator
let browser: Browser
let unbind: () => void
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  nav = new Navigator(() => blank)
  nav.start()
  browser = new Browser('https://app.example/')
  unbind = bindBrowserHistory(nav, browser.window)
})
afterEach(() => {
  unbind()
  warn.mockRestore()
})

describe('the location hash', () => {
  test('mirrors the top screen and its query', () => {
    expect(browser.hash).toBe('#/pages/index/index')
    nav.navigateTo('/pages/more/luopan?x=1')
    expect(browser.hash).toBe('#/pages/more/luopan?x=1')
    const item = JSON.stringify({ backpage: '../pay/pay', backtype: 1 })
    nav.redirectTo('/pages/login/login?item=' + encodeURIComponent(item))
    expect(browser.window.location.hash).toBe('#' + formatUrl('/pages/login/login', { item }))
    nav.switchTab('/pages/home/home')
    expect(browser.hash).toBe('#/pages/home/home')
  })

  test('a hash changed from outside opens its route as a new screen; back closes it again', async () => {
    nav.switchTab('/pages/home/home')
    await browser.typeHash('#/pages/skip/skip?scene=abc')
    expect(nav.routes()).toEqual(['/pages/home/home', '/pages/skip/skip?scene=abc'])
    await browser.pressBack()
    expect(nav.routes()).toEqual(['/pages/home/home'])
    expect(browser.hash).toBe('#/pages/home/home')
    expect(browser.left).toBe(false)
  })

  test('a hash that names no screen changes nothing', async () => {
    nav.switchTab('/pages/home/home')
    nav.navigateTo('/pages/more/luopan')
    await browser.typeHash('#/pages/nope/nope')
    expect(nav.routes()).toEqual(['/pages/home/home', '/pages/more/luopan'])
    expect(browser.hash).toBe('#/pages/more/luopan')
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[navigation\] /))
    // back from here closes nothing: that entry only stood for the refused address
    await browser.pressBack()
    expect(nav.routes()).toEqual(['/pages/home/home', '/pages/more/luopan'])
    await browser.pressBack()
    expect(nav.routes()).toEqual(['/pages/home/home'])
  })
})

describe("the browser's back", () => {
  test('goes back one screen at a time and stays in the app', async () => {
    nav.switchTab('/pages/home/home')
    nav.navigateTo('/pages/more/luopan')
    nav.navigateTo('/pages/more/yiji?d=1')
    await browser.pressBack()
    expect(nav.routes()).toEqual(['/pages/home/home', '/pages/more/luopan'])
    expect(browser.hash).toBe('#/pages/more/luopan')
    await browser.pressBack()
    expect(nav.routes()).toEqual(['/pages/home/home'])
    expect(browser.left).toBe(false)
  })

  test.each([
    ['a tab', () => nav.switchTab('/pages/my/my'), ['/pages/my/my']],
    ['the start screen', () => true, ['/pages/index/index']],
    ['the first-run guide with nothing below', () => nav.redirectTo('/pages/index/about'), ['/pages/index/about']],
  ])('on %s leaves the app', async (_what, arrange, stack) => {
    arrange()
    await browser.pressBack()
    await flush()
    expect(browser.left).toBe(true)
    expect(nav.routes()).toEqual(stack)
  })

  test('on a screen with nothing below goes to the home tab, and from there leaves the app', async () => {
    nav.reLaunch('/pages/name/nameshow?id=1')
    await browser.pressBack()
    expect(nav.routes()).toEqual(['/pages/home/home'])
    expect(browser.hash).toBe('#/pages/home/home')
    expect(browser.left).toBe(false)
    await browser.pressBack()
    expect(browser.left).toBe(true)
  })

  test('with nothing before the app, a failed leave puts the top entry back', async () => {
    unbind()
    vi.useFakeTimers()
    try {
      browser = new Browser('https://app.example/#/pages/more/luopan', true)
      unbind = bindBrowserHistory(nav, browser.window)
      nav.switchTab('/pages/home/home')
      await browser.pressBack()
      expect(browser.hash).toBe('#/pages/more/luopan') // the base entry: the start address
      await vi.advanceTimersByTimeAsync(500)
      expect(browser.hash).toBe('#/pages/home/home')
      nav.navigateTo('/pages/more/yiji')
      await browser.pressBack()
      expect(nav.routes()).toEqual(['/pages/home/home'])
      expect(browser.hash).toBe('#/pages/home/home')
    } finally {
      vi.useRealTimers()
    }
  })

  test('the app’s own back keeps the browser history in step', async () => {
    nav.switchTab('/pages/home/home')
    nav.navigateTo('/pages/more/luopan')
    nav.navigateBack()
    expect(browser.hash).toBe('#/pages/home/home')
    await browser.pressBack()
    expect(browser.left).toBe(true)
  })
})

describe('the start address', () => {
  test.each([
    ['https://app.example/#/pages/skip/skip?scene=abc', '/pages/skip/skip?scene=abc'],
    ['https://app.example/#pages/more/luopan', '/pages/more/luopan'],
    ['https://app.example/pages/share/share?fid=9&type=2', '/pages/share/share?fid=9&type=2'],
    ['qinglan://pages/skip/skip?ewmid=5', '/pages/skip/skip?ewmid=5'],
    ['https://app.example/', null],
    ['https://app.example/#/pages/index/index', null],
    // the start-up screens belong to one launch: a reload while the guide shows starts afresh
    ['https://app.example/#/pages/index/about', null],
    ['https://app.example/#/pages/index/qidong', null],
    ['https://app.example/#/pages/nope/nope', null],
    ['https://app.example/index.html', null],
  ])('%s links to %s', (address, link) => {
    expect(linkOf(address)).toBe(link)
  })

  test('initialLink reads the address the app was started with', () => {
    setStartAddress('https://app.example/#/pages/more/luopan?x=1')
    expect(initialLink()).toBe('/pages/more/luopan?x=1')
    setStartAddress('https://app.example/')
    expect(initialLink()).toBeNull()
    setStartAddress(null)
  })
})
