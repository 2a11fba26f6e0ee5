import type { Database } from '../../db/index.js'
import type { KindDef } from '../registry.js'
import { badInput, CallError, notFound } from '../../errors.js'
import { newId } from '../../db/ids.js'
import { ADDRESS_BOOK_FULL, ADDRESS_BOOK_FULL_MESSAGE, ADDRESS_LIMIT, AddressRequest, type AddressRecord } from '../../../backend/records/accounts.js'
import { addressProblem } from '../../../backend/rules/address.js'

type Row = { id: string; name: string; phoneno: string; area: string; address: string; is_default: boolean }

const toRecord = (r: Row): AddressRecord => ({
  _id: r.id,
  name: r.name,
  phoneno: r.phoneno,
  area: r.area,
  address: r.address,
  is_default: r.is_default,
})

const columns = ['id', 'name', 'phoneno', 'area', 'address', 'is_default'] as const

function ofUser(db: Database, userId: string) {
  return db.selectFrom('addresses').select(columns).where('user_id', '=', userId)
}

/** Waits for the user's other address changes, so that two at once cannot both leave a default. */
async function lockUser(db: Database, userId: string): Promise<void> {
  await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
}

/** Locks the user's address changes and checks that the address `id` is the user's own. */
async function lockOwnAddress(trx: Database, userId: string, id: string): Promise<void> {
  await lockUser(trx, userId)
  const found = await ofUser(trx, userId).where('id', '=', id).executeTakeFirst()
  if (!found) throw notFound('no such address')
}

/** The user's addresses other than `keep` stop being the default (one default per user). */
async function clearOtherDefaults(trx: Database, userId: string, keep?: string): Promise<void> {
  let q = trx.updateTable('addresses').set({ is_default: false }).where('user_id', '=', userId).where('is_default', '=', true)
  if (keep) q = q.where('id', '!=', keep)
  await q.execute()
}

/** The same checks as the address form, named by field. */
function checkFields(d: AddressRequest): { name: string; phoneno: string; area: string; address: string } {
  const f = { name: d.name ?? '', phoneno: d.phoneno ?? '', area: d.area ?? '', address: d.address ?? '' }
  const problem = addressProblem(f)
  if (problem) throw badInput(problem.field, problem.message)
  return { name: f.name.trim(), phoneno: f.phoneno, area: f.area.trim(), address: f.address.trim() }
}

async function list(db: Database, userId: string, id: string | undefined) {
  let q = ofUser(db, userId)
  if (id) q = q.where('id', '=', id)
  const rows = await q.orderBy('is_default', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
  return { data: rows.map(toRecord), affectedDocs: rows.length }
}

async function add(db: Database, userId: string, d: AddressRequest) {
  if (d.moren) {
    if (!d._id) throw badInput('_id', 'names the address to make the default')
    const id = d._id
    await db.transaction().execute(async (trx) => {
      await lockOwnAddress(trx, userId, id)
      await clearOtherDefaults(trx, userId, id)
      await trx.updateTable('addresses').set({ is_default: true, updated_at: new Date() }).where('id', '=', id).execute()
    })
    return { id }
  }

  const fields = checkFields(d)
  const isDefault = d.is_default === true
  if (d.is_up) {
    if (!d._id) throw badInput('_id', 'names the address to change')
    const id = d._id
    await db.transaction().execute(async (trx) => {
      await lockOwnAddress(trx, userId, id)
      if (isDefault) await clearOtherDefaults(trx, userId, id)
      await trx.updateTable('addresses').set({ ...fields, is_default: isDefault, updated_at: new Date() }).where('id', '=', id).execute()
    })
    return { id }
  }

  const id = newId()
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const { kept } = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll<string>().as('kept')).where('user_id', '=', userId).executeTakeFirstOrThrow()
    if (Number(kept) >= ADDRESS_LIMIT) throw new CallError(400, ADDRESS_BOOK_FULL, ADDRESS_BOOK_FULL_MESSAGE)
    if (isDefault) await clearOtherDefaults(trx, userId)
    await trx.insertInto('addresses').values({ id, user_id: userId, ...fields, is_default: isDefault }).execute()
  })
  return { id }
}

/** The address to show at the checkout: the chosen one, else the default, else the newest. */
async function content(db: Database, userId: string, id: string | undefined) {
  let q = ofUser(db, userId)
  if (id) q = q.where('id', '=', id)
  const row = await q.orderBy('is_default', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  return { data: row ? [toRecord(row)] : [], affectedDocs: row ? 1 : 0 }
}

export const addressKind: KindDef<AddressRequest> = {
  schema: AddressRequest,
  access: 'user',
  handler(d, ctx) {
    const userId = ctx.user!.id
    if (d.address_type === 'list') return list(ctx.db, userId, d._id)
    if (d.address_type === 'add') return add(ctx.db, userId, d)
    return content(ctx.db, userId, d._id)
  },
}
