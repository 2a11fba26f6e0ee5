// Where the login screens return after a login: the LoginReturn passed as the query item.

import type { LoginReturn } from '@/backend/records/user'
import { decode, resolvePath } from '@/app/navigation/routes'

export type { LoginReturn }

/** Where a login screen returns when it was opened without a return target: the user centre tab. */
export const DEFAULT_RETURN: LoginReturn = { backpage: '/pages/my/my', backtype: 2 }

/** The route of the login screen, against which a relative backpage is meant. */
export const LOGIN_ROUTE = '/pages/login/login'

/** The query item as sent: URL-encoded JSON. Also read when the navigator already decoded it once. */
export function parseLoginReturn(item: string | undefined): LoginReturn {
  if (!item) return { ...DEFAULT_RETURN }
  for (const text of [item, decode(item)]) {
    try {
      const v = JSON.parse(text)
      if (v && typeof v === 'object' && typeof v.backpage === 'string' && v.backpage) {
        return { backpage: v.backpage, backtype: Number(v.backtype) }
      }
    } catch {
      /* try the decoded form */
    }
  }
  return { ...DEFAULT_RETURN }
}

/** An absolute route for a backpage relative to the login screen's route ("../pay/pay" → "/pages/pay/pay"). */
export function absoluteBackpage(backpage: string): string {
  const q = backpage.indexOf('?')
  const path = q < 0 ? backpage : backpage.slice(0, q)
  return resolvePath(path, LOGIN_ROUTE) + (q < 0 ? '' : backpage.slice(q))
}
