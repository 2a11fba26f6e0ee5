// The console's history routes under /admin: the section's path is the rest of the address.
import { ref } from 'vue'

export const CONSOLE_BASE = '/admin'

/** The section path of an address's path: "/admin/banners" → "/banners"; "/admin" → "/". */
export function sectionPathOf(pathname: string): string {
  const rest = pathname.startsWith(CONSOLE_BASE) ? pathname.slice(CONSOLE_BASE.length) : pathname
  const p = '/' + rest.replace(/^\/+|\/+$/g, '')
  return p
}

export const currentPath = ref(sectionPathOf(location.pathname))

window.addEventListener('popstate', () => {
  currentPath.value = sectionPathOf(location.pathname)
})

/** Opens a section; `replace` keeps the history as it is (the first section after the login). */
export function openPath(path: string, replace = false): void {
  const url = CONSOLE_BASE + (path === '/' ? '' : path)
  if (replace) history.replaceState(null, '', url)
  else if (location.pathname !== url) history.pushState(null, '', url)
  currentPath.value = sectionPathOf(url)
}
