import fs from 'node:fs'
import type { ModerationProvider, ModerationVerdict } from './provider.js'

const LIST = new URL('./words.txt', import.meta.url)

/**
 * A text as the word list compares it: lower case, full-width letters and digits made half-width,
 * and everything but letters and digits left out, so that "赌 博" or "赌-博" is still found.
 */
export function normalised(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '')
}

/** The words of a list file: one a line, "#" starts a comment, empty lines are skipped. */
export function readWordList(text: string): string[] {
  return [
    ...new Set(
      text
        .split(/\r?\n/)
        .map((l) => normalised(l.replace(/#.*/, '')))
        .filter(Boolean),
    ),
  ]
}

/**
 * The development default and the fallback without a cloud provider: our own list of words that
 * hold an article for review (server/services/moderation/words.txt).
 */
export class WordListModeration implements ModerationProvider {
  private readonly words: string[]

  constructor(words?: string[]) {
    this.words = words ? words.map(normalised).filter(Boolean) : readWordList(fs.readFileSync(LIST, 'utf8'))
  }

  async check(texts: string[], _context?: { userId: string; articleId: string }): Promise<ModerationVerdict> {
    for (const text of texts) {
      const plain = normalised(text)
      const hit = this.words.find((w) => plain.includes(w))
      if (hit) return { flagged: true, note: `敏感词：${hit}` }
    }
    return { flagged: false }
  }
}
