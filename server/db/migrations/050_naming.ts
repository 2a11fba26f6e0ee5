import { sql, type Kysely } from 'kysely'

/** Confirmed shares of name reports: one per order. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('name_shares')
    .addColumn('order_id', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shared_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('name_shares').execute()
}
