import { normaliseHeading, type CompassService } from './index'

type OrientationLike = { alpha?: number | null; absolute?: boolean; webkitCompassHeading?: number }

/** The heading of an orientation event, or null when it carries none. */
export function headingOf(e: OrientationLike, absoluteEvent: boolean): number | null {
  if (typeof e.webkitCompassHeading === 'number' && !Number.isNaN(e.webkitCompassHeading)) {
    return normaliseHeading(e.webkitCompassHeading)
  }
  if ((absoluteEvent || e.absolute) && typeof e.alpha === 'number') return normaliseHeading(360 - e.alpha)
  return null
}

// Headings set by the development panel reach every running compass.
const simulated = new Set<(deg: number) => void>()
export function simulateHeading(deg: number): void {
  for (const fn of simulated) fn(normaliseHeading(deg))
}

type PermissionAsk = () => Promise<string>

/**
 * deviceorientationabsolute (heading = (360 − alpha) mod 360) and, on iOS, the
 * webkitCompassHeading of deviceorientation. Used in the native shells too: their web views
 * deliver the same events. iOS gives orientation events only after a permission that WebKit
 * grants from a tap alone, so it is asked when a screen says the user tapped, never at load.
 */
export function createWebCompass(target: EventTarget = globalThis as unknown as EventTarget): CompassService {
  const users = new Set<(deg: number) => void>()
  let detach: (() => void) | null = null
  let granted = false
  const ask = (): PermissionAsk | undefined => {
    const fn = (globalThis as any).DeviceOrientationEvent?.requestPermission
    return typeof fn === 'function' ? fn.bind((globalThis as any).DeviceOrientationEvent) : undefined
  }
  const report = (deg: number) => {
    for (const fn of [...users]) fn(deg)
  }

  function attach(): void {
    const absolute = (e: Event) => {
      const h = headingOf(e as unknown as OrientationLike, true)
      if (h !== null) report(h)
    }
    const relative = (e: Event) => {
      const h = headingOf(e as unknown as OrientationLike, false)
      if (h !== null) report(h)
    }
    target.addEventListener('deviceorientationabsolute', absolute)
    target.addEventListener('deviceorientation', relative)
    simulated.add(report)
    detach = () => {
      target.removeEventListener('deviceorientationabsolute', absolute)
      target.removeEventListener('deviceorientation', relative)
      simulated.delete(report)
    }
  }

  return {
    start(onHeading) {
      // one listener per start, even when the same function is given twice
      const user = (deg: number) => onHeading(deg)
      users.add(user)
      if (!detach) attach()
      return () => {
        if (!users.delete(user)) return
        if (users.size === 0) {
          detach?.()
          detach = null
        }
      }
    },
    needsPermission() {
      return !granted && ask() !== undefined
    },
    async requestPermission() {
      const permission = ask()
      if (!permission) return true
      try {
        granted = (await permission()) === 'granted'
      } catch (e) {
        console.warn('[compass] orientation permission', e)
        granted = false
      }
      return granted
    },
  }
}
