import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A request to close an account: its personal data are erased at `erase_at` unless the
  // user logs in before then (which deletes the row).
  await db.schema
    .createTable('account_closings')
    .addColumn('user_id', 'varchar(24)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('asked_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('erase_at', 'timestamptz', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('account_closings_due').on('account_closings').column('erase_at').execute()
  // When an account's personal data were erased; the row stays for its orders and payments.
  await db.schema.alterTable('users').addColumn('erased_at', 'timestamptz').execute()

  // A file of a user's own data, downloadable once at an address whose secret is kept hashed.
  await db.schema
    .createTable('data_exports')
    .addColumn('secret_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('file', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('data_exports_expiry').on('data_exports').column('expires_at').execute()
  await db.schema.createIndex('data_exports_user').on('data_exports').column('user_id').execute()

  // Each version of the privacy policy a user agreed to, with the time of the agreement.
  await db.schema
    .createTable('policy_consents')
    .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('version', 'varchar(40)', (c) => c.notNull())
    .addColumn('agreed_at', 'timestamptz', (c) => c.notNull())
    .addColumn('recorded_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('policy_consents_pk', ['user_id', 'version'])
    .execute()

  // Feedback an operator has dealt with, and who.
  await db.schema.alterTable('feedback').addColumn('handled_at', 'timestamptz').addColumn('handled_by', 'varchar(24)').execute()
  await db.schema.createIndex('feedback_by_time').on('feedback').columns(['created_at', 'id']).execute()
}
