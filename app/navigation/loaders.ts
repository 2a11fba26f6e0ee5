// Each screen file is its own chunk, loaded when its route is first opened:
// the route "/pages/my/address/receipt" is the file pages/my/address/receipt.vue.
import type { Component } from 'vue'
import type { ScreenLoader } from './navigator'

const files = import.meta.glob<{ default: Component }>(['/pages/**/*.vue', '/pagesA/**/*.vue'])

export const loadScreenFile: ScreenLoader = (route) => {
  const load = files[`${route}.vue`]
  return load ? load().then((m) => m.default) : undefined
}
