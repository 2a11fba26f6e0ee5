// The community's requests, as the feed, the reader, my articles and the editor send them.
import { uploadFile } from '@/backend/cloud'
import { ask } from './call'
import type { ArticlePage, ArticleRecord, ArticleSaveAnswer, ContentItem } from '@/backend/records/community'

const appindex = <T>(data: object) => ask<T>('appindex', data)

/**
 * The feed's pages. Each page after the first names the last article of the page before (the
 * answer's `after`), so articles published while the user reads never push one into the next
 * page a second time. Page 1 starts over.
 */
export function feedPages(): (page: number) => Promise<ArticlePage> {
  const afterOf = new Map<number, string>()
  return async (page) => {
    if (page === 1) afterOf.clear()
    const after = afterOf.get(page - 1)
    const answer = await appindex<ArticlePage>({ type: 'articlelist', page, ...(page > 1 && after ? { after } : {}) })
    if (answer?.after) afterOf.set(page, answer.after)
    return answer
  }
}

/** A page of the logged-in user's own articles, in every state. */
export const myArticlePage = (page: number): Promise<ArticlePage> => appindex<ArticlePage>({ type: 'myarticlelist', page })

/** One article; rejects when there is none the user may read. */
export async function articleContent(id: string): Promise<ArticleRecord> {
  const answer = await appindex<{ data?: ArticleRecord[] }>({ type: 'articlecontent', id })
  const article = answer?.data?.[0]
  if (!article) throw new Error('no article in the answer')
  return article
}

/** Sends a new article (no id) or a change (with the article's id). */
export function saveArticle(id: string, title: string, content: ContentItem[]): Promise<ArticleSaveAnswer> {
  return appindex<ArticleSaveAnswer>(id ? { type: 'uparticle', id, title, content } : { type: 'addarticle', id: '', title, content })
}

/** Uploads a picture of the editor; answers the stored file's address. */
export async function uploadPicture(file: Blob, cloudPath: string): Promise<string> {
  return (await uploadFile({ file, cloudPath })).fileID
}
