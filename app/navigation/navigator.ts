/**
 * The screen stack.
 *
 * One stack of screen instances {id, route, query}; the same route may stand in it more than
 * once. The bottom of the stack may be a tab; the five tab screens, once opened, stay alive
 * (hidden, with their state and scroll position) when another tab or a relaunch target takes
 * the stack, until a relaunch closes them. Only the top screen is visible.
 *
 * | operation   | stack after                                                               |
 * |-------------|---------------------------------------------------------------------------|
 * | navigateTo  | the target pushed on top; back returns to the screen below                |
 * | redirectTo  | the top screen closed, the target in its place                            |
 * | switchTab   | every screen that is no tab closed; the target tab alone (query dropped)  |
 * | reLaunch    | every screen closed (tabs too); the target alone                          |
 * | navigateBack| the top screen closed; the one below shown; with nothing below (a screen   |
 * |             | opened by a link or a reload), the home tab, as switchTab would            |
 * | prepareTab  | unchanged; the tab is set up out of sight (loaded, rendered, not shown), so |
 * |             | that a later switch to it shows it at once                                |
 *
 * navigateTo and redirectTo with a tab route act as switchTab: a tab only ever stands alone.
 * A route outside the screen table, or switchTab to a route that is no tab, logs a line and
 * changes nothing (the operation answers false).
 *
 * Life cycle per screen: load(query) once when its component is set up, show each time it
 * comes to the front (right after load too), hide when another covers it, ready once after
 * its first rendering, unload when it is closed. Screens load lazily; events that happen
 * before a screen's component is mounted are folded into its state (a screen closed before
 * it loaded never loads).
 */
import { markRaw, reactive, type Component } from 'vue'
import { APP_RED, TAB_BAR, WINDOW_DEFAULTS } from '@/app/config'
import { ENTRY_ROUTE, screenOf, START_ROUTES, type ScreenRow } from '@/app/screens'
import { formatUrl, resolvePath, splitUrl, type Query } from './routes'

export type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pageScroll' | 'reachBottom'

export interface HookArgs {
  load: [query: Query]
  show: []
  hide: []
  ready: []
  unload: []
  pageScroll: [event: { scrollTop: number }]
  reachBottom: []
}
export type Hook<K extends HookName> = (...args: HookArgs[K]) => unknown
type Hooks = { [K in HookName]: Hook<K>[] }

export interface TitleColor {
  /** The title text colour: "#ffffff" or "#000000". */
  frontColor: string
  backgroundColor: string
}

export interface ScreenInstance {
  readonly id: number
  /** Absolute route with its leading slash. */
  readonly route: string
  readonly query: Query
  readonly row: ScreenRow
  /** The title bar's text; the row's title until the screen sets another. */
  title: string
  titleColor: TitleColor
  /** Opens with the pop-in animation; cleared once the screen is covered, so that going back reveals it in place. */
  animate: boolean
  /** waiting: component not mounted yet; loaded: load has run; closed: out of the stack for good. */
  phase: 'waiting' | 'loaded' | 'closed'
  /** ready has run. */
  ready: boolean
  /** show has run and hide has not run since. */
  shown: boolean
  /** The last scroll position of the screen's own scroll container. */
  scrollTop: number
  /** The bottom was reached and the screen has not scrolled away from it since. */
  atBottom: boolean
  /** A tab set up out of sight by prepareTab that has not been shown yet. */
  prepared: boolean
  readonly hooks: Hooks
  scrollEl: HTMLElement | null
}

export type NavigationKind = 'start' | 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack' | 'prepareTab'

/** Gives the component of a route (absolute, with leading slash); undefined: no file for it. */
export type ScreenLoader = (route: string) => Component | Promise<Component> | undefined

const DEFAULT_TITLE_COLOR: TitleColor = {
  frontColor: WINDOW_DEFAULTS.titleTextStyle === 'white' ? '#ffffff' : '#000000',
  backgroundColor: APP_RED,
}

let nextId = 1

/** Where back leads from a screen with nothing below it: the first tab. */
const HOME_TAB = TAB_BAR.tabs[0].route

function emptyHooks(): Hooks {
  return { load: [], show: [], hide: [], ready: [], unload: [], pageScroll: [], reachBottom: [] }
}

export class Navigator {
  /** Reactive: the stack (bottom first) and the tab screens alive. */
  readonly state = reactive({ stack: [] as ScreenInstance[], tabs: [] as ScreenInstance[] })
  private listeners = new Set<(kind: NavigationKind) => void>()
  /** The screen whose handler is running (for setTitle and friends called from handlers). */
  running: ScreenInstance | null = null

  constructor(readonly loadScreen: ScreenLoader) {}

  get top(): ScreenInstance | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** Every screen that is alive (stack and tabs), oldest first: what the frame renders. */
  get alive(): ScreenInstance[] {
    const all = new Set<ScreenInstance>([...this.state.tabs, ...this.state.stack])
    return [...all].sort((a, b) => a.id - b.id)
  }

