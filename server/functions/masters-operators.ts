// Operators' work on the masters' hall: stores (positions as a Chinese map picker gives them,
// GCJ-02, kept as WGS 84) and their weekly slots.
import { randomBytes } from 'node:crypto'
import type { Database } from '../db/index.js'
import { wgs84FromGcj02 } from '../geo/positions.js'

export type Outcome = { ok: true; id: string } | { ok: false; why: string }

export interface NewStore {
  /** GCJ-02 degrees, as picked on a Chinese map. */
  lat: number
  lng: number
  city: string
  tel: string
  name: string
  address: string
  image?: string
}

const newId = () => randomBytes(12).toString('hex')

export async function addStore(db: Database, s: NewStore): Promise<Outcome> {
  if (!Number.isFinite(s.lat) || s.lat < -90 || s.lat > 90) return { ok: false, why: 'latitude must lie between -90 and 90' }
  if (!Number.isFinite(s.lng) || s.lng < -180 || s.lng > 180) return { ok: false, why: 'longitude must lie between -180 and 180' }
  if (!s.name.trim()) return { ok: false, why: 'a store needs a name' }
  const { lat, lng } = wgs84FromGcj02({ lat: s.lat, lng: s.lng })
  const id = newId()
  await db.insertInto('stores').values({ id, name: s.name.trim(), image: s.image ?? '/media/store-bj-1.jpg', tel: s.tel, address: s.address, city: s.city, lat, lng }).execute()
  return { ok: true, id }
}

/** Weekdays as "0-6", "1-5" or "0,6" (0 is Sunday). */
export function parseWeekdays(text: string): number[] | null {
  const out = new Set<number>()
  for (const part of text.split(',')) {
    const m = /^([0-6])(?:-([0-6]))?$/.exec(part.trim())
    if (!m) return null
    const from = Number(m[1])
    const to = m[2] === undefined ? from : Number(m[2])
    if (to < from) return null
    for (let d = from; d <= to; d++) out.add(d)
  }
  return [...out].sort()
}

export async function addWeeklySlot(db: Database, storeId: string, weekdays: string, time: string, num: number, yuan: number, content: string): Promise<Outcome> {
  const days = parseWeekdays(weekdays)
  if (!days) return { ok: false, why: 'weekdays must read like 0-6, 1-5 or 0,6 (0 is Sunday)' }
  if (!/^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(time)) return { ok: false, why: 'the time must read HH:mm' }
  if (!Number.isInteger(num) || num < 1) return { ok: false, why: 'a slot takes at least one booking' }
  if (!Number.isFinite(yuan) || yuan < 0 || Math.round(yuan * 100) !== yuan * 100) return { ok: false, why: 'the price must be yuan with at most two decimals' }
  const store = await db.selectFrom('stores').select('id').where('id', '=', storeId).executeTakeFirst()
  if (!store) return { ok: false, why: `no store ${storeId}` }
  await db
    .insertInto('store_slot_templates')
    .values(days.map((weekday) => ({ id: newId(), store_id: storeId, weekday, time, num, content, price_fen: Math.round(yuan * 100) })))
    .execute()
  return { ok: true, id: storeId }
}
