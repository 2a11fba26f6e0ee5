import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create sequence article_feed_keys`.execute(db)
  await db.schema
    .createTable('articles')
    .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('blocks', 'jsonb', (c) => c.notNull())
    .addColumn('pictures', 'jsonb', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('published', 'held', 'rejected')`))
    .addColumn('review_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('feed_key', 'bigint')
    .addColumn('published_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // The feed: published articles by their key, newest first.
  await db.schema.createIndex('articles_feed').on('articles').column('feed_key').where(sql.ref('state'), '=', 'published').execute()
  await db.schema.createIndex('articles_user').on('articles').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('articles_held').on('articles').column('created_at').where(sql.ref('state'), '=', 'held').execute()

  await db.schema
    .createTable('article_views')
    .addColumn('article_id', 'varchar(24)', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('reader', 'text', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addPrimaryKeyConstraint('article_views_once', ['article_id', 'reader', 'day'])
    .execute()
}
