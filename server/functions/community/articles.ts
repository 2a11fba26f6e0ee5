// Community articles: the feed, the user's own list, the reader and the editor's two kinds.
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { Database } from '../../db/index.js'
import type { StoredBlock } from '../../db/tables/community.js'
import { newId } from '../../db/ids.js'
import { pageAnswer, pageWindow } from '../../db/paging.js'
import { CallError, badInput, notFound } from '../../errors.js'
import type { CallContext } from '../registry.js'
import { pictureAddress } from '../files/index.js'
import {
  ARTICLE_PAGE_SIZE,
  HELD_FOR_REVIEW,
  type ArticlePage,
  type ArticleRecord,
  type ArticleSaveAnswer,
  type ArticleState,
  type ArticleSummary,
  type ContentItem,
} from '../../../backend/records/community.js'
import { articleProblem } from '../../../backend/rules/articles.js'
import { ownPictures, pictureUrl } from './pictures.js'

const CHINA_OFFSET_MS = 8 * 3600_000

/** "YYYY-MM-DD HH:mm" of a moment in China's time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

const chinaDay = (ms: number) => chinaDateTime(ms).slice(0, 10)

const isAdmin = (ctx: CallContext) => ctx.user?.record?.limits === 'admin'

function summaries(
  rows: Array<{ id: string; title: string; pictures: string[]; nickname: string; view_count: number; published_at: Date | null; created_at: Date; state: ArticleState }>,
  base: string,
): ArticleSummary[] {
  return rows.map((r) => ({
    _id: r.id,
    title: r.title,
    avatar: r.pictures.map((ref) => pictureUrl(base, ref)),
    username: r.nickname,
    view_count: Number(r.view_count),
    publish_date: new Date(r.published_at ?? r.created_at).getTime(),
    state: r.state,
  }))
}

function summaryQuery(db: Database) {
  return db
    .selectFrom('articles as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.title', 'a.pictures', 'u.nickname', 'a.view_count', 'a.published_at', 'a.created_at', 'a.state', 'a.feed_key'])
}

/** The query of a feed page (by key after `after`, else by page number). */
export function feedQuery(db: Database, page: number | undefined, after: string | undefined) {
  const q = summaryQuery(db).where('a.state', '=', 'published').orderBy('a.feed_key', 'desc').limit(ARTICLE_PAGE_SIZE)
  return after !== undefined ? q.where('a.feed_key', '<', after) : q.offset(pageWindow(page, ARTICLE_PAGE_SIZE).offset)
}

/**
 * A page of the feed: published articles, newest first. With `after` (the key the previous page
 * answered) the page starts right after the reader's last article, so that articles published
 * meanwhile neither repeat one nor cost more on a late page; without it, by page number.
 */
export async function feedPage(db: Database, base: string, page: number | undefined, after: string | undefined): Promise<ArticlePage> {
  const rows = await feedQuery(db, page, after).execute()
  const answer: ArticlePage = pageAnswer(summaries(rows, base))
  if (rows.length) answer.after = String(rows[rows.length - 1].feed_key)
  return answer
}

/** A page of the caller's own articles in every state, newest first. */
export async function ownPage(db: Database, base: string, userId: string, page: number | undefined): Promise<ArticlePage> {
  const { limit, offset } = pageWindow(page, ARTICLE_PAGE_SIZE)
  const rows = await summaryQuery(db).where('a.user_id', '=', userId).orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').limit(limit).offset(offset).execute()
  return pageAnswer(summaries(rows, base))
}

/** The number of the user's articles, for the user record: an expression over the user's row `u`. */
export const ARTICLE_COUNT_SQL = '(select count(*) from articles a where a.user_id = u.id)'

/** Who a read is counted for: the user, or a digest of the address that changes every day. */
function readerOf(ctx: CallContext, day: string): string {
  if (ctx.user) return `u:${ctx.user.id}`
  return 'a:' + createHash('sha256').update(`${day}|${ctx.ip}`).digest('hex').slice(0, 32)
}

/**
 * One article with its blocks. A published one is everybody's, and a read counts once per reader
 * and day; one that is held or refused only its author's and the operators'.
 */
export async function readArticle(ctx: CallContext, id: string): Promise<{ data: ArticleRecord[]; affectedDocs: number }> {
  const { db } = ctx
  const row = await db
    .selectFrom('articles as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.title', 'a.blocks', 'a.state', 'a.view_count', 'a.published_at', 'a.user_id', 'u.nickname', 'u.avatar'])
    .where('a.id', '=', id)
    .executeTakeFirst()
  const mayRead = row && (row.state === 'published' || row.user_id === ctx.user?.id || isAdmin(ctx))
  if (!row || !mayRead) throw notFound('文章不存在或已删除')
  let views = Number(row.view_count)
  if (row.state === 'published') {
    const day = chinaDay(ctx.services.now())
    const counted = await db
      .with('seen', (w) => w.insertInto('article_views').values({ article_id: id, reader: readerOf(ctx, day), day }).onConflict((oc) => oc.doNothing()).returning('article_id'))
      .updateTable('articles')
      .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
      .where('id', '=', id)
      .where(sql<boolean>`exists (select 1 from seen)`)
      .returning('view_count')
      .executeTakeFirst()
    if (counted) views = Number(counted.view_count)
  }
  const record: ArticleRecord = {
    _id: row.id,
    title: row.title,
    user_avatar: row.avatar ? pictureAddress(ctx.baseUrl, row.avatar) : '',
    user_nickname: row.nickname,
    user_id: row.user_id,
    viewNumber: views,
    date: row.published_at ? chinaDateTime(new Date(row.published_at).getTime()) : '',
    content: row.blocks.map((b) => answerBlock(ctx.baseUrl, b)),
    state: row.state,
  }
  return { data: [record], affectedDocs: 1 }
}

