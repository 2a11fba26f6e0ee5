// The audit log: every change an operator makes, written beside the change (inside its
// transaction where the change has one), and the console's page of it.
import type { Database } from '../../db/index.js'
import { newId } from '../../db/ids.js'
import { pageAnswer, pageWindow } from '../../db/paging.js'
import type { AuditEntry, AuditListRequest } from '../../../backend/records/console.js'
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
  action: string
  /** "<kind>:<id>", e.g. "order:6650…". */
  target: string
  before: unknown
  after: unknown
}

const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v))

/** Writes one entry; give it the change's transaction so that neither is kept without the other. */
export async function writeAudit(db: Database, actor: Actor, note: AuditNote): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ id: newId(), operator_id: actor.operatorId, action: note.action, target: note.target, before: json(note.before), after: json(note.after) })
    .execute()
}

export const AUDIT_PAGE_SIZE = 30

/** Newest first; filtered by action prefix, operator and target. */
export async function listAudit(db: Database, q: AuditListRequest): Promise<{ data: AuditEntry[]; affectedDocs: number }> {
  const { limit, offset } = pageWindow(q.page, AUDIT_PAGE_SIZE)
  let query = db.selectFrom('audit_log as a').leftJoin('users as u', 'u.id', 'a.operator_id').select(['a.id', 'a.operator_id', 'u.nickname', 'a.action', 'a.target', 'a.before', 'a.after', 'a.at'])
  if (q.what) query = query.where('a.action', 'like', `${q.what.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  if (q.operator) query = query.where('a.operator_id', '=', q.operator)
  if (q.target) query = query.where('a.target', '=', q.target)
  const rows = await query.orderBy('a.seq', 'desc').limit(limit).offset(offset).execute()
  const data = rows.map((r) => ({
    id: r.id,
    operator: r.operator_id,
    operatorName: r.operator_id === null ? '命令行' : (r.nickname ?? r.operator_id),
    at: new Date(r.at).getTime(),
    action: r.action,
    target: r.target,
    before: r.before,
    after: r.after,
  }))
  return pageAnswer(data)
}
