import { randomBytes } from 'node:crypto'
import type { Database } from '../db/index.js'

/** The keys a server makes when the settings give none, by their names in `server_keys`. */
export type ServerKeyName = 'media_url' | 'chat_sign' | 'sandbox_pay'

/**
 * The key of this name kept in the database: the first server to ask makes it (32 random bytes,
 * hex) and every later one, on any machine, reads the same. Two servers starting at once both
 * try to insert; one insert wins and both read the winner.
 */
export async function sharedKey(db: Database, name: ServerKeyName): Promise<string> {
  await db
    .insertInto('server_keys')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('server_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow()
  return row.value
}

/** The key of the settings when one is given, else the one kept in the database. */
export async function keyOf(db: Database, given: string, name: ServerKeyName): Promise<string> {
  return given || sharedKey(db, name)
}
