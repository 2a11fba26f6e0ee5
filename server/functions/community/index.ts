/**
 * The community: the article feed ("articlelist"), the user's own articles ("myarticlelist"), the
 * reader ("articlecontent") and the editor ("addarticle", "uparticle").
 */
import { sql } from 'kysely'
import type { Feature } from '../../features.js'
import type { Database } from '../../db/index.js'
import type { KindDef } from '../registry.js'
import {
  AddArticleRequest,
  ArticleContentRequest,
  ArticleListRequest,
  MyArticleListRequest,
  UpArticleRequest,
} from '../../../backend/records/community.js'
import { addArticle, ARTICLE_COUNT_SQL, feedPage, ownPage, readArticle, updateArticle } from './articles.js'
import { userCounts } from '../user-counts.js'
export { answerBlock } from './articles.js'
export { approveArticle, listArticles, rejectArticle, type Decision } from './operators.js'

const kinds: Record<string, KindDef> = {
  articlelist: {
    access: 'optional',
    schema: ArticleListRequest,
    handler: (d: ArticleListRequest, ctx) => feedPage(ctx.db, ctx.baseUrl, d.page, d.after),
  },
  myarticlelist: {
    access: 'user',
    schema: MyArticleListRequest,
    handler: (d: MyArticleListRequest, ctx) => ownPage(ctx.db, ctx.baseUrl, ctx.user!.id, d.page),
  },
  articlecontent: {
    access: 'optional',
    schema: ArticleContentRequest,
    handler: (d: ArticleContentRequest, ctx) => readArticle(ctx, d.id),
  },
  addarticle: {
    access: 'user',
    schema: AddArticleRequest,
    handler: (d: AddArticleRequest, ctx) => addArticle(ctx, d.title, d.content),
  },
  uparticle: {
    access: 'user',
    schema: UpArticleRequest,
    handler: (d: UpArticleRequest, ctx) => updateArticle(ctx, d.id, d.title, d.content),
  },
}

/**
 * The feed is read by its index only when the planner knows the table is not tiny. The embedded
 * database has no background statistics, so a table it never analysed would be read whole and
 * sorted for every page: it is analysed once here, and the planner scales what it learned with
 * the table's growth.
 */
async function keepFeedStatistics(db: Database): Promise<void> {
  const row = await sql<{ reltuples: number }>`select reltuples from pg_class where oid = 'articles'::regclass`.execute(db)
  if (Number(row.rows[0]?.reltuples ?? -1) < 0) await sql`analyze articles`.execute(db)
}

export const communityFeature: Feature = async ({ registry, db }) => {
  registry.addKinds('appindex', kinds)
  userCounts.articles_count = ARTICLE_COUNT_SQL
  await keepFeedStatistics(db)
}
