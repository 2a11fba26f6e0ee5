import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The five-emperors coins: front and back pictures per coin number, set by operators.
  await db.schema
    .createTable('coins')
    .addColumn('wdbid', 'integer', (c) => c.primaryKey())
    .addColumn('zimg', 'text', (c) => c.notNull())
    .addColumn('fimg', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'varchar(24)')
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  // Values of the help test, counted per caller (a user, or the client address of a guest) for its rate limit.
  await db.schema
    .createTable('help_values')
    .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('caller', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.createIndex('help_values_user').on('help_values').columns(['caller', 'created_at']).execute()

  // Customer-service conversations: one per user, messages of the user and of the staff.
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
    // The order of writing, also of messages within one millisecond.
    .addColumn('seq', 'bigserial', (c) => c.notNull().unique())
    .addColumn('user_id', 'varchar(24)', (c) => c.notNull())
    .addColumn('staff_id', 'varchar(24)')
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.createIndex('chat_messages_user').on('chat_messages').columns(['user_id', 'seq']).execute()

  // An edition's package is stored by the server, which computes its size and hash.
  await db.schema.alterTable('editions').addColumn('sha256', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('editions').addColumn('signature', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('editions').addColumn('package_name', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('editions').addColumn('version_code', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await sql`alter table editions alter column packge_size type bigint`.execute(db)
}
