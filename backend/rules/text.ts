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
