import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Pages' first views rendered from their records (the home tab's grid and banner): written once
  // per change of those records, read by every server that serves the page, which renders the
  // page again only when `rev` moved.
  await db.schema
    .createTable('first_views')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('rev', 'bigint', (c) => c.notNull())
    .addColumn('format', 'integer', (c) => c.notNull())
    .addColumn('html', 'text', (c) => c.notNull())
    .addColumn('rendered_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
}
