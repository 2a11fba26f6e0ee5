/**
 * The navigator and the outside world: the browser's address and history, the phone's back
 * key, and addresses that name a screen (links).
 *
 * Browser: the location hash mirrors the top screen ("#/pages/more/luopan?x=1"). The app
 * keeps two history entries of its own: a base entry (the address it was started with) and
 * a top entry over it that every navigation rewrites. The browser's back lands on the base
 * entry; the app then goes back one screen (from a screen with nothing below: to the home tab)
 * and puts a top entry over it again, or, where back leaves the app (the start-up screens, tabs),
 * lets the browser go on back out of the app. A hash typed or followed from outside makes a new entry; the named route opens as a
 * new screen on top.
 *
 * Native shells: the back key goes back or closes the app (Capacitor's App plugin, loaded
 * only there); an app link opens its route as a new screen.
 */
import { ENTRY_ROUTE, screenOf, START_ROUTES } from '@/app/screens'
import type { Navigator } from './navigator'
import { formatUrl, resolvePath, splitUrl } from './routes'

const MARK = 'qinglanScreen'
/** After trying to leave, how long until the app takes it that it is still there. */
const STAY_CHECK_MS = 500

interface Mark {
  [MARK]: 'base' | 'top'
  seq?: number
}

function markOf(state: unknown): Mark | null {
  return state && typeof state === 'object' && MARK in state ? (state as Mark) : null
}

/**
 * The screen address ("/route?query") that an address names: its hash ("…#/pages/a/b?x=1"),
 * or else its path and query when the path is a route of the app; null when it names none.
 */
export function screenAddressOf(address: string): string | null {
  let rest = address.trim()
  const hash = rest.indexOf('#')
  if (hash >= 0) rest = rest.slice(hash + 1)
  else if (/^https?:\/\//i.test(rest)) rest = rest.replace(/^https?:\/\/[^/?#]*/i, '')
  else rest = rest.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '/') // an app link: myapp://pages/a/b?x=1
  const { path, query } = splitUrl(rest)
  if (!path.replace(/\//g, '')) return null
  const route = resolvePath('/' + path, ENTRY_ROUTE)
  return screenOf(route) ? formatUrl(route, query) : null
}

/** The address a started app was opened with names a screen other than the start-up screens. */
export function linkOf(address: string): string | null {
  const link = screenAddressOf(address)
  return link && !START_ROUTES.has(splitUrl(link).path) ? link : null
}

/** Binds the navigator to the browser's hash and history; answers the unbinding. */
export function bindBrowserHistory(nav: Navigator, win: Window = window): () => void {
  const { history, location } = win
  let seq = 1
  let mirrored = ''

  const topHash = () => {
    const top = nav.top
    return top ? '#' + formatUrl(top.route, top.query) : ''
  }
  const urlWith = (hash: string) => location.pathname + location.search + hash
  const topMark = (): Mark => ({ [MARK]: 'top', seq })

  /** Writes the top screen into the current entry (a new one while sitting on the base). */
  const mirror = () => {
    mirrored = topHash()
    if (markOf(history.state)?.[MARK] === 'base') history.pushState(topMark(), '', urlWith(mirrored))
    else history.replaceState(topMark(), '', urlWith(mirrored))
  }

  let quiet = false
  const stopMirroring = nav.onChange(() => {
    if (!quiet) mirror()
  })

  let stayed: ReturnType<typeof setTimeout> | undefined
  const backKey = () => {
    if (nav.backLeavesApp()) {
      history.back()
      // Nothing before the app to go back to (or the app came back): the top entry returns.
      clearTimeout(stayed)
      stayed = setTimeout(() => {
        if (markOf(history.state)?.[MARK] === 'base') mirror()
      }, STAY_CHECK_MS)
      return
    }
    quiet = true
    try {
      nav.navigateBack()
    } finally {
      quiet = false
    }
    mirror()
  }

  const onPopState = (e: PopStateEvent) => {
    const mark = markOf(e.state)
    if (!mark) return // a new entry from outside: see the hash change
    if (mark[MARK] === 'base' || (mark.seq ?? 0) < seq) backKey()
    else mirror()
  }

  const onHashChange = () => {
    const hash = location.hash
    if (hash === mirrored || markOf(history.state)) return
    const address = screenAddressOf(hash)
    quiet = true
    let opened = false
    try {
      opened = address ? nav.navigateTo(address) : (console.warn(`[navigation] the address "${hash}" names no screen`), false)
    } finally {
      quiet = false
    }
    // Opened: this entry is the new top, one back from here closes the screen again.
    if (opened) seq++
    mirror()
  }

  history.replaceState({ ...(markOf(history.state) ? {} : history.state), [MARK]: 'base' }, '', location.href)
  mirrored = topHash()
  history.pushState(topMark(), '', urlWith(mirrored))
  win.addEventListener('popstate', onPopState)
  win.addEventListener('hashchange', onHashChange)

  return () => {
    clearTimeout(stayed)
    stopMirroring()
    win.removeEventListener('popstate', onPopState)
    win.removeEventListener('hashchange', onHashChange)
  }
}

/** Inside a native shell: the hash mirrors the top screen, the back key and app links act. */
export function bindNativeShell(nav: Navigator, win: Window = window): () => void {
  const mirror = () => {
    const top = nav.top
    if (top) win.history.replaceState(null, '', win.location.pathname + win.location.search + '#' + formatUrl(top.route, top.query))
  }
  const stopMirroring = nav.onChange(mirror)
  mirror()
  let removers: (() => void)[] = []
  let stopped = false
  import('@capacitor/app')
    .then(async ({ App }) => {
      const back = await App.addListener('backButton', () => {
        if (nav.backLeavesApp()) App.exitApp()
        else nav.navigateBack()
      })
      const link = await App.addListener('appUrlOpen', ({ url }) => {
        const address = screenAddressOf(url)
        if (address) nav.navigateTo(address)
        else console.warn(`[navigation] the app link "${url}" names no screen`)
      })
      removers = [() => back.remove(), () => link.remove()]
      if (stopped) removers.forEach((r) => r())
    })
    .catch((e) => console.error('[navigation] the back key and app links are not bound', e))
  return () => {
    stopped = true
    stopMirroring()
    removers.forEach((r) => r())
  }
}
