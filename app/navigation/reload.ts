// The last resort when a screen's file cannot be loaded because a new build replaced the one that
// runs (after a deploy the old chunks are gone): the app loads afresh at that screen's address.
// Only when the new build is known to be there (the app's page names other scripts than the ones
// running), so that a dropped connection never reloads the app into the browser's error page; and
// once per address, so that a file that is missing for good does not reload the app for ever.

const MARK = 'qlxxg.reloaded-for'

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null
  } catch {
    return null
  }
}

/**
 * Reloads the app with the hash naming `address` ("/route?query"); false, and nothing done, when
 * the app was already reloaded for this address.
 */
export function reloadAt(address: string): boolean {
  const store = session()
  if (store?.getItem(MARK) === address) {
    store.removeItem(MARK)
    return false
  }
  store?.setItem(MARK, address)
  history.replaceState(history.state, '', location.pathname + location.search + '#' + address)
  location.reload()
  return true
}

/** The screen at `address` loaded: a later failure there may reload again. */
export function loadedAt(address: string): void {
  const store = session()
  if (store?.getItem(MARK) === address) store.removeItem(MARK)
}

/** The addresses of the module scripts that a page's HTML names, in order. */
export function moduleScripts(html: string): string[] {
  const found: string[] = []
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (!/\btype\s*=\s*["']?module\b/i.test(tag)) continue
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1]
    if (src) found.push(src)
  }
  return found
}

/**
 * Whether the server now has another build of the app than the one running: its page, asked
 * afresh, names a module script this page does not. False when the page cannot be had (no
 * connection: reloading would leave the app) or names the same scripts.
 */
export async function newBuildIsThere(get: typeof fetch = (...a) => fetch(...a)): Promise<boolean> {
  const running = moduleScripts(document.documentElement.outerHTML)
  if (!running.length) return false
  try {
    const res = await get(location.pathname + location.search, { cache: 'no-store', headers: { accept: 'text/html' } })
    if (!res.ok) return false
    const served = moduleScripts(await res.text())
    return served.length > 0 && served.some((src) => !running.includes(src))
  } catch {
    return false
  }
}
