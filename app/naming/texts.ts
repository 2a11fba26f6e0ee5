// The texts the naming screens read aloud and show, from the naming service's records.
import type { NameEntry } from '@/backend/records/naming'

/** The five-elements text of a name entry: position 7 followed by position 1. */
export const elementsText = (e: NameEntry): string => `${e[7] ?? ''}${e[1] ?? ''}`

/**
 * Characters of a name with their readings, as the speech service takes them: each character
 * followed by its pinyin in braces (单{shàn}), so that a polyphone is read as in names.
 */
export function withReadings(chars: string, readings: string[]): string {
  return [...chars].map((ch, i) => (readings[i] ? `${ch}{${readings[i]}}` : ch)).join('')
}

/** What the speaker of a name list row reads: the full name with the readings of the list. */
export const entryReading = (e: NameEntry): string =>
  `${withReadings(`${e[5]}${e[2]}`, String(e[0] ?? '').split(' '))}得分${e[6]}分五行为${elementsText(e)}取自${e[3]}`

/** A score with one decimal, halves rounded up (87.25 → "87.3"). */
export function scoreText(score: unknown): string {
  const n = Number(score)
  if (!Number.isFinite(n)) return ''
  // Work on the decimal text so that 87.25 (stored as 87.2499…) still rounds up.
  const [whole, frac = ''] = Math.abs(n).toFixed(10).split('.')
  let tenths = Number(whole) * 10 + Number(frac[0] ?? 0) + (Number(frac[1] ?? 0) >= 5 ? 1 : 0)
  if (n < 0) tenths = -tenths
  return String(tenths / 10)
}

/**
 * The first seven lines of a grid, joined, as its speaker reads them; a name's character quoted
 * in them (“张”) carries its reading in the name.
 */
export function gridReading(lines: string[] | undefined, name: Array<{ char: string; reading: string }> = []): string {
  let text = (lines ?? []).slice(0, 7).join('')
  for (const { char, reading } of name) if (char && reading) text = text.split(`“${char}”`).join(`“${withReadings(char, [reading])}”`)
  return text
}
