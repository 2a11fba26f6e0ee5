// The console's community and service kinds (role "community"): articles held for review, and
// the feedback. The customer-service chat of the console speaks the chat's own socket.
import type { Database } from '../../db/index.js'
import { pageAnswer, pageWindow } from '../../db/paging.js'
import { notFound } from '../../errors.js'
import { answerOf } from '../audit/index.js'
import type { KindDef } from '../registry.js'
import { actorOf, changeUnderAudit, type Actor } from '../audit/index.js'
import { consoleInput } from './input.js'
import { approveArticle, listArticles, rejectArticle, type Decision } from '../community/index.js'
import { answerBlock } from '../community/index.js'
import {
  ArticleApproveRequest,
  ArticleRejectRequest,
  ArticleReviewListRequest,
  FEEDBACK_PAGE_SIZE,
  FeedbackHandleRequest,
  FeedbackListRequest,
  REVIEW_PAGE_SIZE,
  type FeedbackEntry,
  type ReviewArticle,
} from '../../../backend/records/console-community.js'

/** A review decision as the console answers it: 404 for no article, 400 for one that is not held. */
const decided = (d: Decision, id: string) => answerOf(d.ok ? { ok: true, id } : d)

export async function listFeedback(db: Database, which: FeedbackListRequest['which'] = 'waiting', page?: number): Promise<FeedbackEntry[]> {
  const { limit, offset } = pageWindow(page, FEEDBACK_PAGE_SIZE)
  let q = db
    .selectFrom('feedback as f')
    .leftJoin('users as u', 'u.id', 'f.user_id')
    .leftJoin('users as h', 'h.id', 'f.handled_by')
    .select(['f.id', 'f.content', 'f.contact', 'f.created_at', 'f.handled_at', 'u.nickname as sender', 'h.nickname as handler'])
  if (which === 'waiting') q = q.where('f.handled_at', 'is', null)
  if (which === 'handled') q = q.where('f.handled_at', 'is not', null)
  const rows = await q.orderBy('f.created_at', 'desc').orderBy('f.id', 'desc').limit(limit).offset(offset).execute()
  return rows.map((r) => ({
    id: r.id,
    content: r.content,
    contact: r.contact,
    sender: r.sender ?? '',
    createdAt: new Date(r.created_at).getTime(),
    handledAt: r.handled_at === null ? null : new Date(r.handled_at).getTime(),
    handledBy: r.handler ?? '',
  }))
}

/** Marks a feedback message handled, once; the audit log keeps who did. */
export async function handleFeedback(db: Database, actor: Actor, id: string, now: Date): Promise<{ id: string; handledAt: number }> {
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const row = await trx.selectFrom('feedback').select(['handled_at']).where('id', '=', id).forUpdate().executeTakeFirst()
    if (!row) throw notFound('没有这条反馈')
    if (row.handled_at !== null) return { id, handledAt: new Date(row.handled_at).getTime() }
    await trx.updateTable('feedback').set({ handled_at: now, handled_by: actor.operatorId }).where('id', '=', id).execute()
    audit({ action: 'feedback.handle', target: `feedback:${id}`, before: { handled: false }, after: { handled: true } })
    return { id, handledAt: now.getTime() }
  })
}

export const communityConsoleKinds: Record<string, KindDef> = {
  article_review_list: {
    access: 'operator',
    right: 'community',
    schema: consoleInput(ArticleReviewListRequest),
    async handler(d: ArticleReviewListRequest, ctx) {
      const rows = await listArticles(ctx.db, d.state ?? 'held', { page: d.page, size: REVIEW_PAGE_SIZE })
      const data: ReviewArticle[] = rows.map((r) => ({
        id: r.id,
        title: r.title,
        author: r.author,
        state: r.state,
        reviewNote: r.reviewNote,
        createdAt: r.createdAt.getTime(),
        content: r.blocks.map((b) => answerBlock(ctx.baseUrl, b)),
      }))
      return pageAnswer(data)
    },
  },
  article_approve: {
    access: 'operator',
    right: 'community',
    schema: consoleInput(ArticleApproveRequest),
    handler: async (d: ArticleApproveRequest, ctx) => decided(await approveArticle(ctx.db, actorOf(ctx), d.id, new Date(ctx.services.now())), d.id),
  },
  article_reject: {
    access: 'operator',
    right: 'community',
    schema: consoleInput(ArticleRejectRequest),
    handler: async (d: ArticleRejectRequest, ctx) => decided(await rejectArticle(ctx.db, actorOf(ctx), d.id, d.reason, new Date(ctx.services.now())), d.id),
  },
  feedback_list: {
    access: 'operator',
    right: 'community',
    schema: consoleInput(FeedbackListRequest),
    handler: async (d: FeedbackListRequest, ctx) => pageAnswer(await listFeedback(ctx.db, d.which, d.page)),
  },
  feedback_handle: {
    access: 'operator',
    right: 'community',
    schema: consoleInput(FeedbackHandleRequest),
    handler: (d: FeedbackHandleRequest, ctx) => handleFeedback(ctx.db, actorOf(ctx), d.id, new Date(ctx.services.now())),
  },
}
