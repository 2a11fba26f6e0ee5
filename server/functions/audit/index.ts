// The audit log: every change an operator makes, in the console or with `npm run admin`, goes
// through changeUnderAudit, which writes its entries inside the change's transaction; and the
// console's page of the log.
import { sql, type Transaction } from 'kysely'
import type { Database } from '../../db/index.js'
import type { DB } from '../../db/schema.js'
import { newId } from '../../db/ids.js'
import { stale } from '../../errors.js'
import { pageAnswer, pageWindow } from '../../db/paging.js'
import type { AuditEntry, AuditListRequest } from '../../../backend/records/console.js'
import type { ConsolePage } from '../../../backend/records/console-lists.js'
import type { CallContext } from '../registry.js'
export { answerOf, changedOf, type Outcome } from './outcome.js'

/** Who makes a change: an operator, or the command line (`operatorId` null). */
export interface Actor {
  operatorId: string | null
}

export const COMMAND_LINE: Actor = { operatorId: null }

export const actorOf = (ctx: CallContext): Actor => ({ operatorId: ctx.user?.id ?? null })

export interface AuditNote {
  /** "<area>.<verb>", e.g. "order.ship". */
  action: `${string}.${string}`
  /** "<kind>:<id>", e.g. "order:6650…". */
  target: `${string}:${string}`
  before: unknown
  after: unknown
}

/** A record as the log keeps it: without its revision, which is the log's own bookkeeping (see changeUnderAudit). */
function withoutRev(v: unknown): unknown {
  if (!v || typeof v !== 'object' || Array.isArray(v) || !('rev' in v)) return v
  const { rev: _rev, ...rest } = v as Record<string, unknown>
  return rest
}

const json = (v: unknown) => (v === undefined ? null : JSON.stringify(withoutRev(v)))

/** Writes one entry, in the change's transaction. */
async function writeAudit(db: Database, actor: Actor, note: AuditNote): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ id: newId(), operator_id: actor.operatorId, action: note.action, target: note.target, before: json(note.before), after: json(note.after) })
    .execute()
}

/** Notes one entry of the change; `by` for an entry of another actor than the change's. */
export type AuditWriter = (note: AuditNote, by?: Actor) => void

/** The table of each kind of record that carries a revision (`rev`), by the kind its audit target names. */
const REVISED: Record<string, string> = {
  user: 'users',
  content_page: 'content_records',
  edition: 'editions',
  // the grid's items and the banners are rows of one table
  grid_item: 'home_set_items',
  banner: 'home_set_items',
  question: 'home_questions',
  course: 'home_courses',
  lesson: 'course_lessons',
  store: 'stores',
  master: 'masters',
  section: 'goods_sections',
  goods: 'goods',
  sku: 'goods_skus',
  coupon_template: 'coupon_templates',
  plan: 'member_plans',
}

/**
 * The record a change is made to, as its audit target names it ("goods:<id>"), and the revision
 * it was read at; `rev` undefined for a change that read the record itself just now (the
 * command line).
 */
export interface ReadAt {
  target: AuditNote['target']
  rev: number | undefined
}

function revisedRow(target: string): { table: string; id: string } {
  const colon = target.indexOf(':')
  const table = REVISED[target.slice(0, colon)]
  if (!table) throw new Error(`the record ${target} carries no revision`)
  return { table, id: target.slice(colon + 1) }
}

/**
 * The one way to change records under audit: in one transaction, `change` locks the rows it
 * changes (select … for update), changes them and notes an entry for each change it made
 * (none when it changed nothing); the entries are written in the same transaction, after the
 * change, so that neither is kept without the other; the change's answer is returned.
 *
 * With `readAt`, the record is locked first and a change read at another revision than the
 * record's is refused (409, "已被他人修改，请刷新后再改") before anything is changed; a change
 * that noted an entry raises the record's revision. A record that is not there is left to
 * `change` to answer.
 */
export function changeUnderAudit<T>(db: Database, actor: Actor, change: (trx: Transaction<DB>, audit: AuditWriter) => Promise<T>, readAt?: ReadAt): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const row = readAt && revisedRow(readAt.target)
    if (row) {
      const found = await sql<{ rev: number }>`select rev from ${sql.table(row.table)} where id = ${row.id} for update`.execute(trx)
      const now = found.rows[0]
      if (now && readAt!.rev !== undefined && Number(now.rev) !== readAt!.rev) throw stale()
    }
    const notes: Array<{ note: AuditNote; by: Actor }> = []
    const answer = await change(trx, (note, by = actor) => void notes.push({ note, by }))
    if (row && notes.length) await sql`update ${sql.table(row.table)} set rev = rev + 1 where id = ${row.id}`.execute(trx)
    for (const { note, by } of notes) await writeAudit(trx, by, note)
    return answer
  })
}