  /** The stack as address texts, bottom first (for logs and tests). */
  routes(): string[] {
    return this.state.stack.map((s) => formatUrl(s.route, s.query))
  }

  onChange(fn: (kind: NavigationKind) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  // ---- operations ---------------------------------------------------------------------------

  /** Opens the first screen (the entry route unless told otherwise); only on an empty stack. */
  start(url: string = ENTRY_ROUTE): boolean {
    if (this.state.stack.length) return true
    const target = this.resolve(url, 'start')
    if (!target) return false
    const screen = this.adopt(target.row, target.query, false)
    this.state.stack.push(screen)
    this.settle('start')
    return true
  }

  navigateTo(url: string): boolean {
    const target = this.resolve(url, 'navigateTo')
    if (!target) return false
    if (target.row.tab) return this.showTab(target.row, 'navigateTo')
    this.state.stack.push(this.adopt(target.row, target.query, true))
    this.settle('navigateTo')
    return true
  }

  redirectTo(url: string): boolean {
    const target = this.resolve(url, 'redirectTo')
    if (!target) return false
    if (target.row.tab) return this.showTab(target.row, 'redirectTo')
    const old = this.state.stack.pop()
    if (old) this.close(old)
    this.state.stack.push(this.adopt(target.row, target.query, true))
    this.settle('redirectTo')
    return true
  }

  switchTab(url: string): boolean {
    const row = this.tabOf(url, 'switchTab')
    return row ? this.showTab(row, 'switchTab') : false
  }

  /**
   * Sets up a tab out of sight: it loads (its load handler runs, so its requests go out) and
   * renders while the current screen stays on top; show runs when a switch brings it to the front.
   */
  prepareTab(url: string): boolean {
    const row = this.tabOf(url, 'prepareTab')
    if (!row) return false
    if (this.state.tabs.some((t) => t.route === row.route)) return true
    const tab = this.adopt(row, {}, false)
    tab.prepared = true
    this.state.tabs.push(tab)
    return true
  }

  reLaunch(url: string): boolean {
    const target = this.resolve(url, 'reLaunch')
    if (!target) return false
    const closing = [...this.state.stack].reverse()
    for (const tab of this.state.tabs) if (!closing.includes(tab)) closing.push(tab)
    this.state.stack.splice(0)
    this.state.tabs.splice(0)
    for (const s of closing) this.close(s)
    const screen = this.adopt(target.row, target.row.tab ? {} : target.query, !target.row.tab)
    if (target.row.tab) this.state.tabs.push(screen)
    this.state.stack.push(screen)
    this.settle('reLaunch')
    return true
  }

  /**
   * Closes the top `delta` screens (at most all but the bottom one). A screen with nothing below
   * goes to the home tab instead, unless it is a tab or a start-up screen (there back leaves the app).
   */
  navigateBack(delta = 1): boolean {
    const stack = this.state.stack
    if (this.backGoesHome()) return this.showTab(screenOf(HOME_TAB)!, 'switchTab')
    const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
    if (n < 1) {
      console.warn('[navigation] navigateBack: no screen below', this.top?.route)
      return false
    }
    for (let i = 0; i < n; i++) this.close(stack.pop()!)
    this.settle('navigateBack')
    return true
  }

  /** Whether back leads to the home tab here: the top screen has nothing below and is no tab nor start-up screen. */
  backGoesHome(): boolean {
    const top = this.top
    return !!top && this.state.stack.length === 1 && !top.row.tab && !START_ROUTES.has(top.route)
  }

  /** Whether the back key leaves the app here: on a "back leaves the app" screen or on a start-up screen with nothing below. */
  backLeavesApp(): boolean {
    const top = this.top
    return !top || top.row.backLeavesApp || (this.state.stack.length < 2 && !this.backGoesHome())
  }

  // ---- life cycle, driven by the frame -------------------------------------------------------

  /** The screen's component is set up (its handlers registered): load, and show if on top. */
  attach(screen: ScreenInstance): void {
    if (screen.phase !== 'waiting') return
    screen.phase = 'loaded'
    this.fire(screen, 'load', { ...screen.query })
    if (screen === this.top && screen.phase === 'loaded' && !screen.shown) {
      screen.shown = true
      screen.prepared = false
      this.fire(screen, 'show')
    }
  }

  /** The screen's first rendering is done. */
  rendered(screen: ScreenInstance): void {
    if (screen.phase !== 'loaded' || screen.ready) return
    screen.ready = true
    this.fire(screen, 'ready')
  }

  /** The screen's scroll container moved. `atBottom`: within reach of its end. */
  scrolled(screen: ScreenInstance, scrollTop: number, atBottom: boolean): void {
    screen.scrollTop = scrollTop
    if (screen.phase !== 'loaded') return
    this.fire(screen, 'pageScroll', { scrollTop })
    if (atBottom && !screen.atBottom) {
      screen.atBottom = true
      this.fire(screen, 'reachBottom')
    } else if (!atBottom) {
      screen.atBottom = false
    }
  }

  /** Registers a handler; load and show registered while the screen is mounting run at once. */
  addHook<K extends HookName>(screen: ScreenInstance, name: K, fn: Hook<K>): () => void {
    const list = screen.hooks[name] as Hook<K>[]
    list.push(fn)
    if (screen.phase === 'loaded' && !screen.ready) {
      // A control inside the screen set up during the screen's first rendering.
      if (name === 'load') this.call(screen, name, fn, [{ ...screen.query }] as HookArgs[K])
      if (name === 'show' && screen.shown) this.call(screen, name, fn, [] as unknown as HookArgs[K])
    }
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  // ---- inside ----------------------------------------------------------------------------------

  private resolve(url: string, op: NavigationKind): { row: ScreenRow; query: Query } | null {
    if (typeof url !== 'string' || !url.trim()) {
      console.warn(`[navigation] ${op}: no route given (${JSON.stringify(url)})`)
      return null
    }
    const { path, query } = splitUrl(url.trim())
    const route = resolvePath(path, this.top?.route ?? ENTRY_ROUTE)
    const row = screenOf(route)
    if (!row) {
      console.warn(`[navigation] ${op}: "${url}" (${route}) is not a screen of the app`)
      return null
    }
    return { row, query }
  }

  /** The row of a tab route, or null after a console line when the url names no tab. */
  private tabOf(url: string, op: NavigationKind): ScreenRow | null {
    const target = this.resolve(url, op)
    if (!target) return null
    if (!target.row.tab) {
      console.warn(`[navigation] ${op}: "${url}" is no tab`)
      return null
    }
    return target.row
  }

  private adopt(row: ScreenRow, query: Query, animate: boolean): ScreenInstance {
    return reactive({
      id: nextId++,
      route: row.route,
      query: { ...query },
      row,
      title: row.title,
      titleColor: { ...DEFAULT_TITLE_COLOR },
      animate,
      phase: 'waiting',
      ready: false,
      shown: false,
      scrollTop: 0,
      atBottom: false,
      prepared: false,
      hooks: markRaw(emptyHooks()),
      scrollEl: null,
    }) as ScreenInstance
  }

  private showTab(row: ScreenRow, op: NavigationKind): boolean {
    if (op !== 'switchTab') console.warn(`[navigation] ${op}: "${row.route}" is a tab; switching to it`)
    const stack = this.state.stack
    let tab = this.state.tabs.find((t) => t.route === row.route)
    if (tab && stack.length === 1 && stack[0] === tab) return true
    for (const s of [...stack].reverse()) if (!s.row.tab) this.close(s)
    stack.splice(0)
    if (!tab) {
      tab = this.adopt(row, {}, false)
      this.state.tabs.push(tab)
    }
    stack.push(tab)
    this.settle(op)
    return true
  }

  private close(screen: ScreenInstance): void {
    if (screen.phase === 'closed') return
    const loaded = screen.phase === 'loaded'
    screen.phase = 'closed'
    // A tab replaced by another screen is closed for good: a later switch opens it afresh.
    const tab = this.state.tabs.indexOf(screen)
    if (tab >= 0) this.state.tabs.splice(tab, 1)
    screen.shown = false
    if (loaded) this.fire(screen, 'unload')
  }

  /** Hides what left the front and shows what came to it, then tells the listeners. */
  private settle(kind: NavigationKind): void {
    const top = this.top
    for (const s of this.alive) {
      if (s !== top && s.shown) {
        s.shown = false
        this.fire(s, 'hide')
      }
    }
    if (top) top.prepared = false
    if (top && top.phase === 'loaded' && !top.shown) {
      top.shown = true
      this.fire(top, 'show')
    }
    for (const fn of this.listeners) {
      try {
        fn(kind)
      } catch (e) {
        console.error('[navigation] change listener failed', e)
      }
    }
  }

  private fire<K extends HookName>(screen: ScreenInstance, name: K, ...args: HookArgs[K]): void {
    for (const fn of [...(screen.hooks[name] as Hook<K>[])]) this.call(screen, name, fn, args)
  }

  private call<K extends HookName>(screen: ScreenInstance, name: K, fn: Hook<K>, args: HookArgs[K]): void {
    const before = this.running
    this.running = screen
    try {
      const r = fn(...args) as unknown
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        ;(r as Promise<unknown>).catch((e) => console.error(`[navigation] ${name} handler of ${screen.route} failed`, e))
      }
    } catch (e) {
      console.error(`[navigation] ${name} handler of ${screen.route} failed`, e)
    } finally {
      this.running = before
    }
  }
}
