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

/**
 * deviceorientationabsolute (heading = (360 − alpha) mod 360) and, on iOS, the
 * webkitCompassHeading of deviceorientation. Used in the native shells too: their web views
 * deliver the same events.
 */
export function createWebCompass(target: EventTarget = globalThis as unknown as EventTarget): CompassService {
  let detach: (() => void) | null = null
  return {
    start(onHeading) {
      this.stop()
      const absolute = (e: Event) => {
        const h = headingOf(e as unknown as OrientationLike, true)
        if (h !== null) onHeading(h)
      }
      const relative = (e: Event) => {
        const h = headingOf(e as unknown as OrientationLike, false)
        if (h !== null) onHeading(h)
      }
      const permission = (globalThis as any).DeviceOrientationEvent?.requestPermission
      if (typeof permission === 'function') {
        // iOS asks once; without a user gesture the promise rejects and no events come.
        Promise.resolve()
          .then(() => permission())
          .catch((e: unknown) => console.warn('[compass] orientation permission', e))
      }
      target.addEventListener('deviceorientationabsolute', absolute)
      target.addEventListener('deviceorientation', relative)
      simulated.add(onHeading)
      detach = () => {
        target.removeEventListener('deviceorientationabsolute', absolute)
        target.removeEventListener('deviceorientation', relative)
        simulated.delete(onHeading)
      }
    },
    stop() {
      detach?.()
      detach = null
    },
  }
}
