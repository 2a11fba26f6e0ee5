// The console's own kinds: the calling operator, the operators and their roles, the audit log.
import { AuditListRequest, OperatorSetRequest, type ConsoleOperator, type OperatorRecord } from '../../../backend/records/console.js'
import { ALL_ROLES_LIMITS, isOperator, limitsOf, operatorRoles } from '../../../backend/rules/operators.js'
import { isMobileNumber } from '../../../backend/rules/mobile.js'
import type { Database } from '../../db/index.js'
import { badInput, notFound } from '../../errors.js'
import type { KindDef } from '../registry.js'
import { actorOf, listAudit, changeUnderAudit, type Actor } from '../audit/index.js'
import { consoleInput } from './input.js'


/** Gives the user of a mobile number these roles (none: takes the rights away). */
export async function setOperator(db: Database, actor: Actor, mobile: string, roles: OperatorSetRequest['roles']): Promise<OperatorRecord> {
  if (!isMobileNumber(mobile)) throw badInput('mobile', 'is not a mobile number')
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const user = await trx.selectFrom('users').select(['id', 'nickname', 'mobile', 'limits']).where('mobile', '=', mobile).forUpdate().executeTakeFirst()
    if (!user) throw notFound(`no user with the mobile number ${mobile}`)
    const limits = limitsOf(roles)
    if (limits !== user.limits) {
      await trx.updateTable('users').set({ limits }).where('id', '=', user.id).execute()
      audit({ action: 'operator.set', target: `user:${user.id}`, before: { limits: user.limits }, after: { limits } })
    }
    return { uid: user.id, nickname: user.nickname, mobile, roles: operatorRoles(limits), all: limits === ALL_ROLES_LIMITS }
  })
}

export async function listOperators(db: Database): Promise<OperatorRecord[]> {
  const rows = await db.selectFrom('users').select(['id', 'nickname', 'mobile', 'limits']).where('limits', '<>', '').orderBy('id').execute()
  return rows
    .filter((r) => isOperator(r.limits))
    .map((r) => ({ uid: r.id, nickname: r.nickname, mobile: r.mobile ?? '', roles: operatorRoles(r.limits), all: r.limits === ALL_ROLES_LIMITS }))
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
      if (d.mobile === ctx.user!.record?.mobile) throw badInput('mobile', 'an operator cannot change their own roles')
      return setOperator(ctx.db, actorOf(ctx), d.mobile, d.roles)
    },
  },
}
