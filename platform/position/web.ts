import { simulatedPositionNow, type PositionService } from './index'

/** The Geolocation API. */
export function createWebPosition(): PositionService {
  return {
    get() {
      const sim = simulatedPositionNow()
      if (sim) return Promise.resolve({ ...sim })
      return new Promise((resolve, reject) => {
        const geo = globalThis.navigator?.geolocation
        if (!geo) return reject(new Error('geolocation unavailable'))
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
          (e) => reject(new Error(e.message || 'geolocation failed')),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
  }
}
