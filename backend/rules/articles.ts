// Rules of article bodies that the editor and the server both apply.
import { ARTICLE_TEXT_MAX, BLOCK_KINDS, BLOCKS_MAX, TITLE_MAX, type BlockKind, type ContentItem } from '../records/community'

/** Characters as a reader counts them (a character outside the BMP counts once). */
export const characters = (text: string): number => {
  let n = 0
  for (const _ of text) n++
  return n
}

/** A route of this app, with optional query: "/pages/group/groupinfo?id=…". */
const APP_ROUTE = /^\/(?:pages|pagesA)\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*(?:\?[A-Za-z0-9_.~%&=+-]*)?$/

/** What a link block's address is: a web page (http or https), a route of the app, or neither. */
export function linkKind(address: string): 'web' | 'route' | null {
  if (APP_ROUTE.test(address)) return 'route'
  if (!/^https?:\/\//i.test(address) || /\s/.test(address)) return null
  try {
    const u = new URL(address)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname ? 'web' : null
  } catch {
    return null
  }
}

export const isBlockKind = (kind: unknown): kind is BlockKind => (BLOCK_KINDS as readonly unknown[]).includes(kind)

/**
 * Why an article cannot be sent as it is ('' when it can): a field name and what is wrong, in the
 * server's terms. Pictures are checked by the server against its file store.
 */
export function articleProblem(title: string, blocks: ContentItem[]): string {
  if (characters(title) > TITLE_MAX) return `title: must be at most ${TITLE_MAX} characters`
  if (blocks.length > BLOCKS_MAX) return `content: must be at most ${BLOCKS_MAX} blocks`
  let total = 0
  for (const [i, b] of blocks.entries()) {
    if (!isBlockKind(b.type)) return `content.${i}.type: is not a known kind of block`
    if (b.type === 'link' && !linkKind(b.content)) return `content.${i}.content: a link must be an http(s) address or a route of the app`
    total += characters(b.content)
  }
  if (total > ARTICLE_TEXT_MAX) return `content: must be at most ${ARTICLE_TEXT_MAX} characters in all`
  return ''
}
