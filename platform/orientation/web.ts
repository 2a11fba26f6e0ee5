import type { OrientationService } from './index'

/** screen.orientation.lock where the browser allows it (mostly in full screen). */
export function createWebOrientation(): OrientationService {
  return {
    async lock(o) {
      const so = (globalThis.screen as any)?.orientation
      if (!so || typeof so.lock !== 'function') return
      try {
        await so.lock(o)
      } catch (e) {
        console.info('[orientation] lock not allowed here', (e as Error)?.message ?? e)
      }
    },
  }
}
