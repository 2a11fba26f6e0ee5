// The console's own kinds: the calling operator, the operators and their roles, the audit log.
import { AuditListRequest, OperatorSetRequest, type ConsoleOperator, type OperatorRecord } from '../../../backend/records/console.js'
import { ALL_ROLES_LIMITS, isOperator, limitsOf, operatorRoles } from '../../../backend/rules/operators.js'
import { isMobileNumber } from '../../../backend/rules/mobile.js'
import type { Database } from '../../db/index.js'
import { badInput, stale } from '../../errors.js'
import { newId } from '../../db/ids.js'
import type { KindDef } from '../registry.js'
import { actorOf, listAudit, changeUnderAudit, type Actor } from '../audit/index.js'
import { consoleInput } from './input.js'


/**
 * Gives the user of a mobile number these roles (none: takes the rights away). `rev`: the
 * revision of the roles as the console listed them; 'new' when the console names a number that
 * it did not list (refused if that user is an operator meanwhile); undefined from the command
 * line. `create`: a number nobody logged in with yet becomes a user (who then logs in with it).
 */
export async function setOperator(
  db: Database,
  actor: Actor,
  mobile: string,
  roles: OperatorSetRequest['roles'],
  rev?: number | 'new',
  create = false,
): Promise<OperatorRecord> {
  if (!isMobileNumber(mobile)) throw badInput('mobile', '请输入 11 位手机号')
  let found = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (!found && create) {
    await db.insertInto('users').values({ id: newId(), mobile }).onConflict((oc) => oc.column('mobile').doNothing()).execute()
    found = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  }
  if (!found) throw badInput('mobile', '该手机号还没有注册用户，请先用它登录一次应用')
  const target = `user:${found.id}` as const
  return changeUnderAudit(
    db,
    actor,
    async (trx, audit) => {
      const user = await trx.selectFrom('users').select(['id', 'rev', 'nickname', 'mobile', 'limits']).where('id', '=', found.id).executeTakeFirst()
      if (!user || user.mobile !== mobile) throw badInput('mobile', '该手机号还没有注册用户，请先用它登录一次应用')
      if (rev === 'new' && isOperator(user.limits)) throw stale()
      const limits = limitsOf(roles)
      let after = user.rev
      if (limits !== user.limits) {
        await trx.updateTable('users').set({ limits }).where('id', '=', user.id).execute()
        audit({ action: 'operator.set', target, before: { limits: user.limits }, after: { limits } })
        after += 1
      }
      return { uid: user.id, rev: after, nickname: user.nickname, mobile, roles: operatorRoles(limits), all: limits === ALL_ROLES_LIMITS }
    },
    { target, rev: typeof rev === 'number' ? rev : undefined },
  )
}

export async function listOperators(db: Database): Promise<OperatorRecord[]> {
  const rows = await db.selectFrom('users').select(['id', 'rev', 'nickname', 'mobile', 'limits']).where('limits', '<>', '').orderBy('id').execute()
  return rows
    .filter((r) => isOperator(r.limits))
    .map((r) => ({ uid: r.id, rev: r.rev, nickname: r.nickname, mobile: r.mobile ?? '', roles: operatorRoles(r.limits), all: r.limits === ALL_ROLES_LIMITS }))
}

export const operatorKinds: Record<string, KindDef> = {
  // Any operator: which sections the console shows.
  whoami: {
    access: 'user',
    schema: consoleInput(),
    handler: async (_d, ctx): Promise<ConsoleOperator> => {
      const limits = ctx.user!.record?.limits ?? ''
      return { uid: ctx.user!.id, nickname: ctx.user!.record?.nickname ?? '', roles: operatorRoles(limits), all: limits === ALL_ROLES_LIMITS }
    },
  },
  audit_list: {
    access: 'operator',
    right: 'all',
    schema: consoleInput(AuditListRequest),
    handler: async (d, ctx) => listAudit(ctx.db, d),
  },
  operator_list: { access: 'operator', right: 'all', schema: consoleInput(), handler: async (_d, ctx) => listOperators(ctx.db) },
  operator_set: {
    access: 'operator',
    right: 'all',
    schema: consoleInput(OperatorSetRequest),
    handler: async (d, ctx) => {
      if (d.mobile === ctx.user!.record?.mobile) throw badInput('mobile', '不能修改自己的角色')
      return setOperator(ctx.db, actorOf(ctx), d.mobile, d.roles, d.rev ?? 'new')
    },
  },
}
