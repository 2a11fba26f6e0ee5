import { afterEach, describe, expect, test, vi } from 'vitest'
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

const turn = (target: EventTarget, alpha: number) => target.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha }))

test('device events and simulated headings reach a running compass, none after stop', () => {
  const target = new EventTarget()
  const compass = createWebCompass(target)
  const seen: number[] = []
  const stop = compass.start((d) => seen.push(d))
  turn(target, 45)
  simulateHeading(-30)
  stop()
  turn(target, 10)
  simulateHeading(100)
  expect(seen).toEqual([315, 330])
})

test('two users of the heading: one stopping leaves the other running', () => {
  const target = new EventTarget()
  const compass = createWebCompass(target)
  const almanac: number[] = []
  const dial: number[] = []
  const stopAlmanac = compass.start((d) => almanac.push(d))
  const stopDial = compass.start((d) => dial.push(d))
  turn(target, 90)
  stopAlmanac()
  stopAlmanac() // a second stop of the same user changes nothing
  turn(target, 180)
  stopDial()
  turn(target, 0)
  expect(almanac).toEqual([270])
  expect(dial).toEqual([270, 180])
})

describe('the iOS orientation permission', () => {
  afterEach(() => vi.unstubAllGlobals())

  test('is not asked by start, only by requestPermission (from a tap), and then no longer needed', async () => {
    const requestPermission = vi.fn(async () => 'granted')
    vi.stubGlobal('DeviceOrientationEvent', { requestPermission })
    const compass = createWebCompass(new EventTarget())
    compass.start(() => {})
    await Promise.resolve()
    expect(requestPermission).not.toHaveBeenCalled()
    expect(compass.needsPermission()).toBe(true)
    expect(await compass.requestPermission()).toBe(true)
    expect(requestPermission).toHaveBeenCalledTimes(1)
    expect(compass.needsPermission()).toBe(false)
  })

  test('a refusal is answered false and the permission stays needed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.stubGlobal('DeviceOrientationEvent', { requestPermission: async () => 'denied' })
    const compass = createWebCompass(new EventTarget())
    expect(await compass.requestPermission()).toBe(false)
    expect(compass.needsPermission()).toBe(true)
  })

  test('elsewhere nothing needs asking', async () => {
    vi.stubGlobal('DeviceOrientationEvent', undefined)
    const compass = createWebCompass(new EventTarget())
    expect(compass.needsPermission()).toBe(false)
    expect(await compass.requestPermission()).toBe(true)
  })
})