/** A stored block as answers give it: pictures as addresses. */
export function answerBlock(base: string, b: StoredBlock): ContentItem {
  return b.type === 'img' ? { type: 'img', content: pictureUrl(base, b.content), status: 'ok' } : { type: b.type, content: b.content }
}

/** The texts a moderation check reads: the title and every block's text but the pictures'. */
function textsOf(title: string, blocks: StoredBlock[]): string[] {
  return [title, ...blocks.filter((b) => b.type !== 'img' && b.type !== 'spline').map((b) => b.content)].filter((t) => t.trim() !== '')
}

/** Checks the article's form and pictures and builds the blocks to keep. */
async function keptBlocks(db: Database, userIds: string[], title: string, content: ContentItem[], kept: Set<string>): Promise<StoredBlock[]> {
  const problem = articleProblem(title, content)
  if (problem) {
    const [field, ...why] = problem.split(': ')
    throw badInput(field, why.join(': '))
  }
  const pictures = content.flatMap((b, index) => (b.type === 'img' ? [{ index, address: b.content }] : []))
  const refs = await ownPictures(db, userIds, pictures, kept)
  let p = 0
  // The status of a block is ours to give: a kept picture is in the store; no other block has one.
  return content.map((b) => ({ type: b.type, content: b.type === 'img' ? refs[p++] : b.type === 'spline' ? '' : b.content }))
}

type Verdict = { state: 'published' } | { state: 'held'; note: string }

async function moderate(ctx: CallContext, title: string, blocks: StoredBlock[], articleId: string): Promise<Verdict> {
  try {
    const v = await ctx.services.moderation.check(textsOf(title, blocks), { userId: ctx.user!.id, articleId })
    return v.flagged ? { state: 'held', note: v.note } : { state: 'published' }
  } catch (e) {
    // Without a verdict nothing is published: an operator decides.
    ctx.log.warn({ err: { message: e instanceof Error ? e.message : String(e) } }, 'article moderation failed; the article waits for review')
    return { state: 'held', note: 'moderation unavailable' }
  }
}

const refsOf = (blocks: StoredBlock[]) => blocks.filter((b) => b.type === 'img').map((b) => b.content)
const nextFeedKey = sql<number>`nextval('article_feed_keys')`

/** A new article of the caller: published at once, or held for review when the moderation flags it. */
export async function addArticle(ctx: CallContext, title: string, content: ContentItem[]): Promise<ArticleSaveAnswer> {
  const userId = ctx.user!.id
  const blocks = await keptBlocks(ctx.db, [userId], title, content, new Set())
  const id = newId()
  const verdict = await moderate(ctx, title, blocks, id)
  const now = new Date(ctx.services.now())
  const published = verdict.state === 'published'
  await ctx.db
    .insertInto('articles')
    .values({
      id,
      user_id: userId,
      title,
      blocks: JSON.stringify(blocks),
      pictures: JSON.stringify(refsOf(blocks)),
      state: verdict.state,
      review_note: published ? '' : verdict.note,
      feed_key: published ? nextFeedKey : null,
      published_at: published ? now : null,
      created_at: now,
      updated_at: now,
    })
    .execute()
  return published ? { id } : HELD_FOR_REVIEW
}

/**
 * Changes an article: by its author or an operator only. The change is checked again: flagged, it
 * leaves the feed until an operator decides; an article an operator refused goes back to review.
 * A published article keeps its place in the feed.
 */
export async function updateArticle(ctx: CallContext, id: string, title: string, content: ContentItem[]): Promise<ArticleSaveAnswer> {
  const userId = ctx.user!.id
  const current = await ctx.db.selectFrom('articles').select(['user_id', 'blocks', 'state']).where('id', '=', id).executeTakeFirst()
  if (!current) throw notFound('文章不存在或已删除')
  if (current.user_id !== userId && !isAdmin(ctx)) throw new CallError(403, 'not_author', '只有作者本人可以修改这篇文章')
  const blocks = await keptBlocks(ctx.db, [userId, current.user_id], title, content, new Set(refsOf(current.blocks)))
  const verdict: Verdict = await moderate(ctx, title, blocks, id)
  const held = verdict.state === 'held' || current.state === 'rejected'
  const now = new Date(ctx.services.now())
  const r = await ctx.db
    .updateTable('articles')
    .set({
      title,
      blocks: JSON.stringify(blocks),
      pictures: JSON.stringify(refsOf(blocks)),
      updated_at: now,
      ...(held
        ? { state: 'held', review_note: verdict.state === 'held' ? verdict.note : 'changed after it was refused' }
        : { state: 'published', review_note: '', feed_key: sql<number>`coalesce(feed_key, nextval('article_feed_keys'))`, published_at: sql<Date>`coalesce(published_at, ${now})` }),
    })
    .where('id', '=', id)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) throw notFound('文章不存在或已删除')
  return held ? HELD_FOR_REVIEW : { id }
}
