import { sql } from 'kysely'
import type { Database } from '../index.js'
import { seedCore } from './core.js'
import { seedHome } from './home.js'
import { seedNaming } from './naming.js'
import { seedShop } from './shop.js'
import { seedCommunity } from './community.js'
import { seedLearning } from './learning.js'
import { seedConsole } from './console.js'
import { seedShopConsole } from './shop-console.js'
import { seedOffers } from './offers.js'
import { seedService } from '../../functions/service/index.js'

/**
 * Seed content of one feature area; it runs inside the seeding transaction. Its function name is
 * the part's name in `seed_state`, so each part loads once into a database, also into one that was
 * seeded before the part existed.
 */
export type SeedPart = (db: Database) => Promise<void>

const parts: SeedPart[] = [seedCore, seedHome, seedShop, seedNaming, seedCommunity, seedService, seedLearning, seedConsole, seedShopConsole, seedOffers]

/** Loads every seed part that the database has not had yet. */
export async function seed(db: Database): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Two servers starting together on one database seed one after the other.
    await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
    const done = new Set((await trx.selectFrom('seed_state').select('name').execute()).map((r) => r.name))
    for (const part of parts) {
      if (!part.name) throw new Error('a seed part needs a function name')
      if (done.has(part.name)) continue
      await part(trx)
      await trx.insertInto('seed_state').values({ name: part.name }).execute()
    }
  })
}

const SEED_LOCK = 7_152_710
