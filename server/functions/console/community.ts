// The console's community and service kinds (role "community"): articles held for review, and
// the feedback. The customer-service chat of the console speaks the chat's own socket.
import type { Database } from '../../db/index.js'
import { pageAnswer, pageWindow } from '../../db/paging.js'
import { badInput, notFound } from '../../errors.js'
import { answerOf } from '../audit/index.js'
import type { KindDef } from '../registry.js'
import { actorOf, changeUnderAudit, type Actor } from '../audit/index.js'
import { consoleInput } from './input.js'
import { dayStart, escapeLike } from './filters.js'
import { orderOf, ordered, totalOf } from './listing.js'
import { ArticleReviewBatchRequest, FeedbackHandleBatchRequest, type ConsolePage } from '../../../backend/records/console-lists.js'
import { eachOnItsOwn } from './batch.js'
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

export async function listFeedback(db: Database, f: FeedbackListRequest): Promise<ConsolePage<FeedbackEntry>> {
  const { limit, offset } = pageWindow(f.page, f.size ?? FEEDBACK_PAGE_SIZE)
  const which = f.which ?? 'waiting'
  let q = db
    .selectFrom('feedback as f')
    .leftJoin('users as u', 'u.id', 'f.user_id')
    .leftJoin('users as h', 'h.id', 'f.handled_by')
    .select(['f.id', 'f.content', 'f.contact', 'f.created_at', 'f.handled_at', 'u.nickname as sender', 'h.nickname as handler'])
  if (which === 'waiting') q = q.where('f.handled_at', 'is', null)
  if (which === 'handled') q = q.where('f.handled_at', 'is not', null)
  if (f.from) q = q.where('f.created_at', '>=', dayStart(f.from))
  if (f.to) q = q.where('f.created_at', '<', dayStart(f.to, 1))
  if (f.q) {
    const like = `%${escapeLike(f.q.trim())}%`
    q = q.where((e) => e.or([e('f.content', 'like', like), e('f.contact', 'like', like), e('u.nickname', 'like', like)]))
  }
  const order = orderOf({ time: 'f.created_at' }, 'time', 'f.id', f.sort, f.dir)
  const [rows, total] = await Promise.all([ordered(q, order).limit(limit).offset(offset).execute(), totalOf(q)])
  const data = rows.map((r) => ({
    id: r.id,
    content: r.content,
    contact: r.contact,
    sender: r.sender ?? '',
    createdAt: new Date(r.created_at).getTime(),
    handledAt: r.handled_at === null ? null : new Date(r.handled_at).getTime(),
    handledBy: r.handler ?? '',
  }))
  return { ...pageAnswer(data), total }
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
      const state = d.state ?? 'held'
      let count = ctx.db.selectFrom('articles').select('id')
      if (state !== 'all') count = count.where('state', '=', state)
      const [rows, total] = await Promise.all([listArticles(ctx.db, state, { page: d.page, size: d.size ?? REVIEW_PAGE_SIZE }), totalOf(count)])
      const data: ReviewArticle[] = rows.map((r) => ({
        id: r.id,
        title: r.title,
        author: r.author,
        state: r.state,
        reviewNote: r.reviewNote,
        createdAt: r.createdAt.getTime(),
        content: r.blocks.map((b) => answerBlock(ctx.baseUrl, b)),
      }))
      return { ...pageAnswer(data), total }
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
  article_review_batch: {
    access: 'operator',
    right: 'community',
    schema: consoleInput(ArticleReviewBatchRequest),
    handler: (d: ArticleReviewBatchRequest, ctx) => {
      const reason = d.reason?.trim() ?? ''
      if (d.decision === 'reject' && !reason) throw badInput('reason', 'a refusal needs a reason')
      const now = () => new Date(ctx.services.now())
      return eachOnItsOwn(d.ids, (id) => id, (id) => (d.decision === 'approve' ? approveArticle(ctx.db, actorOf(ctx), id, now()) : rejectArticle(ctx.db, actorOf(ctx), id, reason, now())), ctx.log)
    },
  },
  feedback_handle_batch: {
    access: 'operator',
    right: 'community',
    schema: consoleInput(FeedbackHandleBatchRequest),
    handler: (d: FeedbackHandleBatchRequest, ctx) =>
      eachOnItsOwn(d.ids, (id) => id, async (id) => (await handleFeedback(ctx.db, actorOf(ctx), id, new Date(ctx.services.now())), { ok: true as const }), ctx.log),
  },
  feedback_list: {
    access: 'operator',
    right: 'community',
    schema: consoleInput(FeedbackListRequest),
    handler: (d: FeedbackListRequest, ctx) => listFeedback(ctx.db, d),
  },
  feedback_handle: {
    access: 'operator',
    right: 'community',
    schema: consoleInput(FeedbackHandleRequest),
    handler: (d: FeedbackHandleRequest, ctx) => handleFeedback(ctx.db, actorOf(ctx), d.id, new Date(ctx.services.now())),
  },
}
