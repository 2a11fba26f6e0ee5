// Requests of the masters' hall and the master's store.
import { http } from '../../platform'
import type { BookingSlot, LecturerAnswer, MasterRecord, StoreDayAnswer, StoreDayRequest, StoreNearbyAnswer, StoreNearbyRequest, StoreRecord } from '../records/masters'
import { ask } from './call'
import { banners } from './home'

export type { BookingSlot, MasterRecord, StoreRecord }

const rows = <T>(answer: { data?: unknown } | null | undefined): T[] => (Array.isArray(answer?.data) ? (answer.data as T[]) : [])

/** The stores nearest to a WGS 84 position, in the backend's order ("store" "fujin"). */
export async function nearbyStores(lat: number, lng: number): Promise<StoreRecord[]> {
  return rows(await ask<StoreNearbyAnswer | null>('appindex', { type: 'store', storetype: 'fujin', lat, lng } satisfies StoreNearbyRequest))
}

/** A store and its slots of one day ("store" "store"); `store` is null for an unknown store. */
export async function storeDay(id: string, day: string): Promise<{ store: StoreRecord | null; slots: BookingSlot[] }> {
  const answer = await ask<StoreDayAnswer | null>('appindex', { type: 'store', storetype: 'store', id, day } satisfies StoreDayRequest)
  return { store: rows<StoreRecord>(answer?.store)[0] ?? null, slots: rows<BookingSlot>(answer?.yuyue) }
}

/** The featured masters of the HTTP API (`apiurl` + "/lecturerv2"); null unless it answers status_code 200. */
export async function featuredMasters(apiurl: string): Promise<MasterRecord[] | null> {
  const answer = await http.get<LecturerAnswer>(`${apiurl}/lecturerv2`)
  const body = answer.data
  if (!body || typeof body !== 'object' || body.status_code !== 200) return null
  return Array.isArray(body.data?.list) ? body.data.list : []
}

/** The banner group of the masters' hall ("adlist"). */
export const HALL_BANNER_KEYWORD = '5f6aa7f07330b20001746220'
export const hallBanners = () => banners(HALL_BANNER_KEYWORD)

/** The answer of a booking: 0 when the slot is full, else the order's id and price (yuan). */
export type BookingAnswer = 0 | { id: string; price: number; [field: string]: unknown }

/** Books a slot ("addorder" `order_type` "store"); the backend names the store from the slot. */
export async function bookSlot(slotId: string, storeName: string): Promise<BookingAnswer> {
  return ask<BookingAnswer>('appindex', { type: 'addorder', order_type: 'store', order_goods: slotId, store: storeName })
}
