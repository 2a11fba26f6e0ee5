/**
 * The masters' hall: "store" "fujin" (the stores nearest to a position, nearest first, with
 * their distance in km), "store" "store" (a store and its slots of one of the next 30 days in
 * Asia/Shanghai) and GET /api/lecturerv2 (the featured masters).
 *
 * Dated slots are made from the stores' weekly templates the first time their day is asked
 * for; the id of a dated slot is derived from its template and day, so every server makes the
 * same one. Positions are never logged.
 */
import { createHash } from 'node:crypto'
import { CompiledQuery, sql } from 'kysely'
import type { Feature } from '../../features.js'
import { preparedStatement, type Database } from '../../db/index.js'
import { badInput } from '../../errors.js'
import { baseUrlOf } from '../../http.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import { pictureAddress } from '../files/index.js'
import './orders.js'
import { EARTH_RADIUS_KM, boundingBox, type LatLng } from '../../geo/positions.js'
import {
  StoreRequest,
  type BookingSlot,
  type LecturerAnswer,
  type MasterRecord,
  type StoreDayAnswer,
  type StoreDayRequest,
  type StoreNearbyAnswer,
  type StoreRecord,
} from '../../../backend/records/masters.js'
import { BOOKING_DAYS, bookableDay, shanghaiNow, slotId } from './days.js'
export { BOOKING_DAYS, addDays, bookableDay, shanghaiNow, slotId } from './days.js'
export { addStore, addWeeklySlot, changeStore, listMasters, listStores, listWeeklySlots, removeMaster, removeStore, removeWeeklySlot, saveMaster } from './operators.js'

/** How many stores the nearby list holds. */
export const NEARBY_STORES = 20
type StoreRow = { id: string; name: string; image: string; distance: number }

/** Radii (km) tried in turn until enough stores lie within one; the last spans the globe. */
const SEARCH_RADII = [30, 100, 300, 1000, 3000, 20100]
/**
 * The stores nearest to `p`, nearest first, with `distance` in km (three decimals), in one
 * statement whatever the number of stores: one nearest-first list per radius, each reading only
 * the stores inside the box of its radius (through the index on the position), and the answer is
 * the list of the smallest radius whose `count` stores all lie within it (the globe's when none). The
 * database reads a wider list only when the narrower one fell short (each list is a materialized
 * part that the gate of its branch reads first), so a position among many stores costs one
 * narrow scan.
 */
export async function nearestStores(db: Database, p: LatLng, base: string, count = NEARBY_STORES): Promise<StoreRecord[]> {
  const rad = Math.PI / 180
  const distance = sql<number>`2 * ${EARTH_RADIUS_KM}::float8 * asin(least(1, sqrt(
      power(sin((lat - ${p.lat}::float8) * ${rad / 2}::float8), 2)
      + cos(${p.lat * rad}::float8) * cos(lat * ${rad}::float8) * power(sin((lng - ${p.lng}::float8) * ${rad / 2}::float8), 2))))`
  const within = (radius: number) => {
    if (radius === SEARCH_RADII[SEARCH_RADII.length - 1]) return sql`true`
    const box = boundingBox(p, radius)
    const lng = box.wrapsLng
      ? sql` and (lng >= ${box.minLng}::float8 or lng <= ${box.maxLng}::float8)`
      : box.minLng > -180 || box.maxLng < 180
        ? sql` and lng >= ${box.minLng}::float8 and lng <= ${box.maxLng}::float8`
        : sql``
    return sql`lat >= ${box.minLat}::float8 and lat <= ${box.maxLat}::float8${lng}`
  }
  const list = (i: number) => sql.raw(`near_${i}`)
  const parts = SEARCH_RADII.map(
    (radius, i) => sql`${list(i)} as materialized (select id, name, image, ${distance} as distance from stores where ${within(radius)} order by distance, id limit ${count})`,
  )
  // A box's list is the answer when its last store lies within the radius: every store nearer
  // than that one lies within the radius too, so inside the box, so in the list.
  const full = (i: number) => sql`(select count(*) from ${list(i)} where distance <= ${SEARCH_RADII[i]}::float8) >= ${count}`
  // The gate of a radius's branch asks first whether each narrower list fell short, nearest
  // first, so that once one is full no wider list is read at all.
  const branches = SEARCH_RADII.map((_, i) => {
    const gate = [...SEARCH_RADII.slice(0, i).map((_r, j) => sql`not ${full(j)}`), ...(i < SEARCH_RADII.length - 1 ? [full(i)] : [])]
    return sql`select * from ${list(i)} where ${sql.join(gate, sql` and `)}`
  })
  // Prepared under a name of its text (a few texts, by how the boxes meet the date line), so that
  // the database plans the statement once per connection.
  const compiled = sql<StoreRow>`with ${sql.join(parts)} ${sql.join(branches, sql` union all `)} order by distance, id`.compile(db)
  const name = 'nearest_stores_' + createHash('sha256').update(compiled.sql).digest('hex').slice(0, 12)
  const { rows } = await db.executeQuery<StoreRow>(CompiledQuery.raw(preparedStatement(name, compiled.sql), [...compiled.parameters]))
  return rows.map((r) => ({ _id: r.id, image: pictureAddress(base, r.image), name: r.name, distance: Math.round(Number(r.distance) * 1000) / 1000 }))
}

