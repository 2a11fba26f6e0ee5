// Who is an operator, and of which roles. A user's `limits` is "admin" for an operator of every
// role (who may also edit every community article), "ops:<role>,<role>" for one of some roles,
// and anything else for a user without rights.
import { OPERATOR_ROLES, type ConsoleRight, type OperatorRole } from '../records/console'

export const ALL_ROLES_LIMITS = 'admin'

export function operatorRoles(limits: string | null | undefined): OperatorRole[] {
  if (limits === ALL_ROLES_LIMITS) return [...OPERATOR_ROLES]
  const m = /^ops:(.+)$/.exec(limits ?? '')
  if (!m) return []
  const named = new Set(m[1].split(',').map((r) => r.trim()))
  return OPERATOR_ROLES.filter((r) => named.has(r))
}

export function isOperator(limits: string | null | undefined): boolean {
  return operatorRoles(limits).length > 0
}

/** Whether a user of these `limits` may use a console kind that asks for `right`. */
export function hasRight(limits: string | null | undefined, right: ConsoleRight): boolean {
  if (right === 'all') return limits === ALL_ROLES_LIMITS
  return operatorRoles(limits).includes(right)
}

/** The `limits` that give these roles ("all" among them gives every role); '' for none. */
export function limitsOf(roles: ReadonlyArray<OperatorRole | 'all'>): string {
  if (roles.includes('all') || OPERATOR_ROLES.every((r) => roles.includes(r))) return ALL_ROLES_LIMITS
  const chosen = OPERATOR_ROLES.filter((r) => roles.includes(r))
  return chosen.length ? `ops:${chosen.join(',')}` : ''
}
