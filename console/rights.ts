// The operators' rights as the console names them, and which sections a right opens.
import type { ConsoleOperator, ConsoleRight, OperatorRole } from '@/backend/records/console'

/** The menu's groups, by the right their sections ask for. */
export const RIGHT_TITLES: Record<ConsoleRight, string> = {
  content: '内容',
  shop: '商城',
  finance: '财务',
  community: '社区与客服',
  all: '系统',
}

export const ROLE_TITLES: Record<OperatorRole, string> = {
  content: '内容运营',
  shop: '商城运营',
  finance: '财务',
  community: '社区与客服',
}

/** An operator may open a section of this right. */
export function mayOpen(who: Pick<ConsoleOperator, 'roles' | 'all'>, right: ConsoleRight): boolean {
  return who.all || (right !== 'all' && who.roles.includes(right))
}
