import type { Generated } from 'kysely'

/** A confirmed share of the report of a naming order; at most one per order. */
export interface NameShareTable {
  order_id: string
  user_id: string
  shared_at: Generated<Date>
}

export interface NamingTables {
  name_shares: NameShareTable
}
