/**
 * The community: the article feed ("articlelist"), the user's own articles ("myarticlelist"), the
 * reader ("articlecontent") and the editor ("addarticle", "uparticle").
 */
import type { Feature } from '../features.js'
import type { KindDef } from './registry.js'
import {
  AddArticleRequest,
  ArticleContentRequest,
  ArticleListRequest,
  MyArticleListRequest,
  UpArticleRequest,
} from '../../backend/records/community.js'
import { addArticle, articleCount, feedPage, ownPage, readArticle, updateArticle } from './community/articles.js'
import { userCounts } from './user-counts.js'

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

export const communityFeature: Feature = ({ registry }) => {
  registry.addKinds('appindex', kinds)
  userCounts.articles_count = articleCount
}
