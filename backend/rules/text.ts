// Character counts as both sides count them.

/** Length in characters (code points), so that a character outside the basic plane counts once. */
export function charCount(text: string): number {
  return [...text].length
}

/** Whether the trimmed text has from `min` to `max` characters. */
export function trimmedLengthWithin(text: string, min: number, max: number): boolean {
  const n = charCount(text.trim())
  return n >= min && n <= max
}

/**
 * The first `units` UTF-16 code units of a text, one fewer when the cut would split a character
 * made of two units (a surrogate pair).
 */
export function cutUnits(text: string, units: number): string {
  if (text.length <= units) return text
  const last = text.charCodeAt(units - 1)
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? units - 1 : units)
}
