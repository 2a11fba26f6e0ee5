// The last resort when a screen's file cannot be loaded (after a new deploy the old chunk is
// gone): the app loads afresh at that screen's address. Once per address, so that a file that is
// missing for good does not reload the app for ever.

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
