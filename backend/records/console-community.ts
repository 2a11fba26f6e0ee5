// The console's community and service sections: articles held for review, and the feedback.
import { Type, type Static } from '@sinclair/typebox'
import type { ArticleState, ContentItem } from './community'
import { OneOf } from './schema'
import { ListDay, PageSize, SortBy, SortDir } from './console-lists'

const Page = Type.Optional(Type.Integer({ minimum: 1 }))
const RecordId = Type.String({ pattern: '^[0-9a-f]{24}$' })

/** "article_review_list": articles of one state (default: held), oldest first. */
export const ArticleReviewListRequest = Type.Object(
  { state: Type.Optional(OneOf(['held', 'published', 'rejected', 'all'])), page: Page, size: PageSize },
  { additionalProperties: false },
)
export type ArticleReviewListRequest = Static<typeof ArticleReviewListRequest>

export interface ReviewArticle {
  id: string
  title: string
  author: string
  state: ArticleState
  /** Why the moderation held it, or why it was refused. */
  reviewNote: string
  /** Milliseconds since the epoch. */
  createdAt: number
  content: ContentItem[]
}

/** "article_approve". */
export const ArticleApproveRequest = Type.Object({ id: RecordId }, { additionalProperties: false })
export type ArticleApproveRequest = Static<typeof ArticleApproveRequest>

/** "article_reject": the reason is shown to the author. */
export const ArticleRejectRequest = Type.Object({ id: RecordId, reason: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false })
export type ArticleRejectRequest = Static<typeof ArticleRejectRequest>

/** "feedback_list": waiting (default), handled, or all; newest first. */
export const FeedbackListRequest = Type.Object(
  {
    which: Type.Optional(OneOf(['waiting', 'handled', 'all'])),
    page: Page,
    size: PageSize,
    sort: SortBy(['time']),
    dir: SortDir,
    /** Sent on or after this day, on or before that one. */
    from: Type.Optional(ListDay),
    to: Type.Optional(ListDay),
    /** Part of the message, of its contact or of the sender's nickname. */
    q: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  },
  { additionalProperties: false },
)
export type FeedbackListRequest = Static<typeof FeedbackListRequest>

export interface FeedbackEntry {
  id: string
  content: string
  contact: string
  /** The sender's nickname; '' for a logged-out sender. */
  sender: string
  /** Milliseconds since the epoch. */
  createdAt: number
  /** When it was marked handled, and by whom; null while it waits. */
  handledAt: number | null
  handledBy: string
}

/** "feedback_handle": marks a message handled. */
export const FeedbackHandleRequest = Type.Object({ id: RecordId }, { additionalProperties: false })
export type FeedbackHandleRequest = Static<typeof FeedbackHandleRequest>

export const REVIEW_PAGE_SIZE = 20
export const FEEDBACK_PAGE_SIZE = 30
