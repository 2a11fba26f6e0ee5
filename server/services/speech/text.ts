/** Preparing a text for speaking: tags and entities out, then pieces split at punctuation. */
import { pinyin } from 'pinyin-pro'
import { phraseReadings } from './phrases.js'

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

/**
 * A reading given with a character, as the app writes names: the character, then its pinyin with
 * tone marks in braces (单{shàn}).
 */
const READING_NOTE = /(\p{Script=Han})\{([a-zA-Z\u00c0-\u024f\u0300-\u036f]+)\}/gu

/** The text with the readings given with characters taken out (for an engine that reads Chinese). */
export const withoutReadings = (text: string): string => text.replace(READING_NOTE, '$1')

/** One piece of a text as it is read: a Han character with its reading, or other text as it is. */
export type SpokenPart = { char: string; reading: string } | { other: string }

/**
 * Every Han character of a text with the reading it is spoken with: the one given with it
 * (READING_NOTE), else the phrase table's (phrases.ts), else pinyin-pro's in context, with tone
 * marks; the signs the voice would spell out in English are said in Chinese first.
 */
export function spokenParts(text: string): SpokenPart[] {
  const said = text
    .replace(/(\d+(?:\.\d+)?)\s*[%％]/g, (_, n: string) => `百分之${n}`)
    .replace(/[%％]/g, '百分')
    .replace(/[&＆]/g, '和')
    .replace(/[+＋]/g, '加')
    .replace(/[=＝]/g, '等于')
  // The readings given, by the position of their character in the text without them.
  const given = new Map<number, string>()
  let plain = ''
  let last = 0
  for (const m of said.matchAll(READING_NOTE)) {
    plain += said.slice(last, m.index) + m[1]
    given.set([...plain].length - 1, m[2])
    last = m.index + m[0].length
  }
  plain += said.slice(last)
  const phrases = phraseReadings(plain)
  const out: SpokenPart[] = []
  let other = ''
  pinyin(plain, { type: 'all', toneType: 'symbol' }).forEach((part, i) => {
    if (part.isZh) {
      if (other) out.push({ other })
      other = ''
      out.push({ char: part.origin, reading: given.get(i) ?? phrases.get(i) ?? part.pinyin })
    } else other += part.origin
  })
  if (other) out.push({ other })
  return out
}

/**
 * The text as espeak-ng's pinyin voice reads it: every Han character replaced by its reading
 * (spokenParts), each reading a word of its own; everything else (Latin pinyin, digits,
 * punctuation) as it was.
 */
export function pinyinText(text: string): string {
  return spokenParts(text)
    .map((p) => ('char' in p ? ` ${p.reading} ` : p.other))
    .join('')
    .replace(/ +/g, ' ')
    .replace(/ ([，。！？；：、,.!?;:）”’])/g, '$1')
    .trim()
}
