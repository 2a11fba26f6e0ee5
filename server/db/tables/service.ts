import type { ColumnType, Generated } from 'kysely'

/** A five-emperors coin: its front (`zimg`) and back (`fimg`) pictures, stored by name or address. */
export interface CoinTable {
  wdbid: number
  zimg: string
  fimg: string
  /** The operator who set the pictures; null for seeded coins. */
  updated_by: string | null
  updated_at: Generated<Date>
}

/** One value sent by the help test. */
export interface HelpValueTable {
  id: string
  /** "user:<id>" or "ip:<client address>". */
  caller: string
  num: number
  created_at: ColumnType<Date, Date | undefined, Date>
}

/** A message of a user's customer-service conversation; `staff_id` set for the staff's answers. */
export interface ChatMessageTable {
  id: string
  seq: Generated<string>
  user_id: string
  staff_id: string | null
  text: string
  created_at: ColumnType<Date, Date | undefined, Date>
}

/** Columns the editions gain with stored packages. */
export interface EditionPackageColumns {
  /** SHA-256 of the package, lower-case hex; empty for an edition without package (a store page). */
  sha256: Generated<string>
  signature: Generated<string>
  /** The stored package's name in the file store; empty for none. */
  package_name: Generated<string>
  version_code: Generated<number>
}

export interface ServiceTables {
  coins: CoinTable
  help_values: HelpValueTable
  chat_messages: ChatMessageTable
}
