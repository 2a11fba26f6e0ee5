import { sql, type Kysely } from 'kysely'

/** An address of one of this server's own files or pictures, as earlier versions stored them. */
const OWN_ADDRESS = String.raw`^https?://[^/]+(/(files|media)/[A-Za-z0-9][A-Za-z0-9._-]*)$`

/** Columns that hold a picture: stored by name ("/files/…", "/media/…"), addresses built when answering. */
const PICTURE_COLUMNS: Array<[table: string, column: string]> = [
  ['users', 'avatar'],
  ['home_set_items', 'img'],
  ['home_questions', 'image'],
  ['home_courses', 'img'],
  ['home_courses', 'image'],
]

/** Money in whole fen, as bigint: orders and totals outgrow integer. */
const MONEY_COLUMNS: Array<[table: string, column: string]> = [
  ['users', 'balance'],
  ['wallet_incomes', 'money_fen'],
  ['withdrawals', 'money_fen'],
  ['home_questions', 'money_fen'],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  // A login is a session of one or more tokens: renewal replaces the token, logout ends them all.
  await db.schema.alterTable('sessions').addColumn('session_id', 'varchar(64)').execute()
  await db.schema.alterTable('sessions').addColumn('replaced_at', 'timestamptz').execute()
  await sql`update sessions set session_id = token_hash`.execute(db)
  await db.schema.alterTable('sessions').alterColumn('session_id', (c) => c.setNotNull()).execute()
  await db.schema.createIndex('sessions_session').on('sessions').column('session_id').execute()
  // Expired sessions are swept by their expiry.
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute()

  for (const [table, column] of MONEY_COLUMNS) {
    await sql`alter table ${sql.table(table)} alter column ${sql.ref(column)} type bigint`.execute(db)
  }

  for (const [table, column] of PICTURE_COLUMNS) {
    await sql`update ${sql.table(table)} set ${sql.ref(column)} = regexp_replace(${sql.ref(column)}, ${OWN_ADDRESS}, '\\1')
      where ${sql.ref(column)} ~ ${OWN_ADDRESS}`.execute(db)
  }
  await sql`update home_questions set images = (
      select coalesce(jsonb_agg(case when jsonb_typeof(e) = 'string' then to_jsonb(regexp_replace(e #>> '{}', ${OWN_ADDRESS}, '\\1')) else e end), '[]'::jsonb)
      from jsonb_array_elements(images) e)
    where jsonb_typeof(images) = 'array'`.execute(db)

  // Uploads are counted per user and hour for the upload quota.
  await db.schema.createIndex('stored_files_user').on('stored_files').columns(['user_id', 'created_at']).execute()
  await db.schema.alterTable('stored_files').addColumn('width', 'integer').execute()
  await db.schema.alterTable('stored_files').addColumn('height', 'integer').execute()
}
