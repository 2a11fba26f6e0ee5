// Each screen file is its own chunk, loaded when its route is first opened:
// the route "/pages/my/address/receipt" is the file pages/my/address/receipt.vue.
import type { Component } from 'vue'
import type { ScreenLoader } from './navigator'

const files = import.meta.glob<{ default: Component }>(['/pages/**/*.vue', '/pagesA/**/*.vue'])

export const loadScreenFile: ScreenLoader = (route) => {
  const load = files[`${route}.vue`]
  return load ? load().then((m) => m.default) : undefined
}

/** Starts loading a route's screen file (with its style and shared chunks) before it is opened. */
export function prefetchScreen(route: string): void {
  const load = files[`${route.split('?')[0]}.vue`]
  load?.().catch((e) => console.warn(`[navigation] the screen ${route} could not be loaded ahead`, e))
}

const whenIdle = (fn: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 200)

/** Loads the screen files of the routes ahead, one at each idle moment of the page. */
export function prefetchScreensWhenIdle(routes: string[]): void {
  const queue = [...new Set(routes.map((r) => r.split('?')[0]))]
  const next = () => {
    const route = queue.shift()
    if (route === undefined) return
    prefetchScreen(route)
    whenIdle(next)
  }
  whenIdle(next)
}
