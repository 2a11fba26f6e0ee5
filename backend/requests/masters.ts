// Requests of the masters' hall and the master's store.
import { callCloud } from '../cloud'
import { http } from '../../platform'
import type { BookingSlot, LecturerAnswer, MasterRecord, StoreDayAnswer, StoreNearbyAnswer, StoreRecord } from '../records/masters'

export type { BookingSlot, MasterRecord, StoreRecord }

const listOf = <T>(value: unknown): T[] => {
  const data = (value as { data?: unknown } | null)?.data
  return Array.isArray(data) ? (data as T[]) : []
}

/** The stores nearest to a WGS 84 position, in the backend's order ("store" "fujin"). */
export async function nearbyStores(lat: number, lng: number): Promise<StoreRecord[]> {
  const { result } = await callCloud<StoreNearbyAnswer>({ name: 'appindex', data: { type: 'store', storetype: 'fujin', lat, lng } })
  return listOf<StoreRecord>(result)
}

/** A store and its slots of one day ("store" "store"); `store` is null for an unknown store. */
export async function storeDay(id: string, day: string): Promise<{ store: StoreRecord | null; slots: BookingSlot[] }> {
  const { result } = await callCloud<StoreDayAnswer>({ name: 'appindex', data: { type: 'store', storetype: 'store', id, day } })
  return { store: listOf<StoreRecord>(result?.store)[0] ?? null, slots: listOf<BookingSlot>(result?.yuyue) }
}

/** The featured masters of the HTTP API (`apiurl` + "/lecturerv2"); null unless it answers status_code 200. */
export async function featuredMasters(apiurl: string): Promise<MasterRecord[] | null> {
  const answer = await http.get<LecturerAnswer>(`${apiurl}/lecturerv2`)
  const body = answer.data
  if (!body || typeof body !== 'object' || body.status_code !== 200) return null
  return Array.isArray(body.data?.list) ? body.data.list : []
}

/** The banners of the masters' hall ("adlist" with the hall's keyword): the first set's items. */
export const HALL_BANNER_KEYWORD = '5f6aa7f07330b20001746220'
export async function hallBanners(): Promise<unknown[]> {
  const { result } = await callCloud({ name: 'appindex', data: { type: 'adlist', keyword: HALL_BANNER_KEYWORD } })
  return listOf<unknown>(listOf<unknown>(result)[0])
}

/** The answer of a booking: 0 when the slot is full, else the order's id and price (yuan). */
export type BookingAnswer = 0 | { id: string; price: number; [field: string]: unknown }

/** Books a slot ("addorder" `order_type` "store"); the backend names the store from the slot. */
export async function bookSlot(slotId: string, storeName: string): Promise<BookingAnswer> {
  const { result } = await callCloud<BookingAnswer>({ name: 'appindex', data: { type: 'addorder', order_type: 'store', order_goods: slotId, store: storeName } })
  return result
}
