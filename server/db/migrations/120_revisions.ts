import { sql, type Kysely } from 'kysely'

/** The records operators change in the console, each with its revision (see changeUnderAudit). */
export const REVISED_TABLES = [
  'users',
  'content_records',
  'editions',
  'home_set_items',
  'home_questions',
  'home_courses',
  'course_lessons',
  'stores',
  'masters',
  'goods_sections',
  'goods',
  'goods_skus',
  'coupon_templates',
  'member_plans',
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  // Each change an operator makes raises the record's revision; a change names the revision it
  // was read at, so that a change made meanwhile by another operator is never overwritten.
  for (const table of REVISED_TABLES) {
    await sql`alter table ${sql.table(table)} add column if not exists rev integer not null default 1`.execute(db)
  }
}
