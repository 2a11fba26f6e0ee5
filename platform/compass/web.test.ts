import { expect, test } from 'vitest'
import { createWebCompass, headingOf, simulateHeading } from './web'

test.each([
  ['absolute alpha 90', { alpha: 90 }, true, 270],
  ['absolute alpha 0', { alpha: 0 }, true, 0],
  ['absolute alpha 359.5', { alpha: 359.5 }, true, 0.5],
  ['iOS compass heading', { alpha: 10, webkitCompassHeading: 45 }, false, 45],
  ['relative alpha only', { alpha: 90, absolute: false }, false, null],
  ['deviceorientation marked absolute', { alpha: 30, absolute: true }, false, 330],
  ['no alpha', { alpha: null }, true, null],
])('%s', (_l, event, absoluteEvent, heading) => {
  expect(headingOf(event, absoluteEvent)).toBe(heading)
})

test('device events and simulated headings reach a running compass, none after stop', () => {
  const target = new EventTarget()
  const compass = createWebCompass(target)
  const seen: number[] = []
  compass.start((d) => seen.push(d))
  target.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha: 45 }))
  simulateHeading(-30)
  compass.stop()
  target.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha: 10 }))
  simulateHeading(100)
  expect(seen).toEqual([315, 330])
})
