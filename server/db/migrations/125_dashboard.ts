import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A lesson's video or audio that began to play (its first bytes served), for the dashboard.
  await db.schema
    .createTable('lesson_plays')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('media', 'text', (c) => c.notNull())
    .addColumn('played_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // The dashboard's days: each figure a range of its own time column.
  for (const statement of [
    `create index lesson_plays_at on lesson_plays (played_at)`,
    `create index payments_paid_at on payments (paid_at) where state = 'paid'`,
    `create index refunds_done_at on refunds (done_at) where state = 'done'`,
    `create index users_created_at on users (created_at)`,
    `create index orders_store_paid on orders (paid_at) where order_type = 'store' and pay = 1`,
  ])
    await sql.raw(statement).execute(db)
}
