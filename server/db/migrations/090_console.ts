import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Every change an operator makes (or a command of `npm run admin`, operator null): who, when,
  // what, and the record before and after.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('seq', 'bigserial', (c) => c.notNull().unique())
    .addColumn('operator_id', 'varchar(24)')
    .addColumn('action', 'varchar(60)', (c) => c.notNull())
    .addColumn('target', 'varchar(80)', (c) => c.notNull())
    .addColumn('before', 'jsonb')
    .addColumn('after', 'jsonb')
    .addColumn('at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'seq']).execute()
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'seq']).execute()
}

