import type { Database } from '../index.js'

/**
 * Operators of one role each, besides the seeded operator of every role (19900000000), so that a
 * fresh install shows what each role's console holds. On a real installation change their numbers
 * or take their rights away in the console.
 */
export const ROLE_OPERATORS = [
  { id: '6650c0ad0000000000000011', mobile: '19900000001', nickname: '内容运营', limits: 'ops:content' },
  { id: '6650c0ad0000000000000012', mobile: '19900000002', nickname: '商城运营', limits: 'ops:shop' },
  { id: '6650c0ad0000000000000013', mobile: '19900000003', nickname: '财务', limits: 'ops:finance' },
  { id: '6650c0ad0000000000000014', mobile: '19900000004', nickname: '社区运营', limits: 'ops:community' },
] as const

export async function seedConsole(db: Database): Promise<void> {
  await db
    .insertInto('users')
    .values(ROLE_OPERATORS.map((o) => ({ ...o })))
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
}
