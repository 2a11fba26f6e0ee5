// The community's wire contract: articles, their blocks, and the request kinds of the feed, the
// reader and the editor ("appindex" kinds "articlelist", "myarticlelist", "articlecontent",
// "addarticle", "uparticle").
import { Type, type Static } from '@sinclair/typebox'

/** The kinds of block an article body is built of, as the reader shows them. */
export const BLOCK_KINDS = ['txt', 'center', 'img', 'quote', 'pre', 'strong', 'link', 'spline'] as const
export type BlockKind = (typeof BLOCK_KINDS)[number]

/** The most characters of a title, of all the blocks' texts together, and the most blocks. */
export const TITLE_MAX = 100
export const ARTICLE_TEXT_MAX = 20_000
export const BLOCKS_MAX = 200
/** Articles in a page of "articlelist" and "myarticlelist". */
export const ARTICLE_PAGE_SIZE = 10

/** The answer of "addarticle" and "uparticle" when the article waits for an operator's review. */
export const HELD_FOR_REVIEW = 87014

/**
 * One block of an article's body. `content` is the text; for "img" the picture's address, for
 * "link" the link's address. `status` "ok" marks a picture that is in the file store: the server
 * sets it on every picture it answers, whatever the app sent.
 */
export const ContentItem = Type.Object(
  {
    type: Type.Union(BLOCK_KINDS.map((k) => Type.Literal(k))),
    content: Type.String({ maxLength: ARTICLE_TEXT_MAX }),
    status: Type.Optional(Type.String({ maxLength: 10 })),
  },
  { additionalProperties: false },
)
export type ContentItem = Static<typeof ContentItem>

/** Where an article stands: shown in the feed, waiting for an operator, or refused by one. */
export type ArticleState = 'published' | 'held' | 'rejected'

/** An element of the two list answers. */
export interface ArticleSummary {
  _id: string
  title: string
  /** The addresses of the article's pictures, in reading order (the cards show up to three). */
  avatar: string[]
  /** The author's name. */
  username: string
  view_count: number
  /** Unix time in milliseconds: when it was published, or written while it is not published. */
  publish_date: number
  state: ArticleState
}

/** The answer record of "articlecontent" (the first element of its `data`). */
export interface ArticleRecord {
  _id: string
  title: string
  user_avatar: string
  user_nickname: string
  user_id: string
  viewNumber: number
  /** The publication date, "YYYY-MM-DD HH:mm" in China's time; '' while it is not published. */
  date: string
  content: ContentItem[]
  state: ArticleState
}

/** A page of articles. `after` is the key to send with the next page of the feed (keyset paging). */
export interface ArticlePage {
  data: ArticleSummary[]
  affectedDocs: number
  after?: string
}

export const ArticleListRequest = Type.Object({
  type: Type.Literal('articlelist'),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  /**
   * The `after` of the previous page's answer: the page then starts right after the last article
   * the reader has, so that articles published meanwhile never push one into the next page twice.
   */
  after: Type.Optional(Type.String({ pattern: '^[0-9]{1,18}$' })),
})
export type ArticleListRequest = Static<typeof ArticleListRequest>

export const MyArticleListRequest = Type.Object({
  type: Type.Literal('myarticlelist'),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
})
export type MyArticleListRequest = Static<typeof MyArticleListRequest>

const RecordId = Type.String({ pattern: '^[0-9a-f]{24}$' })

export const ArticleContentRequest = Type.Object({
  type: Type.Literal('articlecontent'),
  id: RecordId,
})
export type ArticleContentRequest = Static<typeof ArticleContentRequest>

const articleFields = {
  title: Type.String({ maxLength: TITLE_MAX }),
  content: Type.Array(ContentItem, { maxItems: BLOCKS_MAX }),
}

export const AddArticleRequest = Type.Object({
  type: Type.Literal('addarticle'),
  id: Type.Optional(Type.Literal('')),
  ...articleFields,
})
export type AddArticleRequest = Static<typeof AddArticleRequest>

export const UpArticleRequest = Type.Object({
  type: Type.Literal('uparticle'),
  id: RecordId,
  ...articleFields,
})
export type UpArticleRequest = Static<typeof UpArticleRequest>

/** The answer of "addarticle" and "uparticle": the article's id when published, else HELD_FOR_REVIEW. */
export type ArticleSaveAnswer = { id: string } | typeof HELD_FOR_REVIEW
