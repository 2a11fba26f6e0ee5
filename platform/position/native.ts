import { Geolocation } from '@capacitor/geolocation'
import { simulatedPositionNow, type PositionService } from './index'

/** @capacitor/geolocation (WGS 84). */
export function createNativePosition(): PositionService {
  return {
    async get() {
      const sim = simulatedPositionNow()
      if (sim) return { ...sim }
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000 })
      return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }
    },
  }
}
