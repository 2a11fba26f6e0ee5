import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { flush } from '@/tests/support'
import {
  createNavigator,
  currentRoute,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onPageScroll,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  pageScrollTo,
  setNavigator,
  setTitle,
  setTitleColor,
  switchTab,
  useScreen,
  type Navigator,
} from './index'
import ScreenStack from './ScreenStack.vue'

const log: string[] = []
let setups: Record<string, number> = {}

/** A screen that writes every handler it gets into the log, as "route:handler". */
function recordingScreen(route: string): Component {
  const name = route.split('/').pop()!
  return defineComponent({
    setup() {
      setups[route] = (setups[route] ?? 0) + 1
      const taps = ref(0)
      onLoad((q) => void log.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => void log.push(`${name}:show`))
      onHide(() => void log.push(`${name}:hide`))
      onReady(() => void log.push(`${name}:ready`))
      onUnload(() => void log.push(`${name}:unload`))
      onPageScroll(({ scrollTop }) => void log.push(`${name}:scroll ${scrollTop}`))
      onReachBottom(() => void log.push(`${name}:bottom`))
      return () => h('button', { class: `screen-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

let nav: Navigator
let wrapper: VueWrapper<any> | null = null
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  log.length = 0
  setups = {}
  nav = createNavigator((route) => recordingScreen(route))
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setNavigator(null)
  warn.mockRestore()
})

async function frame() {
  wrapper = mount(ScreenStack, { props: { navigator: nav }, attachTo: document.body })
  await flush()
}

/** Builds a stack: the first route by start (or a tab switch), the others opened on top. */
async function stackOf(routes: string[]) {
  nav.start(routes[0].includes('home/home') || routes[0].includes('my/my') ? '/pages/index/index' : routes[0])
  await frame()
  if (nav.routes()[0] !== routes[0]) nav.switchTab(routes[0])
  for (const r of routes.slice(1)) nav.navigateTo(r)
  await flush()
  log.length = 0
}

const HOME = '/pages/home/home'
const MY = '/pages/my/my'
const LUOPAN = '/pages/more/luopan'
const YIJI = '/pages/more/yiji'
const INDEX = '/pages/index/index'

describe('operations', () => {
  test.each([
    // stack before, operation, url, stack after
    [[INDEX], 'navigateTo', LUOPAN, [INDEX, LUOPAN]],
    [[HOME, LUOPAN], 'navigateTo', LUOPAN + '?x=1', [HOME, LUOPAN, LUOPAN + '?x=1']],
    [[INDEX], 'redirectTo', '/pages/index/about', ['/pages/index/about']],
    [[HOME, LUOPAN, YIJI], 'redirectTo', '/pages/pay/pay?id=1', [HOME, LUOPAN, '/pages/pay/pay?id=1']],
    [[HOME, LUOPAN, YIJI], 'switchTab', MY + '?x=1', [MY]],
    [[INDEX], 'switchTab', HOME, [HOME]],
    [[HOME], 'switchTab', HOME, [HOME]],
    [[HOME, LUOPAN], 'reLaunch', '/pages/login/login?item=a', ['/pages/login/login?item=a']],
    [[LUOPAN, YIJI], 'reLaunch', MY, [MY]],
    [[HOME, LUOPAN, YIJI], 'navigateBack', undefined, [HOME, LUOPAN]],
    [[HOME, LUOPAN, YIJI], 'navigateBack', 2, [HOME]],
    [[HOME, LUOPAN, YIJI], 'navigateBack', 9, [HOME]],
    // a tab reached by open or replace is switched to
    [[HOME, LUOPAN], 'navigateTo', MY, [MY]],
    [[LUOPAN], 'redirectTo', HOME, [HOME]],
    // relative to the top screen's route
    [['/pages/login/login'], 'navigateTo', '../pay/pay', ['/pages/login/login', '/pages/pay/pay']],
    [[MY], 'navigateTo', 'address/receipt', [MY, '/pages/my/address/receipt']],
    [[MY, '/pages/my/myinfo/mycofing'], 'redirectTo', '../../login/xieyi', [MY, '/pages/login/xieyi']],
    [['/pages/login/login'], 'switchTab', '../my/my', [MY]],
  ] as const)('%j %s %s → %j', async (before, op, arg, after) => {
    await stackOf([...before])
    expect((nav as any)[op](arg)).toBe(true)
    expect(nav.routes()).toEqual(after)
  })

  test.each([
    ['navigateTo', '/pages/nope/nope'],
    ['navigateTo', '/pagesA/leader-board/leader-board'],
    ['redirectTo', '../nope'],
    ['reLaunch', 'pages/more/luopan'], // relative: /pages/more/pages/more/luopan
    ['switchTab', LUOPAN],
    ['switchTab', INDEX],
    ['navigateTo', ''],
  ])('%s %s fails, logs and changes nothing', async (op, url) => {
    await stackOf([HOME, LUOPAN])
    expect((nav as any)[op](url)).toBe(false)
    expect(nav.routes()).toEqual([HOME, LUOPAN])
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[navigation\] /))
    expect(log).toEqual([])
  })

  test('back with nothing below goes to the home tab; on a start-up screen it fails and changes nothing', async () => {
    await stackOf([LUOPAN])
    expect(nav.navigateBack()).toBe(true)
    await flush()
    expect(nav.routes()).toEqual([HOME])
    expect(log).toEqual(['luopan:unload', 'home:load {}', 'home:show', 'home:ready'])
    for (const alone of [INDEX, '/pages/index/about']) {
      nav.reLaunch(alone)
      await flush()
      log.length = 0
      expect(nav.navigateBack()).toBe(false)
      expect(nav.routes()).toEqual([alone])
      expect(log).toEqual([])
    }
  })

  test('each operation tells the listeners its kind, until they unsubscribe; a refused one tells nothing', async () => {
    const kinds: string[] = []
    const stop = nav.onChange((kind) => void kinds.push(kind))
    nav.start(INDEX)
    await frame()
    nav.navigateTo(LUOPAN)
    nav.redirectTo(YIJI)
    nav.navigateBack()
    nav.switchTab(HOME)
    nav.navigateTo(MY)
    nav.redirectTo(HOME)
    nav.reLaunch(LUOPAN)
    nav.navigateTo('/pages/nope/nope')
    expect(kinds).toEqual(['start', 'navigateTo', 'redirectTo', 'navigateBack', 'switchTab', 'navigateTo', 'redirectTo', 'reLaunch'])
    stop()
    nav.navigateTo(YIJI)
    expect(kinds).toHaveLength(8)
  })

  test.each([
    // operation, route, whether the screen opens with the pop-in animation
    ['start', LUOPAN, false],
    ['navigateTo', LUOPAN, true],
    ['redirectTo', LUOPAN, true],
    ['reLaunch', LUOPAN, true],
    ['switchTab', MY, false],
    ['navigateTo', MY, false],
    ['reLaunch', MY, false],
  ] as const)('%s %s: animated %s', async (op, route, animate) => {
    if (op !== 'start') nav.start(INDEX)
    expect(nav[op](route)).toBe(true)
    expect(nav.top!.animate).toBe(animate)
  })

  test.each([
    // the stack, whether the back key leaves the app
    [[LUOPAN], false], // back goes to the home tab
    [['/pages/index/about'], true],
    [[HOME], true],
    [[HOME, LUOPAN], false],
    [[LUOPAN, INDEX], true],
  ])('with %j the back key leaves the app: %s', async (routes, leaves) => {
    await stackOf(routes)
    expect(nav.backLeavesApp()).toBe(leaves)
  })

  test('the module functions act on the app navigator', async () => {
    await stackOf([HOME])
    expect(navigateTo(LUOPAN)).toBe(true)
    expect(currentRoute()).toBe(LUOPAN)
    expect(switchTab(LUOPAN)).toBe(false)
    expect(navigateBack()).toBe(true)
    expect(currentRoute()).toBe(HOME)
  })
})

describe('life cycle', () => {
  test('load, show, ready; hide when covered; show on return; unload when closed', async () => {
    nav.start(INDEX)
    await frame()
    nav.navigateTo(LUOPAN + '?x=1&item=' + encodeURIComponent('{"a":[1,2]}'))
    await flush()
    nav.navigateBack()
    await flush()
    nav.redirectTo(YIJI)
    await flush()
    expect(log).toEqual([
      'index:load {}',
      'index:show',
      'index:ready',
      'index:hide',
      'luopan:load {"x":"1","item":"{\\"a\\":[1,2]}"}',
      'luopan:show',
      'luopan:ready',
      'luopan:unload',
      'index:show',
      'index:unload',
      'yiji:load {}',
      'yiji:show',
      'yiji:ready',
    ])
  })

  test('a tab replaced by another screen is closed; switching back opens it afresh', async () => {
    await stackOf([MY])
    nav.redirectTo('/pages/login/login')
    await flush()
    nav.switchTab(MY)
    await flush()
    expect(nav.routes()).toEqual([MY])
    expect(log).toEqual(['my:unload', 'login:load {}', 'login:show', 'login:ready', 'login:unload', 'my:load {}', 'my:show', 'my:ready'])
    expect(wrapper!.find('.screen-my').isVisible()).toBe(true)
  })

  test('a prepared tab loads and renders out of sight; the switch shows that same screen, once', async () => {
    nav.start(INDEX)
    await frame()
    expect(nav.prepareTab(HOME)).toBe(true)
    expect(nav.prepareTab(HOME)).toBe(true)
    await flush()
    expect(nav.routes()).toEqual([INDEX])
    expect(log).toEqual(['index:load {}', 'index:show', 'index:ready', 'home:load {}', 'home:ready'])
    const section = () => wrapper!.find(`[data-route="${HOME}"]`)
    // laid out, but not drawn and not touchable
    expect(section().classes()).toContain('screen--prepared')
    expect((section().element as HTMLElement).style.display).toBe('')
    expect(wrapper!.find('.screen-index').isVisible()).toBe(true)

    log.length = 0
    nav.switchTab(HOME)
    await flush()
    expect(setups[HOME]).toBe(1)
    expect(log).toEqual(['index:unload', 'home:show'])
    expect(section().classes()).not.toContain('screen--prepared')
    expect(wrapper!.find('.screen-home').isVisible()).toBe(true)

    // hidden later like any tab
    nav.switchTab(MY)
    await flush()
    expect((section().element as HTMLElement).style.display).toBe('none')
  })

  test('prepareTab of a screen that is no tab, or of no screen, changes nothing', async () => {
    nav.start(INDEX)
    await frame()
    expect(nav.prepareTab(LUOPAN)).toBe(false)
    expect(nav.prepareTab('/pages/none/none')).toBe(false)
    await flush()
    expect(nav.alive.map((s) => s.route)).toEqual([INDEX])
  })

  test.each([
    ['我的 opened first', [MY, HOME]],
    ['我的 opened second', [HOME, MY]],
  ])('with two tabs alive (%s), replacing 我的 closes only that one: 首页 keeps its state and does not load again', async (_order, [first, second]) => {
    nav.start(INDEX)
    await frame()
    nav.switchTab(first)
    await flush()
    nav.switchTab(second)
    await flush()
    nav.switchTab(HOME)
    await flush()
    await wrapper!.find('.screen-home').trigger('click')
    nav.switchTab(MY)
    await flush()
    expect(nav.state.tabs.map((t) => t.route)).toEqual([first, second])
    log.length = 0
    nav.redirectTo('/pages/login/login')
    await flush()
    nav.switchTab(HOME)
    await flush()
    expect(nav.routes()).toEqual([HOME])
    expect(nav.state.tabs.map((t) => t.route)).toEqual([HOME])
    expect(setups[HOME]).toBe(1)
    expect(wrapper!.find('.screen-home').text()).toBe('home 1')
    expect(wrapper!.find('.screen-home').isVisible()).toBe(true)
    expect(log).toEqual(['my:unload', 'login:load {}', 'login:show', 'login:ready', 'login:unload', 'home:show'])
  })

  test('switchTab unloads the screens that are no tab, top first, then shows the tab', async () => {
    await stackOf([HOME, LUOPAN, YIJI])
    nav.switchTab(MY)
    await flush()
    expect(log).toEqual(['yiji:unload', 'luopan:unload', 'my:load {}', 'my:show', 'my:ready'])
  })

  test('tab screens stay alive with their state; relaunch closes them', async () => {
    nav.start(INDEX)
    await frame()
    nav.switchTab(HOME)
    await flush()
    await wrapper!.find('.screen-home').trigger('click')
    nav.switchTab(MY)
    await flush()
    nav.navigateTo(LUOPAN)
    await flush()
    nav.switchTab(HOME)
    await flush()
    expect(setups[HOME]).toBe(1)
    expect(wrapper!.find('.screen-home').text()).toBe('home 1')
    expect(log.filter((l) => l.startsWith('home:'))).toEqual(['home:load {}', 'home:show', 'home:ready', 'home:hide', 'home:show'])
    expect(wrapper!.find('.screen-home').isVisible()).toBe(true)
    expect(wrapper!.find('.screen-my').isVisible()).toBe(false)

    log.length = 0
    nav.reLaunch('/pages/login/login')
    await flush()
    expect(log).toEqual(['home:unload', 'my:unload', 'login:load {}', 'login:show', 'login:ready'])
    expect(wrapper!.find('.screen-home').exists()).toBe(false)
  })

  test('each tab comes back to its own scroll position', async () => {
    await stackOf([HOME])
    const homeBody = wrapper!.find('[data-route="/pages/home/home"] .screen__body').element as HTMLElement
    homeBody.scrollTop = 120
    homeBody.dispatchEvent(new Event('scroll'))
    nav.switchTab(MY)
    await flush()
    homeBody.scrollTop = 0 // a hidden box loses its scroll position in a browser
    nav.switchTab(HOME)
    await flush()
    expect(homeBody.scrollTop).toBe(120)
    expect(log).toContain('home:scroll 120')
  })

  /** A navigator whose 罗盘 screen file arrives when the test says; the others at once. */
  function lateCompass(): () => void {
    let arrive!: (c: Component) => void
    nav = createNavigator((route) =>
      route === LUOPAN ? new Promise<Component>((r) => (arrive = r)) : recordingScreen(route),
    )
    return () => arrive(recordingScreen(LUOPAN))
  }

  test('a screen closed before its file arrived never loads', async () => {
    const arrive = lateCompass()
    nav.start(INDEX)
    await frame()
    nav.navigateTo(LUOPAN)
    await flush()
    nav.navigateBack()
    arrive()
    await flush()
    expect(log.filter((l) => l.startsWith('luopan'))).toEqual([])
    expect(log.slice(-2)).toEqual(['index:hide', 'index:show'])
  })

  test('a screen covered before its file arrived loads without show, and shows on return', async () => {
    const arrive = lateCompass()
    nav.start(INDEX)
    await frame()
    nav.navigateTo(LUOPAN)
    nav.navigateTo(YIJI)
    await flush()
    arrive()
    await flush()
    expect(log.filter((l) => l.startsWith('luopan'))).toEqual(['luopan:load {}', 'luopan:ready'])
    nav.navigateBack()
    expect(log.slice(-2)).toEqual(['yiji:unload', 'luopan:show'])
  })

  test('page scroll reports each position; reach bottom once per arrival at the end', async () => {
    await stackOf([LUOPAN])
    const screen = nav.top!
    const body = wrapper!.find('.screen__body').element as HTMLElement
    Object.defineProperty(body, 'clientHeight', { value: 500, configurable: true })
    Object.defineProperty(body, 'scrollHeight', { value: 2000, configurable: true })
    for (const top of [100, 1460, 1500, 1000, 1480]) {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    expect(log).toEqual([
      'luopan:scroll 100',
      'luopan:scroll 1460',
      'luopan:bottom',
      'luopan:scroll 1500',
      'luopan:scroll 1000',
      'luopan:scroll 1480',
      'luopan:bottom',
    ])
    expect(screen.scrollTop).toBe(1480)
  })

  test('a screen that replaces itself while it loads is unloaded and never shown', async () => {
    const vueWarn = vi.spyOn(console, 'error').mockImplementation(() => {})
    nav = createNavigator((route) =>
      route === '/pages/index/qidong'
        ? defineComponent({
            setup() {
              onLoad(() => void (log.push('qidong:load'), nav.redirectTo('/pages/index/about')))
              onShow(() => void log.push('qidong:show'))
              onUnload(() => void log.push('qidong:unload'))
              return () => h('div')
            },
          })
        : recordingScreen(route),
    )
    nav.start('/pages/index/qidong')
    await frame()
    expect(nav.routes()).toEqual(['/pages/index/about'])
    expect(log).toEqual(['qidong:load', 'qidong:unload', 'about:load {}', 'about:show', 'about:ready'])
    expect(wrapper!.findAll('.screen')).toHaveLength(1)
    expect(vueWarn).not.toHaveBeenCalled()
    expect(warn.mock.calls.flat().filter((a: unknown) => String(a).includes('[Vue warn]'))).toEqual([])
    vueWarn.mockRestore()
  })

  test('a failing handler is logged and the others still run', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    nav = createNavigator(() =>
      defineComponent({
        setup() {
          onLoad(() => {
            throw new Error('boom')
          })
          onLoad(() => void log.push('second load'))
          return () => h('div')
        },
      }),
    )
    nav.start(LUOPAN)
    await frame()
    expect(log).toEqual(['second load'])
    expect(error).toHaveBeenCalledWith(expect.stringContaining('[navigation] load handler of /pages/more/luopan'), expect.any(Error))
    error.mockRestore()
  })

  test('a control taken out of the screen gets no more handlers', async () => {
    const shown = ref(true)
    const Control = defineComponent({
      setup() {
        onShow(() => void log.push('control show'))
        return () => h('i')
      },
    })
    nav = createNavigator((route) => (route === LUOPAN ? defineComponent({ setup: () => () => h('div', shown.value ? [h(Control)] : []) }) : recordingScreen(route)))
    nav.start(LUOPAN)
    await frame()
    shown.value = false
    await flush()
    nav.navigateTo(YIJI)
    nav.navigateBack()
    await flush()
    expect(log.filter((l) => l.startsWith('control'))).toEqual(['control show'])
  })

  test('a control set up while the screen renders gets load and show too', async () => {
    const Control = defineComponent({
      setup() {
        onLoad((q) => void log.push('control load ' + q.id))
        onShow(() => void log.push('control show'))
        onReady(() => void log.push('control ready'))
        return () => h('i')
      },
    })
    nav = createNavigator(() => defineComponent({ setup: () => () => h('div', [h(Control)]) }))
    nav.start(LUOPAN + '?id=7')
    await frame()
    expect(log).toEqual(['control load 7', 'control show', 'control ready'])
  })
})

describe('title bar', () => {
  test.each([
    // route, title bar shown, its text
    [LUOPAN, true, '罗盘'],
    ['/pages/pay/pay', true, '青岚星象馆'],
    ['/pages/my/account/account', true, ''],
    ['/pages/login/login', false, ''],
  ])('%s: shown %s, text "%s"', async (route, shown, text) => {
    nav.start(route)
    await frame()
    const bar = wrapper!.find('.title-bar')
    expect(bar.exists()).toBe(shown)
    if (shown) {
      expect(bar.find('.title-bar__text').text()).toBe(text)
      expect((bar.element as HTMLElement).style.backgroundColor).toMatch(/#D13027|rgb\(209, 48, 39\)/i)
    }
  })

  test('a screen sets its own title and colours; the back arrow shows with a screen below', async () => {
    nav = createNavigator((route) =>
      route === '/pages/my/account/account'
        ? defineComponent({
            setup() {
              onLoad(() => setTitle('我的钱包'))
              return () => h('div')
            },
          })
        : recordingScreen(route),
    )
    nav.start(LUOPAN)
    await frame()
    expect(wrapper!.find('.title-bar__back').exists()).toBe(false)
    expect(wrapper!.find('.title-bar__home').exists()).toBe(true)
    nav.navigateTo('/pages/my/account/account')
    await flush()
    const bar = wrapper!.find('[data-route="/pages/my/account/account"] .title-bar')
    expect(bar.find('.title-bar__text').text()).toBe('我的钱包')
    setTitleColor({ frontColor: '#000000', backgroundColor: '#ffffff' })
    await nextTick()
    expect((bar.element as HTMLElement).style.color).toMatch(/#000000|rgb\(0, 0, 0\)/)
    expect(bar.find('.title-bar__home').exists()).toBe(false)
    await bar.find('.title-bar__back').trigger('click')
    expect(nav.routes()).toEqual([LUOPAN])
  })

  test('with nothing below, the home button leads to the home tab; a tab has neither button', async () => {
    nav.start('/pages/name/nameshow?id=1')
    await frame()
    const bar = wrapper!.find('[data-route="/pages/name/nameshow"] .title-bar')
    expect(bar.find('.title-bar__back').exists()).toBe(false)
    await bar.find('.title-bar__home').trigger('click')
    await flush()
    expect(nav.routes()).toEqual([HOME])
    nav.switchTab('/pages/teache/teache')
    await flush()
    const tabBar = wrapper!.find('[data-route="/pages/teache/teache"] .title-bar')
    expect(tabBar.exists()).toBe(true)
    expect(tabBar.find('.title-bar__home').exists()).toBe(false)
    expect(tabBar.find('.title-bar__back').exists()).toBe(false)
  })

  test('useScreen keeps acting on its own screen after another one opened', async () => {
    let later!: (t: string) => void
    nav = createNavigator((route) =>
      route === '/pages/group/groupinfo'
        ? defineComponent({
            setup() {
              const screen = useScreen()
              later = screen.setTitle
              return () => h('div')
            },
          })
        : recordingScreen(route),
    )
    nav.start('/pages/group/groupinfo')
    await frame()
    nav.navigateTo(LUOPAN)
    later('文章标题')
    expect(nav.routes()).toEqual(['/pages/group/groupinfo', LUOPAN])
    expect(nav.state.stack.map((s) => s.title)).toEqual(['文章标题', '罗盘'])
  })

  test('pageScrollTo scrolls the top screen', async () => {
    await stackOf([LUOPAN])
    pageScrollTo(300)
    expect((wrapper!.find('.screen__body').element as HTMLElement).scrollTop).toBe(300)
  })
})
