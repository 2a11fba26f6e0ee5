import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { OrientationService } from './index'

export function createNativeOrientation(): OrientationService {
  return {
    async lock(o) {
      try {
        await ScreenOrientation.lock({ orientation: o })
      } catch (e) {
        console.warn('[orientation] lock failed', e)
      }
    },
  }
}
