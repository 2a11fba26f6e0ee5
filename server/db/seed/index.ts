import type { Database } from '../index.js'

/** Seed content of one feature area; it runs inside the seeding transaction. */
export type SeedPart = (db: Database) => Promise<void>

const parts: SeedPart[] = []

/** Loads the seed content once, into a database that has never been seeded. */
export async function seed(db: Database): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const part of parts) await part(trx)
  })
}
