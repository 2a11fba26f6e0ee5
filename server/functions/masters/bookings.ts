/**
 * Claims of booking slots. A claim takes one place of a slot in one statement (`count < num`),
 * so that however many bookings arrive at once, a slot never takes more than `num`; a released
 * claim (an unpaid booking whose order expired) gives its place back.
 */
import { sql } from 'kysely'
import type { Database } from '../../db/index.js'
import { shanghaiNow, bookableDay } from './days.js'

export interface ClaimedSlot {
  id: string
  storeId: string
  /** The store's name as this server keeps it. */
  storeName: string
  day: string
  time: string
  content: string
  /** Whole fen. */
  priceFen: number
}

export type Claim = { ok: true; slot: ClaimedSlot } | { ok: false; why: 'full' | 'unknown' | 'past' }

/** Takes one place of a slot that has begun neither in the past nor beyond the bookable days. */
export async function claimSlot(db: Database, slotId: string, now: number): Promise<Claim> {
  if (!/^[0-9a-f]{24}$/.test(slotId)) return { ok: false, why: 'unknown' }
  const slot = await db.selectFrom('store_slots').select(['day', 'time']).where('id', '=', slotId).executeTakeFirst()
  if (!slot) return { ok: false, why: 'unknown' }
  const today = shanghaiNow(now)
  if (!bookableDay(slot.day, now) || (slot.day === today.day && slot.time <= today.time)) return { ok: false, why: 'past' }
  const taken = await db
    .updateTable('store_slots')
    .set({ count: sql<number>`count + 1` })
    .where('id', '=', slotId)
    .where(sql<boolean>`count < num`)
    .returning(['id', 'store_id', 'day', 'time', 'content', 'price_fen'])
    .executeTakeFirst()
  if (!taken) return { ok: false, why: 'full' }
  const store = await db.selectFrom('stores').select('name').where('id', '=', taken.store_id).executeTakeFirst()
  return {
    ok: true,
    slot: { id: taken.id, storeId: taken.store_id, storeName: store?.name ?? '', day: taken.day, time: taken.time, content: taken.content, priceFen: taken.price_fen },
  }
}

/** Gives a claimed place back; true when there was one to give. */
export async function releaseSlot(db: Database, slotId: string): Promise<boolean> {
  const r = await db.updateTable('store_slots').set({ count: sql<number>`count - 1` }).where('id', '=', slotId).where('count', '>', 0).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}
