import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Keys the servers make themselves when the settings give none (the signatures of lesson media,
  // of the customer-service page, of the payment sandbox): made once by whichever server starts
  // first and read by every other, so that all of them accept what any of them signed.
  await db.schema
    .createTable('server_keys')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  // The development SMS outbox: the latest code sent to each number.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('code', 'varchar(12)', (c) => c.notNull())
    .addColumn('sent_at', 'timestamptz', (c) => c.notNull())
    .execute()

  // Texts to speak per client address and minute, counted by every server together.
  await db.schema
    .createTable('speech_counts')
    .addColumn('client', 'varchar(64)', (c) => c.notNull())
    .addColumn('minute', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('speech_counts_pk', ['client', 'minute'])
    .execute()
  await db.schema.createIndex('speech_counts_minute').on('speech_counts').column('minute').execute()

  // The development WeChat sandbox's one-time authorisation codes, redeemable on any server.
  await db.schema
    .createTable('wechat_sandbox_codes')
    .addColumn('code', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('openid', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .execute()
}
