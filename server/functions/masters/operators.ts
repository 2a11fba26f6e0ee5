// Operators' work on the masters' hall: the masters, the stores (positions as a Chinese map
// picker gives them, GCJ-02, kept as WGS 84) and their weekly slots. The console and
// `npm run admin` share these; each change writes one audit entry in its own transaction.
import type { Database } from '../../db/index.js'
import { newId } from '../../db/ids.js'
import { gcj02FromWgs84, wgs84FromGcj02 } from '../../geo/positions.js'
import { changeUnderAudit, type Actor } from '../audit/index.js'
import type { Outcome } from '../audit/index.js'
import { shanghaiNow } from './days.js'

export type { Outcome }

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

/** The default picture of a store that was given none. */
export const STORE_PICTURE = '/media/store-bj-1.jpg'

function storeFault(s: NewStore): string | null {
  if (!Number.isFinite(s.lat) || s.lat < -90 || s.lat > 90) return '纬度应在 -90 到 90 之间'
  if (!Number.isFinite(s.lng) || s.lng < -180 || s.lng > 180) return '经度应在 -180 到 180 之间'
  if (!s.name.trim()) return '请填写门店名称'
  return null
}

export async function addStore(db: Database, actor: Actor, s: NewStore): Promise<Outcome> {
  const fault = storeFault(s)
  if (fault) return { ok: false, why: fault }
  const { lat, lng } = wgs84FromGcj02({ lat: s.lat, lng: s.lng })
  const id = newId()
  const values = { id, name: s.name.trim(), image: s.image || STORE_PICTURE, tel: s.tel, address: s.address, city: s.city, lat, lng }
  await changeUnderAudit(db, actor, async (trx, audit) => {
    await trx.insertInto('stores').values(values).execute()
    audit({ action: 'store.add', target: `store:${id}`, before: null, after: values })
  })
  return { ok: true, id }
}

/** The stores, newest first, with their positions as a Chinese map shows them (GCJ-02) and their weekly slots counted. */
export async function listStores(db: Database) {
  const rows = await db
    .selectFrom('stores as s')
    .select(['s.id', 's.rev', 's.name', 's.image', 's.tel', 's.address', 's.city', 's.lat', 's.lng'])
    .select((eb) => eb.selectFrom('store_slot_templates as t').whereRef('t.store_id', '=', 's.id').select(eb.fn.countAll<string>().as('n')).as('slots'))
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id')
    .execute()
  return rows.map((r) => ({ ...r, ...gcj02FromWgs84({ lat: r.lat, lng: r.lng }), slots: Number(r.slots ?? 0) }))
}

/** Degrees that differ by less than this are the same position (a round trip GCJ-02 → WGS 84 → GCJ-02 moves it by far less). */
const SAME_DEGREES = 1e-6

/** Changes a store; a position given as it was shown keeps the stored one. `rev`: the revision the console listed it at. */
export async function changeStore(db: Database, actor: Actor, id: string, s: NewStore, rev?: number): Promise<Outcome> {
  const fault = storeFault(s)
  if (fault) return { ok: false, why: fault }
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx.selectFrom('stores').select(['name', 'image', 'tel', 'address', 'city', 'lat', 'lng']).where('id', '=', id).forUpdate().executeTakeFirst()
    if (!before) return { ok: false, why: `没有这家门店（${id}）` }
    const shown = gcj02FromWgs84({ lat: before.lat, lng: before.lng })
    const moved = Math.abs(shown.lat - s.lat) > SAME_DEGREES || Math.abs(shown.lng - s.lng) > SAME_DEGREES
    const position = moved ? wgs84FromGcj02({ lat: s.lat, lng: s.lng }) : { lat: before.lat, lng: before.lng }
    const after = { name: s.name.trim(), image: s.image || before.image, tel: s.tel, address: s.address, city: s.city, ...position }
    await trx.updateTable('stores').set(after).where('id', '=', id).execute()
    audit({ action: 'store.change', target: `store:${id}`, before, after })
    return { ok: true, id }
  }, { target: `store:${id}`, rev })
}

/** Removes a store with its slots, unless a place of one of its slots is booked. */
export async function removeStore(db: Database, actor: Actor, id: string, rev?: number): Promise<Outcome> {
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx.selectFrom('stores').selectAll().where('id', '=', id).forUpdate().executeTakeFirst()
    if (!before) return { ok: false, why: `没有这家门店（${id}）` }
    const booked = await trx.selectFrom('store_slots').select('id').where('store_id', '=', id).where('count', '>', 0).limit(1).executeTakeFirst()
    if (booked) return { ok: false, why: '该门店有已被预约的时段，不能删除' }
    await trx.deleteFrom('stores').where('id', '=', id).execute()
    audit({ action: 'store.remove', target: `store:${id}`, before, after: null })
    return { ok: true, id }
  }, { target: `store:${id}`, rev })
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

