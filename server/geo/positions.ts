// Positions of the stores: WGS 84 degrees in the database. Chinese map pickers give GCJ-02, so
// positions entered by operators are converted first. Distances are great-circle distances.
import gcoord from 'gcoord'

export interface LatLng {
  lat: number
  lng: number
}

/** A GCJ-02 position (from a Chinese map picker) in WGS 84. */
export function wgs84FromGcj02(p: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { lat, lng }
}

/** A WGS 84 position as a Chinese map picker shows it (GCJ-02). */
export function gcj02FromWgs84(p: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lat, lng }
}

export const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in km (haversine). */
export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The latitude and longitude box that holds every point within `km` of `p`. */
export function boundingBox(p: LatLng, km: number): { minLat: number; maxLat: number; minLng: number; maxLng: number; wrapsLng: boolean } {
  const dLat = km / 111.195
  const minLat = Math.max(-90, p.lat - dLat)
  const maxLat = Math.min(90, p.lat + dLat)
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat))
  // near a pole, or wider than the globe: every longitude
  if (widest >= 89.9) return { minLat, maxLat, minLng: -180, maxLng: 180, wrapsLng: false }
  const dLng = km / (111.195 * Math.cos((widest * Math.PI) / 180))
  if (dLng >= 180) return { minLat, maxLat, minLng: -180, maxLng: 180, wrapsLng: false }
  let minLng = p.lng - dLng
  let maxLng = p.lng + dLng
  let wrapsLng = false
  if (minLng < -180) {
    minLng += 360
    wrapsLng = true
  }
  if (maxLng > 180) {
    maxLng -= 360
    wrapsLng = true
  }
  return { minLat, maxLat, minLng, maxLng, wrapsLng }
}
