import { afterEach, beforeEach, expect, test } from 'vitest'
import { defineComponent, h } from 'vue'
import { bindEdgeSwipe } from './edge-swipe'
import { Navigator } from './navigator'

let frame: HTMLElement
let nav: Navigator
let unbind: () => void

beforeEach(() => {
  frame = document.createElement('div')
  document.body.appendChild(frame)
  nav = new Navigator(() => defineComponent({ render: () => h('div') }))
  nav.start('/pages/more/luopan')
  nav.navigateTo('/pages/more/yiji')
  unbind = bindEdgeSwipe(frame, nav)
})
afterEach(() => {
  unbind()
  frame.remove()
})

function swipe(from: [number, number], to: [number, number]) {
  const touch = (type: string, [x, y]: [number, number]) => {
    const e = new Event(type) as any
    e.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
    e.changedTouches = [{ clientX: x, clientY: y }]
    frame.dispatchEvent(e)
  }
  touch('touchstart', from)
  touch('touchend', to)
}

test.each([
  // from, to, closes the screen
  [[5, 300], [120, 320], true],
  [[60, 300], [200, 300], false], // not from the edge
  [[5, 300], [40, 300], false], // too short
  [[5, 300], [90, 420], false], // more up/down than sideways
])('a swipe from %j to %j closes the screen: %s', (from, to, closes) => {
  swipe(from as [number, number], to as [number, number])
  expect(nav.routes()).toEqual(closes ? ['/pages/more/luopan'] : ['/pages/more/luopan', '/pages/more/yiji'])
})

test('with nothing below a swipe goes to the home tab; on a tab it does nothing', () => {
  nav.navigateBack()
  swipe([5, 300], [150, 300])
  expect(nav.routes()).toEqual(['/pages/home/home'])
  swipe([5, 300], [150, 300])
  expect(nav.routes()).toEqual(['/pages/home/home'])
})
