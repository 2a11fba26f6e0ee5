import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A withdrawn membership plan is no longer offered or sold; orders and memberships of it keep it.
  await db.schema.alterTable('member_plans').addColumn('withdrawn', 'boolean', (c) => c.notNull().defaultTo(false)).execute()
  // The coupons the operators hand out: a template is granted to a user as a coupon for one
  // variant of the goods; a withdrawn template is granted no more (its coupons stay valid).
  await db.schema
    .createTable('coupon_templates')
    .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sku_id', 'varchar(24)', (c) => c.notNull().references('goods_skus.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('withdrawn', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.alterTable('coupons').addColumn('template_id', 'varchar(24)', (c) => c.references('coupon_templates.id')).execute()
}