export async function addWeeklySlot(db: Database, actor: Actor, storeId: string, weekdays: string, time: string, num: number, yuan: number, content: string): Promise<Outcome> {
  const days = parseWeekdays(weekdays)
  if (!days) return { ok: false, why: '星期请写成 0-6、1-5 或 0,6（0 为周日）' }
  if (!/^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(time)) return { ok: false, why: '时间请写成 HH:mm' }
  if (!Number.isInteger(num) || num < 1) return { ok: false, why: '名额至少为 1' }
  if (!Number.isFinite(yuan) || yuan < 0 || Math.round(yuan * 100) !== yuan * 100) return { ok: false, why: '价格最多两位小数' }
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const store = await trx.selectFrom('stores').select('id').where('id', '=', storeId).executeTakeFirst()
    if (!store) return { ok: false, why: `没有这家门店（${storeId}）` }
    const rows = days.map((weekday) => ({ id: newId(), store_id: storeId, weekday, time, num, content, price_fen: Math.round(yuan * 100) }))
    await trx.insertInto('store_slot_templates').values(rows).execute()
    audit({ action: 'store.slot_add', target: `store:${storeId}`, before: null, after: rows })
    return { ok: true, id: storeId }
  })
}

export async function listWeeklySlots(db: Database, storeId: string) {
  return db.selectFrom('store_slot_templates').selectAll().where('store_id', '=', storeId).orderBy('weekday').orderBy('time').orderBy('id').execute()
}

/**
 * Removes a weekly slot: its dated slots from today on that nobody booked go with it, so that
 * the app offers it no more; booked ones stay for their bookings.
 */
export async function removeWeeklySlot(db: Database, actor: Actor, slotId: string, now: number): Promise<Outcome> {
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx.selectFrom('store_slot_templates').selectAll().where('id', '=', slotId).forUpdate().executeTakeFirst()
    if (!before) return { ok: false, why: `没有这个每周时段（${slotId}）` }
    await trx.deleteFrom('store_slots').where('template_id', '=', slotId).where('count', '=', 0).where('day', '>=', shanghaiNow(now).day).execute()
    await trx.deleteFrom('store_slot_templates').where('id', '=', slotId).execute()
    audit({ action: 'store.slot_remove', target: `store:${before.store_id}`, before, after: null })
    return { ok: true, id: before.store_id }
  })
}

// ---- masters --------------------------------------------------------------------------------------

export interface MasterFields {
  name: string
  headImg: string
  personLabel: string
  goodness: string
  label: string[]
  featured: boolean
  sort: number
}

const masterColumns = (m: MasterFields) => ({
  name: m.name.trim(),
  head_img: m.headImg,
  person_label: m.personLabel.trim(),
  goodness: m.goodness.trim(),
  label: JSON.stringify(m.label.map((l) => l.trim()).filter(Boolean)),
  featured: m.featured,
  sort: m.sort,
})

export async function listMasters(db: Database) {
  return db.selectFrom('masters').selectAll().orderBy('sort').orderBy('id').execute()
}

/** Adds a master (no `id`) or changes one (at the revision `rev` the console listed it at). */
export async function saveMaster(db: Database, actor: Actor, id: string | undefined, m: MasterFields, rev?: number): Promise<Outcome> {
  if (!m.name.trim()) return { ok: false, why: '请填写大师的姓名' }
  const after = masterColumns(m)
  return changeUnderAudit(db, actor, async (trx, audit) => {
    if (!id) {
      const created = newId()
      await trx.insertInto('masters').values({ id: created, ...after }).execute()
      audit({ action: 'master.add', target: `master:${created}`, before: null, after })
      return { ok: true, id: created }
    }
    const before = await trx.selectFrom('masters').selectAll().where('id', '=', id).forUpdate().executeTakeFirst()
    if (!before) return { ok: false, why: `没有这位大师（${id}）` }
    await trx.updateTable('masters').set(after).where('id', '=', id).execute()
    audit({ action: 'master.change', target: `master:${id}`, before, after })
    return { ok: true, id }
  }, id ? { target: `master:${id}`, rev } : undefined)
}

export async function removeMaster(db: Database, actor: Actor, id: string, rev?: number): Promise<Outcome> {
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx.selectFrom('masters').selectAll().where('id', '=', id).forUpdate().executeTakeFirst()
    if (!before) return { ok: false, why: `没有这位大师（${id}）` }
    await trx.deleteFrom('masters').where('id', '=', id).execute()
    audit({ action: 'master.remove', target: `master:${id}`, before, after: null })
    return { ok: true, id }
  }, { target: `master:${id}`, rev })
}
