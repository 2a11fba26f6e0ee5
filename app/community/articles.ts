// What the community screens derive from articles.
import type { ArticleSummary, ContentItem } from '@/backend/records/community'
import { linkKind } from '@/backend/rules/articles'
import { dateText } from '@/app/format/date'
import { screenOf } from '@/app/screens'
import { navigateTo, splitUrl } from '@/app/navigation'
import { http } from '@/platform'

/** A summary with its date as the cards show it ("YYYY-MM-DD"). */
export type ArticleCard = ArticleSummary & { createTime: string }

export const withCreateTime = (s: ArticleSummary): ArticleCard => ({ ...s, createTime: dateText(Number(s.publish_date)) })

/** The pictures a card shows: one large, two side by side, or the first three in a row. */
export const cardPictures = (avatar: unknown): string[] => (Array.isArray(avatar) ? avatar.filter((a): a is string => typeof a === 'string').slice(0, 3) : [])

/** The states the user's own list names; a published article shows none. */
export const STATE_TAGS: Record<string, string> = { held: '审核中', rejected: '未通过' }

/** The first picture of an article's body, or ''. */
export const firstPicture = (content: ContentItem[] | undefined): string => content?.find((b) => b.type === 'img' && b.content)?.content ?? ''

/**
 * Opens a link block by the app's rules: a route of the app opens that screen, a web page opens
 * outside the app with the system; anything else is not followed.
 */
export function openArticleLink(address: string): boolean {
  const kind = linkKind(address)
  if (kind === 'route') {
    if (!screenOf(splitUrl(address).path)) return false
    return navigateTo(address)
  }
  if (kind === 'web') {
    http.openURL(address)
    return true
  }
  return false
}
