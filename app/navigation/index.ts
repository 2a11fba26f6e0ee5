/**
 * Screen navigation for the whole app: the five operations, the life-cycle handlers of a
 * screen, its title bar and scroll position, and the link the app was started with.
 *
 * Every url is a route, absolute ("/pages/pay/pay") or relative to the top screen's route
 * ("../pay/pay"), with optional query parameters after "?". Each operation answers true, or
 * false after a console line when the route is not a screen of the app (or, for switchTab,
 * no tab); a failed operation changes nothing.
 */
import { isNativePlatform } from '@/platform/native-check'
import { bindBrowserHistory, bindNativeShell, linkOf } from './history'
import { injectScreen } from './lifecycle'
import { loadScreenFile } from './loaders'
export { prefetchScreen, prefetchScreensWhenIdle } from './loaders'
import { Navigator, type ScreenInstance, type ScreenLoader, type TitleColor } from './navigator'

export { onHide, onLoad, onPageScroll, onReachBottom, onReady, onShow, onUnload } from './lifecycle'
export { Navigator } from './navigator'
export type { NavigationKind, ScreenInstance, ScreenLoader, TitleColor } from './navigator'
export { parseQuery, resolvePath, splitUrl, formatUrl, type Query } from './routes'

let current: Navigator | null = null

/** The app's navigator (made at first use, loading screens from their files). */
export function useNavigator(): Navigator {
  if (!current) current = new Navigator(loadScreenFile)
  return current
}

/** Puts another navigator in place (tests); without one, a fresh navigator is made at next use. */
export function setNavigator(nav?: Navigator | null): void {
  current = nav ?? null
}

/** Makes a navigator loading screens from `loader` and puts it in place (tests). */
export function createNavigator(loader: ScreenLoader = loadScreenFile): Navigator {
  current = new Navigator(loader)
  return current
}

// ---- operations ---------------------------------------------------------------------------------

/** Opens the screen on top of the current one; back returns. */
export function navigateTo(url: string): boolean {
  return useNavigator().navigateTo(url)
}

/** Closes the current screen and opens the target in its place. */
export function redirectTo(url: string): boolean {
  return useNavigator().redirectTo(url)
}

/** Closes every screen that is no tab and shows the tab (its query is not passed on). */
export function switchTab(url: string): boolean {
  return useNavigator().switchTab(url)
}

/** Sets up a tab out of sight (loaded and rendered), so that a later switch shows it at once. */
export function prepareTab(url: string): boolean {
  return useNavigator().prepareTab(url)
}

/** Closes every screen and opens the target as the only one. */
export function reLaunch(url: string): boolean {
  return useNavigator().reLaunch(url)
}

/** Closes the current screen (or `delta` screens) and shows the one below. */
export function navigateBack(delta = 1): boolean {
  return useNavigator().navigateBack(delta)
}

// ---- this screen ------------------------------------------------------------------------------

/** The screen a call acts on: the one being set up or whose handler runs, else the top one. */
function thisScreen(): ScreenInstance | undefined {
  const nav = useNavigator()
  return nav.running ?? injectScreen()?.screen ?? nav.top
}

function titleOf(screen: ScreenInstance | undefined, text: string): void {
  if (screen) screen.title = text === undefined || text === null ? '' : String(text)
}

function colourOf(screen: ScreenInstance | undefined, color: Partial<TitleColor>): void {
  if (!screen) return
  screen.titleColor = {
    frontColor: color.frontColor ?? screen.titleColor.frontColor,
    backgroundColor: color.backgroundColor ?? screen.titleColor.backgroundColor,
  }
}

function scrollOf(screen: ScreenInstance | undefined, top: number | { scrollTop: number; duration?: number }): void {
  const el = screen?.scrollEl
  if (!el) return
  const y = typeof top === 'number' ? top : Number(top.scrollTop) || 0
  const smooth = typeof top === 'object' && Number(top.duration) > 0
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: y, behavior: smooth ? 'smooth' : 'auto' })
  else el.scrollTop = y
}

/** Sets the title bar's text of this screen. */
export function setTitle(text: string): void {
  titleOf(thisScreen(), text)
}

/** Sets the title bar's colours of this screen. */
export function setTitleColor(color: Partial<TitleColor>): void {
  colourOf(thisScreen(), color)
}

/** The route of the top screen, with its leading slash ("/pages/my/my"); "" before the first. */
export function currentRoute(): string {
  return useNavigator().top?.route ?? ''
}

/** The query parameters the top screen was opened with. */
export function currentQuery(): Record<string, string> {
  return { ...(useNavigator().top?.query ?? {}) }
}

/** Scrolls this screen's own scroll container to `top` px (or {scrollTop, duration}). */
export function pageScrollTo(top: number | { scrollTop: number; duration?: number }): void {
  scrollOf(thisScreen(), top)
}

/**
 * The calling screen, held from its setup on: its title and scroll calls act on it even when
 * they run later (after an answer came, when another screen may be on top).
 */
export function useScreen() {
  const screen = injectScreen()?.screen
  if (!screen) console.warn('[navigation] useScreen was called outside a screen')
  return {
    route: screen?.route ?? '',
    query: { ...(screen?.query ?? {}) } as Record<string, string>,
    setTitle: (text: string) => titleOf(screen, text),
    setTitleColor: (color: Partial<TitleColor>) => colourOf(screen, color),
    pageScrollTo: (top: number | { scrollTop: number; duration?: number }) => scrollOf(screen, top),
  }
}

// ---- start and links ----------------------------------------------------------------------------

let startAddress: string | null = null
let link: string | null | undefined

/** The address the app was started with, when it is not the page's own (native app links). */
export function setStartAddress(address: string | null): void {
  startAddress = address
  link = undefined
}

/**
 * The screen ("/route?query") that the start address names when it is not the entry route,
 * else null. A linked screen takes the start screen's place once the launch handler ran.
 */
export function initialLink(): string | null {
  if (link === undefined) {
    const address = startAddress ?? (typeof location === 'undefined' ? '' : location.href)
    link = linkOf(address)
  }
  return link
}

/**
 * Opens the entry route and binds the navigator to the browser's history (or the native
 * shell's back key). Called once by the frame; answers the unbinding.
 */
export function startNavigation(options: { history?: boolean } = {}): () => void {
  initialLink()
  const nav = useNavigator()
  nav.start()
  if (options.history === false || typeof window === 'undefined') return () => {}
  return isNativePlatform() ? bindNativeShell(nav) : bindBrowserHistory(nav)
}
