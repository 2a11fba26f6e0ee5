// The masters' hall: nearby stores, a store's slots of a day, featured masters. Types and schemas only.
import { Type, type Static } from '@sinclair/typebox'

/** A master's store. `distance` (km) only in the nearby list; `tel` and `address` only on the store screen. */
export interface StoreRecord {
  _id: string
  image: string
  name: string
  distance?: number
  tel?: string
  address?: string
}

/** One bookable slot of a store on one day. */
export interface BookingSlot {
  _id: string
  /** "HH:mm" */
  time: string
  num: number
  count: number
  content: string
  /** Yuan. */
  price: number
}

/** A featured master (entries of `list` of GET /api/lecturerv2). */
export interface MasterRecord {
  id: string
  head_img: string
  name: string
  person_label: string
  goodness: string
  /** Short texts; the hall shows the second, third and fourth. */
  label: string[]
}

export interface LecturerAnswer {
  status_code: number
  data: { list: MasterRecord[]; banner: unknown[] }
}

/** "store" with `storetype` "fujin": the stores nearest to a WGS 84 position. */
export const StoreNearbyRequest = Type.Object({
  type: Type.Literal('store'),
  storetype: Type.Literal('fujin'),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
})
export type StoreNearbyRequest = Static<typeof StoreNearbyRequest>

/** "store" with `storetype` "store": a store and its slots of `day` (today to today + 29, Asia/Shanghai). */
export const StoreDayRequest = Type.Object({
  type: Type.Literal('store'),
  storetype: Type.Literal('store'),
  id: Type.String({ pattern: '^[0-9a-fA-F]{24}$' }),
  day: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
})
export type StoreDayRequest = Static<typeof StoreDayRequest>

/** Either form, told apart by `storetype`; a refusal names the field of the form that was meant. */
export const StoreRequest = Type.Unsafe<StoreNearbyRequest | StoreDayRequest>({
  type: 'object',
  required: ['storetype'],
  properties: { storetype: { enum: ['fujin', 'store'] } },
  if: { properties: { storetype: { const: 'fujin' } } },
  then: StoreNearbyRequest,
  else: StoreDayRequest,
})
export type StoreRequest = Static<typeof StoreRequest>

export interface StoreDayAnswer {
  store: { data: StoreRecord[]; affectedDocs: number }
  yuyue: { data: BookingSlot[]; affectedDocs: number }
}

export interface StoreNearbyAnswer {
  data: StoreRecord[]
  affectedDocs: number
}
