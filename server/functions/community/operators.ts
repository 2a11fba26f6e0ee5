// The operators' side of the community: reviewing the articles the moderation held.
import { sql } from 'kysely'
import type { Database } from '../../db/index.js'
import type { ArticleState } from '../../../backend/records/community.js'

export interface ArticleRow {
  id: string
  title: string
  author: string
  state: ArticleState
  reviewNote: string
  createdAt: Date
}

/** Articles of one state (default: held for review), oldest first. */
export async function listArticles(db: Database, state: ArticleState | 'all' = 'held'): Promise<ArticleRow[]> {
  let q = db
    .selectFrom('articles as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.title', 'u.nickname', 'u.mobile', 'a.user_id', 'a.state', 'a.review_note', 'a.created_at'])
  if (state !== 'all') q = q.where('a.state', '=', state)
  const rows = await q.orderBy('a.created_at', 'asc').orderBy('a.id', 'asc').execute()
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    author: r.nickname || r.mobile || r.user_id,
    state: r.state,
    reviewNote: r.review_note,
    createdAt: new Date(r.created_at),
  }))
}

export type Decision = { ok: true } | { ok: false; why: string }

async function whyNot(db: Database, id: string): Promise<Decision> {
  const row = await db.selectFrom('articles').select('state').where('id', '=', id).executeTakeFirst()
  if (!row) return { ok: false, why: `no article ${id}` }
  return { ok: false, why: `article ${id} is not held for review (it is ${row.state})` }
}

/** Publishes a held article; a new one takes the top of the feed, an edited one its old place. */
export async function approveArticle(db: Database, id: string, now = new Date()): Promise<Decision> {
  const r = await db
    .updateTable('articles')
    .set({
      state: 'published',
      review_note: '',
      feed_key: sql<number>`coalesce(feed_key, nextval('article_feed_keys'))`,
      published_at: sql<Date>`coalesce(published_at, ${now})`,
      updated_at: now,
    })
    .where('id', '=', id)
    .where('state', '=', 'held')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1 ? { ok: true } : whyNot(db, id)
}

/** Refuses a held article: it stays its author's, out of the feed. */
export async function rejectArticle(db: Database, id: string, reason: string, now = new Date()): Promise<Decision> {
  const r = await db
    .updateTable('articles')
    .set({ state: 'rejected', review_note: reason.trim() || 'refused by an operator', updated_at: now })
    .where('id', '=', id)
    .where('state', '=', 'held')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1 ? { ok: true } : whyNot(db, id)
}
