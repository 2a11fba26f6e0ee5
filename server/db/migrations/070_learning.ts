import { sql, type Kysely } from 'kysely'

/** Questions' categories, courses' prices and lessons; masters' stores with their slots; featured masters. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('home_questions').addColumn('category', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('home_questions_category_sort').on('home_questions').columns(['category', 'sort', 'id']).execute()

  await db.schema
    .alterTable('home_courses')
    .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`price_fen >= 0`))
    .execute()

  await db.schema
    .createTable('course_lessons')
    .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('course_id', 'varchar(24)', (c) => c.notNull().references('home_courses.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('media', 'text', (c) => c.notNull())
    .addColumn('singer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('poster', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('free', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute()
  await db.schema.createIndex('course_lessons_course_sort').on('course_lessons').columns(['course_id', 'sort', 'id']).execute()

  await db.schema
    .createTable('course_purchases')
    .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('course_id', 'varchar(24)', (c) => c.notNull().references('home_courses.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('course_purchases_pk', ['user_id', 'course_id'])
    .execute()

  await db.schema
    .createTable('stores')
    .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    // WGS 84 degrees
    .addColumn('lat', 'double precision', (c) => c.notNull().check(sql`lat between -90 and 90`))
    .addColumn('lng', 'double precision', (c) => c.notNull().check(sql`lng between -180 and 180`))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.createIndex('stores_lat_lng').on('stores').columns(['lat', 'lng']).execute()

  await db.schema
    .createTable('store_slot_templates')
    .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('store_id', 'varchar(24)', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    // 0 Sunday .. 6 Saturday, in Asia/Shanghai
    .addColumn('weekday', 'smallint', (c) => c.notNull().check(sql`weekday between 0 and 6`))
    // "HH:mm", the start of the slot
    .addColumn('time', 'text', (c) => c.notNull().check(sql`time ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'`))
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`price_fen >= 0`))
    .execute()
  await db.schema.createIndex('store_slot_templates_store').on('store_slot_templates').columns(['store_id', 'weekday']).execute()

  await db.schema
    .createTable('store_slots')
    .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('store_id', 'varchar(24)', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('template_id', 'varchar(24)', (c) => c.references('store_slot_templates.id').onDelete('set null'))
    .addColumn('day', 'text', (c) => c.notNull().check(sql`day ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'`))
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0).check(sql`count >= 0 and count <= num`))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`price_fen >= 0`))
    .execute()
  // one dated slot per template and day, so that making the slots of a day twice keeps their ids
  await db.schema.createIndex('store_slots_template_day').on('store_slots').columns(['template_id', 'day']).unique().execute()
  await db.schema.createIndex('store_slots_store_day').on('store_slots').columns(['store_id', 'day', 'time']).execute()

  await db.schema
    .createTable('masters')
    .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('head_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('person_label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goodness', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('label', 'jsonb', (c) => c.notNull().defaultTo(sql`'[]'::jsonb`))
    .addColumn('featured', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('masters_featured_sort').on('masters').columns(['featured', 'sort', 'id']).execute()
}