/** Makes the dated slots of a store's day from its weekly templates (once), and answers them in time order. */
export async function slotsOfDay(db: Database, storeId: string, day: string) {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay()
  const templates = await db.selectFrom('store_slot_templates').selectAll().where('store_id', '=', storeId).where('weekday', '=', weekday).execute()
  let slots = await db.selectFrom('store_slots').selectAll().where('store_id', '=', storeId).where('day', '=', day).orderBy('time').orderBy('id').execute()
  const made = new Set(slots.map((s) => s.template_id))
  const missing = templates.filter((t) => !made.has(t.id))
  if (missing.length > 0) {
    await db
      .insertInto('store_slots')
      .values(missing.map((t) => ({ id: slotId(t.id, day), store_id: storeId, template_id: t.id, day, time: t.time, num: t.num, content: t.content, price_fen: t.price_fen })))
      .onConflict((oc) => oc.doNothing())
      .execute()
    slots = await db.selectFrom('store_slots').selectAll().where('store_id', '=', storeId).where('day', '=', day).orderBy('time').orderBy('id').execute()
  }
  return slots
}

async function storeDay(db: Database, data: StoreDayRequest, now: number, base: string): Promise<StoreDayAnswer> {
  if (!bookableDay(data.day, now)) throw badInput('day', `must be a day from today to today + ${BOOKING_DAYS - 1} (Asia/Shanghai)`)
  const id = data.id.toLowerCase()
  const store = await db.selectFrom('stores').select(['id', 'name', 'image', 'tel', 'address']).where('id', '=', id).executeTakeFirst()
  if (!store) return { store: { data: [], affectedDocs: 0 }, yuyue: { data: [], affectedDocs: 0 } }
  const today = shanghaiNow(now)
  const slots = (await slotsOfDay(db, id, data.day))
    // slots of today that have begun can no longer be booked
    .filter((s) => data.day !== today.day || s.time > today.time)
    .map((s): BookingSlot => ({ _id: s.id, time: s.time, num: s.num, count: s.count, content: s.content, price: fenToYuan(Number(s.price_fen)) }))
  return {
    store: { data: [{ _id: store.id, image: pictureAddress(base, store.image), name: store.name, tel: store.tel, address: store.address }], affectedDocs: 1 },
    yuyue: { data: slots, affectedDocs: slots.length },
  }
}

async function featuredMasters(db: Database, base: string): Promise<MasterRecord[]> {
  const rows = await db.selectFrom('masters').selectAll().where('featured', '=', true).orderBy('sort').orderBy('id').execute()
  return rows.map((m) => ({ id: m.id, head_img: pictureAddress(base, m.head_img), name: m.name, person_label: m.person_label, goodness: m.goodness, label: m.label }))
}

export const mastersFeature: Feature = ({ app, registry, db, settings, services }) => {
  registry.addKinds('appindex', {
    store: {
      access: 'optional',
      schema: StoreRequest,
      handler: async (data: StoreRequest, ctx): Promise<StoreNearbyAnswer | StoreDayAnswer> => {
        if (data.storetype === 'fujin') {
          const list = await nearestStores(db, { lat: data.lat, lng: data.lng }, ctx.baseUrl)
          return { data: list, affectedDocs: list.length }
        }
        return storeDay(db, data, services.now(), ctx.baseUrl)
      },
    },
  })

  app.get('/api/lecturerv2', async (req): Promise<LecturerAnswer> => {
    return { status_code: 200, data: { list: await featuredMasters(db, baseUrlOf(settings, req)), banner: [] } }
  })
}
