import type { Database } from '../db/index.js'
import type { CallUser } from '../functions/registry.js'

/** The user of a valid, unexpired token, or null. */
export async function userOfToken(_db: Database, _token: string, _now: number): Promise<CallUser | null> {
  return null
}