export const AUDIT_PAGE_SIZE = 30

/** The start of a calendar day "YYYY-MM-DD" in China time, `plusDays` later. */
const chinaDay = (day: string, plusDays = 0) => new Date(new Date(`${day}T00:00:00+08:00`).getTime() + plusDays * 86_400_000)

/** The entries the filter matches: by action prefix, operator, target and days (China time). */
export function auditQuery(db: Database, q: AuditListRequest) {
  let query = db.selectFrom('audit_log as a').leftJoin('users as u', 'u.id', 'a.operator_id').select(['a.id', 'a.operator_id', 'u.nickname', 'a.action', 'a.target', 'a.before', 'a.after', 'a.at'])
  if (q.what) query = query.where('a.action', 'like', `${q.what.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  if (q.operator) query = query.where('a.operator_id', '=', q.operator)
  if (q.target) query = query.where('a.target', '=', q.target)
  if (q.from) query = query.where('a.at', '>=', chinaDay(q.from))
  if (q.to) query = query.where('a.at', '<', chinaDay(q.to, 1))
  return query
}

type AuditRow = Awaited<ReturnType<ReturnType<typeof auditQuery>['execute']>>[number]

/**
 * The names of the records that entries are about, by target ("goods:…" → the goods' name), for
 * the kinds of records that have one; a removed record keeps no name.
 */
export async function targetNames(db: Database, targets: string[]): Promise<Map<string, string>> {
  const ids = new Map<string, string[]>()
  for (const t of new Set(targets)) {
    const [kind, id] = t.split(':')
    if (kind && id && TARGET_NAMES[kind]) ids.set(kind, [...(ids.get(kind) ?? []), id])
  }
  const names = new Map<string, string>()
  await Promise.all(
    [...ids].map(async ([kind, list]) => {
      const [table, column] = TARGET_NAMES[kind]
      const rows = await db
        .selectFrom(table as 'goods')
        .select([sql<string>`id`.as('id'), sql<string>`${sql.ref(column)}::text`.as('name')])
        .where(sql.ref('id'), 'in', list)
        .execute()
      for (const r of rows) names.set(`${kind}:${r.id}`, (r.name ?? '').slice(0, 40))
    }),
  )
  return names
}

/** The table and the naming column of each kind of target. */
const TARGET_NAMES: Record<string, [string, string]> = {
  goods: ['goods', 'name'],
  sku: ['goods_skus', 'name'],
  order: ['orders', 'order_no'],
  article: ['articles', 'title'],
  course: ['home_courses', 'title'],
  lesson: ['course_lessons', 'title'],
  master: ['masters', 'name'],
  store: ['stores', 'name'],
  plan: ['member_plans', 'title'],
  user: ['users', 'nickname'],
  edition: ['editions', 'number'],
  content_page: ['content_records', 'title'],
  question: ['home_questions', 'title'],
  coupon_template: ['coupon_templates', 'title'],
  withdrawal: ['withdrawals', 'legal_name'],
  feedback: ['feedback', 'content'],
}

export async function entriesOf(db: Database, rows: AuditRow[]): Promise<AuditEntry[]> {
  const names = await targetNames(db, rows.map((r) => r.target))
  return rows.map((r) => ({
    id: r.id,
    operator: r.operator_id,
    operatorName: r.operator_id === null ? '命令行' : (r.nickname ?? r.operator_id),
    at: new Date(r.at).getTime(),
    action: r.action,
    target: r.target,
    targetName: names.get(r.target) ?? '',
    before: r.before,
    after: r.after,
  }))
}

/** Newest first (oldest first with `dir` "asc"); filtered as auditQuery does. */
export async function listAudit(db: Database, q: AuditListRequest): Promise<ConsolePage<AuditEntry>> {
  const { limit, offset } = pageWindow(q.page, q.size ?? AUDIT_PAGE_SIZE)
  const query = auditQuery(db, q)
  const dir = q.dir ?? 'desc'
  const [rows, count] = await Promise.all([query.orderBy('a.seq', dir).limit(limit).offset(offset).execute(), query.clearSelect().select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()])
  return { ...pageAnswer(await entriesOf(db, rows)), total: Number(count.n) }
}
