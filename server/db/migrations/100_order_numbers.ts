import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The last six digits of an order number: taken in turn, so that no two orders of one second
  // share a number however many servers make them (it wraps after a million).
  await sql`create sequence order_numbers minvalue 0 maxvalue 999999 start 0 cycle`.execute(db)
}
