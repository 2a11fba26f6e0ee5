import type { ColumnType, Generated } from 'kysely'
import type { ArticleState, BlockKind } from '../../../backend/records/community.js'

/**
 * A block as it is kept: a picture's `content` names one of our own pictures, "/files/<name>" for
 * an upload or "/media/<name>" for a picture of the seed content, never an address (addresses are
 * built when answering).
 */
export interface StoredBlock {
  type: BlockKind
  content: string
}

/**
 * A community article. `feed_key` orders the feed (newest first) and is given once, when the
 * article is first published; an edit or a new review keeps its place.
 */
export interface ArticleTable {
  id: string
  user_id: string
  title: string
  blocks: ColumnType<StoredBlock[], string, string>
  /** References of the pictures in reading order, for the cards. */
  pictures: ColumnType<string[], string, string>
  state: ArticleState
  /** Why the moderation held it, for the operators. */
  review_note: Generated<string>
  view_count: Generated<number>
  feed_key: ColumnType<string | null, number | bigint | null | undefined, number | bigint | null>
  published_at: ColumnType<Date | null, Date | null | undefined, Date | null>
  created_at: Generated<Date>
  updated_at: Generated<Date>
}

/** One counted read: a reader (a user, or an address's digest) counts once per article and day. */
export interface ArticleViewTable {
  article_id: string
  reader: string
  /** "YYYY-MM-DD" in China's time. */
  day: string
}

export interface CommunityTables {
  articles: ArticleTable
  article_views: ArticleViewTable
}
