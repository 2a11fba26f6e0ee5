import { sql, type Kysely } from 'kysely'

/** The naming form's page content and the price of an order by naming kind, and confirmed shares of name reports (one per order). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('name_pages')
    .addColumn('kind', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('banner', 'jsonb', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`price_fen >= 0`))
    .execute()
  await db.schema
    .createTable('name_shares')
    .addColumn('order_id', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shared_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('name_shares').execute()
  await db.schema.dropTable('name_pages').execute()
}
