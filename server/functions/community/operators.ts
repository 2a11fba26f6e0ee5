// The operators' side of the community: reviewing the articles the moderation held. Shared by
// the console and `npm run admin`; every decision is written to the audit log with the change.
import { sql } from 'kysely'
import type { Database } from '../../db/index.js'
import { pageWindow } from '../../db/paging.js'
import { changeUnderAudit, type Actor } from '../audit/index.js'
import type { ArticleState } from '../../../backend/records/community.js'
import type { StoredBlock } from '../../db/tables/community.js'

export interface ArticleRow {
  id: string
  title: string
  author: string
  state: ArticleState
  reviewNote: string
  createdAt: Date
  blocks: StoredBlock[]
}

/** The states of an article as operators read them. */
const STATE_TITLES: Record<string, string> = { held: '待审核', published: '已发布', rejected: '已拒绝' }

/** Articles of one state (default: held for review), oldest first; a page of them when `page` is given. */
export async function listArticles(db: Database, state: ArticleState | 'all' = 'held', page?: { page?: number; size: number }): Promise<ArticleRow[]> {
  let q = db
    .selectFrom('articles as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.title', 'u.nickname', 'u.mobile', 'a.user_id', 'a.state', 'a.review_note', 'a.created_at', 'a.blocks'])
  if (state !== 'all') q = q.where('a.state', '=', state)
  q = q.orderBy('a.created_at', 'asc').orderBy('a.id', 'asc')
  if (page) {
    const { limit, offset } = pageWindow(page.page, page.size)
    q = q.limit(limit).offset(offset)
  }
  const rows = await q.execute()
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    author: r.nickname || r.mobile || r.user_id,
    state: r.state,
    reviewNote: r.review_note,
    createdAt: new Date(r.created_at),
    blocks: typeof r.blocks === 'string' ? (JSON.parse(r.blocks) as StoredBlock[]) : r.blocks,
  }))
}

export type Decision = { ok: true } | { ok: false; why: string }

async function whyNot(db: Database, id: string): Promise<Decision> {
  const row = await db.selectFrom('articles').select('state').where('id', '=', id).executeTakeFirst()
  if (!row) return { ok: false, why: `没有这篇文章（${id}）` }
  return { ok: false, why: `这篇文章不在待审核状态（${STATE_TITLES[row.state] ?? row.state}）` }
}

/** Publishes a held article; a new one takes the top of the feed, an edited one its old place. */
export async function approveArticle(db: Database, actor: Actor, id: string, now = new Date()): Promise<Decision> {
  const done = await changeUnderAudit(db, actor, async (trx, audit) => {
    const r = await trx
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
      .returning('title')
      .executeTakeFirst()
    if (r) audit({ action: 'article.approve', target: `article:${id}`, before: { state: 'held' }, after: { state: 'published' } })
    return Boolean(r)
  })
  return done ? { ok: true } : whyNot(db, id)
}

/** Refuses a held article: it stays its author's, out of the feed. */
export async function rejectArticle(db: Database, actor: Actor, id: string, reason: string, now = new Date()): Promise<Decision> {
  const note = reason.trim() || 'refused by an operator'
  const done = await changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx.selectFrom('articles').select('review_note').where('id', '=', id).where('state', '=', 'held').forUpdate().executeTakeFirst()
    if (!before) return false
    await trx.updateTable('articles').set({ state: 'rejected', review_note: note, updated_at: now }).where('id', '=', id).execute()
    audit({
      action: 'article.reject',
      target: `article:${id}`,
      before: { state: 'held', reviewNote: before.review_note },
      after: { state: 'rejected', reviewNote: note },
    })
    return true
  })
  return done ? { ok: true } : whyNot(db, id)
}
