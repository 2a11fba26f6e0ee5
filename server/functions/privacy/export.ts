// "导出我的数据": a JSON file of the caller's own records, made on request and kept in the file
// store until it is downloaded once at its secret address, or for a day at most.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../../db/index.js'
import { newId } from '../../db/ids.js'
import type { FileStore } from '../../services/files/index.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import type { ExportAnswer, ExportedData } from '../../../backend/records/privacy.js'

const HOUR = 60 * 60 * 1000
/** How long an export waits for its download. */
export const EXPORT_HOURS = 24
export const EXPORT_PATH = '/exports/'

const ms = (d: Date | string | null) => (d === null ? null : new Date(d).getTime())
const json = (v: unknown): unknown => (typeof v === 'string' ? JSON.parse(v) : v)
const secretHash = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex')

/** Everything the account holds of its own, as the file gives it. */
export async function collectUserData(db: Database, userId: string, now: number): Promise<ExportedData> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'mobile', 'avatar', 'is_member', 'balance', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  const [addresses, orders, lines, coupons, incomes, withdrawals, articles, feedback, consents] = await Promise.all([
    db.selectFrom('addresses').select(['name', 'phoneno', 'area', 'address', 'is_default']).where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute(),
    db
      .selectFrom('orders')
      .select(['id', 'order_no', 'order_type', 'payprice_fen', 'state', 'created_at', 'details', 'address', 'remark'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .select(['l.order_id', 'l.sku_name', 'l.price_fen', 'l.count'])
      .where('o.user_id', '=', userId)
      .orderBy('l.sort')
      .execute(),
    db.selectFrom('coupons').select(['title', 'amount_fen', 'order_type', 'used_at', 'created_at']).where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('wallet_incomes').select(['title', 'money_fen', 'created_at']).where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute(),
    db
      .selectFrom('withdrawals')
      .select(['legal_name', 'money_fen', 'state', 'return_note', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db.selectFrom('articles').select(['id', 'title', 'state', 'blocks', 'pictures', 'created_at']).where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('feedback').select(['content', 'contact', 'created_at']).where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('policy_consents').select(['version', 'agreed_at']).where('user_id', '=', userId).orderBy('agreed_at').execute(),
  ])
  return {
    exported_at: now,
    profile: {
      uid: user.id,
      nickname: user.nickname,
      mobile: user.mobile ?? '',
      avatar: user.avatar,
      is_member: Number(user.is_member) === 1,
      balance: fenToYuan(Number(user.balance)),
      created_at: ms(user.created_at)!,
    },
    addresses: addresses.map((a) => ({ ...a, is_default: Boolean(a.is_default) })),
    orders: orders.map((o) => ({
      order_no: o.order_no,
      order_type: o.order_type,
      payprice: fenToYuan(Number(o.payprice_fen)),
      state: Number(o.state),
      created_at: ms(o.created_at)!,
      details: json(o.details),
      address: json(o.address),
      remark: o.remark,
      lines: lines.filter((l) => l.order_id === o.id).map((l) => ({ name: l.sku_name, price: fenToYuan(Number(l.price_fen)), count: l.count })),
    })),
    coupons: coupons.map((c) => ({ title: c.title, amount: fenToYuan(Number(c.amount_fen)), order_type: c.order_type, used_at: ms(c.used_at), created_at: ms(c.created_at)! })),
    wallet: {
      incomes: incomes.map((i) => ({ title: i.title, money: fenToYuan(i.money_fen), time: ms(i.created_at)! })),
      withdrawals: withdrawals.map((w) => ({ legal_name: w.legal_name, money: fenToYuan(w.money_fen), state: Number(w.state), return_note: w.return_note, time: ms(w.created_at)! })),
    },
    articles: articles.map((a) => ({ id: a.id, title: a.title, state: a.state, blocks: json(a.blocks), pictures: json(a.pictures) as string[], created_at: ms(a.created_at)! })),
    feedback: feedback.map((f) => ({ content: f.content, contact: f.contact, created_at: ms(f.created_at)! })),
    consents: consents.map((c) => ({ version: c.version, agreed_at: ms(c.agreed_at)! })),
  }
}

/**
 * Makes the file and answers its one-time address; the secret of the address is kept only
 * hashed. A user has one export waiting at a time: a new one takes the place of the last.
 */
export async function makeExport(db: Database, files: FileStore, userId: string, now: number, base: string): Promise<ExportAnswer> {
  const earlier = await db.deleteFrom('data_exports').where('user_id', '=', userId).returning('file').execute()
  for (const e of earlier) await files.remove(e.file)
  const data = await collectUserData(db, userId, now)
  const file = `${newId()}.json`
  await files.put(file, Buffer.from(JSON.stringify(data, null, 2), 'utf8'), 'application/json')
  const secret = randomBytes(32).toString('base64url')
  const expiresAt = now + EXPORT_HOURS * HOUR
  await db.insertInto('data_exports').values({ secret_hash: secretHash(secret), user_id: userId, file, created_at: new Date(now), expires_at: new Date(expiresAt) }).execute()
  return { url: `${base}${EXPORT_PATH}${secret}`, expires_at: expiresAt }
}

/**
 * The file of a secret address, taken once: the record is deleted as it is read, so a second
 * download (or two at once) finds nothing. An expired one is refused.
 */
export async function takeExport(db: Database, files: FileStore, secret: string, now: number): Promise<Buffer | null> {
  const row = await db.deleteFrom('data_exports').where('secret_hash', '=', secretHash(secret)).returning(['file', 'expires_at']).executeTakeFirst()
  if (!row) return null
  const bytes = new Date(row.expires_at).getTime() > now ? await files.get(row.file) : null
  await files.remove(row.file)
  return bytes
}

/** Removes the exports nobody downloaded in time; answers how many. */
export async function sweepExports(db: Database, files: FileStore, now: number): Promise<number> {
  const rows = await db.deleteFrom('data_exports').where('expires_at', '<=', new Date(now)).returning('file').execute()
  for (const r of rows) await files.remove(r.file)
  return rows.length
}
