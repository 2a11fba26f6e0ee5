import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { createApp, defineComponent, h, nextTick, type App, type Component } from 'vue'
import { createNavigator, formatUrl, setNavigator, setStartAddress, type Navigator, type ScreenInstance } from '@/app/navigation'
import { loadScreenFile } from '@/app/navigation/loaders'
import ScreenStack from '@/app/navigation/ScreenStack.vue'
import { SCREENS, screenOf } from '@/app/screens'
import TabBar from '@/app/navigation/TabBar.vue'

/** Lets promise callbacks and Vue's pending updates run (works under fake timers). */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** Stands in for every screen but the one under test. */
function stubScreen(route: string): Component {
  return defineComponent({
    name: 'StubScreen',
    render: () => h('div', { class: 'stub-screen', 'data-stub-route': route }),
  })
}

/** The route of a screen component from its file (pages/my/my.vue → /pages/my/my). */
function routeOfComponent(component: Component): string | undefined {
  const file = (component as { __file?: string }).__file
  const m = file?.replace(/\\/g, '/').match(/\/(pages|pagesA)\/(.+)\.vue$/)
  return m ? `/${m[1]}/${m[2]}` : undefined
}

/** A frame for tests: the screen stack and, while a tab is on top, the tab bar. */
const TestFrame = defineComponent({
  props: { navigator: { type: Object as () => Navigator, required: true } },
  setup(props) {
    return () =>
      h('div', { class: 'frame' }, [
        h(ScreenStack, { navigator: props.navigator }),
        props.navigator.top?.row.tab ? h(TabBar, { current: props.navigator.top.route }) : null,
      ])
  },
})

export interface MountScreenOptions {
  /** The screen's query parameters (texts, as a load handler receives them). */
  query?: Record<string, string>
  /** The screen's route; by default taken from the component's file. */
  route?: string
  /** Screens (by route) to mount for real when the screen opens them; all others are stubs. */
  screens?: Record<string, Component>
  /** Passed to @vue/test-utils (plugins, stubs, provide…). */
  global?: MountingOptions<any>['global']
  attachTo?: HTMLElement | string
}

export interface MountedScreen {
  /** The frame; find() and text() reach into the screen (and into screens it opened). */
  wrapper: VueWrapper<any>
  navigator: Navigator
  /** The mounted screen's instance: route, query, title, phase, shown… */
  screen: ScreenInstance
  /** The stack as address texts, bottom first ("/pages/pay/pay?id=1"). */
  routes(): string[]
  /** The top screen's route and query. */
  top(): { route: string; query: Record<string, string> } | undefined
  /** The title bar's text of the mounted screen. */
  title(): string
  /** Opens another screen over it (hide runs); uncover() closes that again (show runs). */
  cover(): void
  uncover(): void
  /** Closes the screen (unload runs) by relaunching on another route. */
  close(): void
  /** Scrolls its scroll container (page scroll runs; at the end, reach bottom). */
  scroll(scrollTop: number, atBottom?: boolean): void
  reachBottom(): void
  flush(): Promise<void>
  unmount(): void
}

let mounted: { unmount(): void } | null = null

/** Unmounts what mountScreen or mountApp mounted last. */
export function cleanup(): void {
  mounted?.unmount()
  mounted = null
}

/**
 * Mounts a screen component as the only screen of a fresh navigator, so that its life-cycle
 * handlers run as in the app: load (with the query), show, ready. Screens it opens are stubs
 * (`[data-stub-route]`) unless given in `screens`. The previous mount is unmounted first.
 */
export async function mountScreen(component: Component, options: MountScreenOptions = {}): Promise<MountedScreen> {
  cleanup()
  const route = options.route ?? routeOfComponent(component)
  const row = route ? screenOf(route) : undefined
  if (!row) throw new Error(`mountScreen: give the route of the screen (${route ?? 'no route known'}) from the screen table`)
  const others = options.screens ?? {}
  const nav = createNavigator((r) => (r === row.route ? component : others[r] ?? stubScreen(r)))
  nav.start(formatUrl(row.route, options.query ?? {}))
  const screen = nav.top!

  const wrapper = mount(TestFrame, { props: { navigator: nav }, global: options.global, attachTo: options.attachTo })
  mounted = {
    unmount() {
      wrapper.unmount()
      setNavigator(null)
    },
  }
  await flush()

  const other = SCREENS.find((s) => !s.tab && s.route !== row.route)!.route
  const result: MountedScreen = {
    wrapper,
    navigator: nav,
    screen,
    routes: () => nav.routes(),
    top: () => (nav.top ? { route: nav.top.route, query: { ...nav.top.query } } : undefined),
    title: () => screen.title,
    cover: () => void nav.navigateTo(other),
    uncover: () => void nav.navigateBack(),
    close: () => void nav.reLaunch(other),
    scroll: (top, atBottom = false) => nav.scrolled(screen, top, atBottom),
    reachBottom: () => nav.scrolled(screen, screen.scrollTop + 1, true),
    flush: () => flush(),
    unmount: cleanup,
  }
  return result
}

export interface MountedApp {
  app: App
  navigator: Navigator
  /** The element the frame is mounted in. */
  root: HTMLElement
  routes(): string[]
  /** Waits until every screen that is being loaded has loaded and rendered. */
  settle(): Promise<void>
  unmount(): void
}

/**
 * Mounts the whole app as the entry does: the frame with the real screen files, and, unless
 * `startup` is false, start-up (launch and show handlers). `link` sets the start address's hash
 * ("/pages/skip/skip?scene=1"). Use with the fake cloud and platform; under fake timers the
 * launch timer waits for the test.
 */
export async function mountApp(options: { link?: string; startup?: boolean } = {}): Promise<MountedApp> {
  cleanup()
  const loading = new Set<Promise<unknown>>()
  const nav = createNavigator((route) => {
    const c = loadScreenFile(route)
    if (c && typeof (c as Promise<Component>).then === 'function') {
      const p = (c as Promise<Component>).finally(() => loading.delete(p))
      loading.add(p)
      return p as Promise<Component>
    }
    return c
  })
  setStartAddress(options.link ? `${location.origin}${location.pathname}#${options.link}` : `${location.origin}${location.pathname}`)

  const { default: AppFrame } = await import('@/app/App.vue')
  const app = createApp(AppFrame)
  if (options.startup !== false) {
    const { startApp } = await import('@/app/startup')
    await startApp(app)
  }
  const root = document.createElement('div')
  document.body.appendChild(root)
  app.mount(root)
  mounted = {
    unmount() {
      app.unmount()
      root.remove()
      setNavigator(null)
      setStartAddress(null)
    },
  }

  const settle = async () => {
    for (let i = 0; i < 50; i++) {
      await flush()
      if (!loading.size) break
      await Promise.allSettled([...loading])
    }
    await flush()
  }
  await settle()
  return { app, navigator: nav, root, routes: () => nav.routes(), settle, unmount: cleanup }
}
