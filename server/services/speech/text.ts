/** Preparing a text for speaking: tags and entities out, then pieces split at punctuation. */

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** The text without tags and with entities decoded (unknown entities removed). */
export function speakable(text: string): string {
  const noTags = text.replace(/<\/?[^>]*>/g, '')
  const decoded = noTags.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (_, e: string) => {
    if (e[0] === '#') {
      const cp = e[1].toLowerCase() === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)
      return cp > 0x1f && cp <= 0x10ffff && !(cp >= 0xd800 && cp <= 0xdfff) ? String.fromCodePoint(cp) : ''
    }
    return NAMED[e.toLowerCase()] ?? ''
  })
  // Tags decoded from entities are not spoken either; control characters neither.
  return decoded
    .replace(/<\/?[^>]*>/g, '')
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/** Length in characters (code points), not UTF-16 units. */
export { charCount as charLength } from '../../../backend/rules/text.js'

/**
 * Pieces of at most `max` characters, each ending at a punctuation mark where one falls within
 * the piece, else cut at `max`.
 */
export function pieces(text: string, max: number): string[] {
  const chars = [...text]
  const out: string[] = []
  let start = 0
  while (start < chars.length) {
    let end = Math.min(chars.length, start + max)
    if (end < chars.length) {
      for (let i = end - 1; i > start; i--) {
        if (/[。！？；，、,.!?;:：\s]/.test(chars[i])) {
          end = i + 1
          break
        }
      }
    }
    const piece = chars.slice(start, end).join('').trim()
    if (piece) out.push(piece)
    start = end
  }
  return out
}
