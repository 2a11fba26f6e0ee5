// The home tab's first view before the app draws it: in a browser, the view the server wrote
// into the page (taken over once the tab's own grid is up); in the shells, the last grid the
// device saw.
import { FIRST_VIEW_ID, FIRST_VIEW_TAPPED } from '@/backend/rules/home-first-view'
import type { NavItem } from '@/backend/records/home'
import { TAB_BAR } from '@/app/config'
import { navigateTo, redirectTo, switchTab } from '@/app/navigation'
import { KEY } from '@/app/storage-keys'
import { storage } from '@/platform'
import { isNativePlatform } from '@/platform/native-check'

// ---- the first view of the page -----------------------------------------------------------------

/**
 * Takes the page's first view of the home tab away (written in by the server, shown by the page's
 * script on the home tab's address) and opens what was tapped on it meanwhile, once: a tab by
 * switching to it, a banner that replaces the screen by replacing it, anything else as a new
 * screen. Answers the route opened, or "" for none.
 */
export function takeOverFirstView(doc: Document = document): string {
  const view = doc.getElementById(FIRST_VIEW_ID)
  if (!view) return ''
  const tapped = view.getAttribute(FIRST_VIEW_TAPPED) ?? ''
  const redirect = [...view.querySelectorAll('a[data-open="redirect"]')].some((a) => a.getAttribute('href') === '#' + tapped)
  view.remove()
  if (!tapped.startsWith('/')) return ''
  const route = tapped.split('?')[0]
  if (TAB_BAR.tabs.some((t) => '/' + t.route.replace(/^\/+/, '') === route)) switchTab(route)
  else if (redirect) redirectTo(tapped)
  else navigateTo(tapped)
  return tapped
}

/** Whether the page shows the home tab's first view. */
export function firstViewShown(doc: Document = document): boolean {
  return !!doc.getElementById(FIRST_VIEW_ID)
}

// ---- the last grid in the shells ------------------------------------------------------------------

/**
 * The shells' pages hold no first view written by a server: there the tab starts from the last
 * grid the device saw, kept when the tab's grid answer came, until the new answer replaces it.
 */
export function lastGrid(): NavItem[] {
  if (!isNativePlatform()) return []
  const kept = storage.get(KEY.homeGrid)
  return Array.isArray(kept) ? kept.filter((i): i is NavItem => !!i && typeof i === 'object' && typeof i.title === 'string' && typeof i.img === 'string' && typeof i.patch === 'string') : []
}

export function keepGrid(items: NavItem[]): void {
  if (isNativePlatform()) storage.set(KEY.homeGrid, items.map(({ _id, title, img, patch }) => ({ _id, title, img, patch })))
}

/** Takes the page's first view away without opening what was tapped (another screen came first). */
export function dropFirstView(doc: Document = document): void {
  doc.getElementById(FIRST_VIEW_ID)?.remove()
}
