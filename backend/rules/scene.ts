// The parameters of a scanned code: one text `scene` of the form key=value&key=value.

/** Percent-escapes decoded; null when the text holds a "%" that starts no escape. */
export function decodeEscapes(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

/**
 * The record of a scene. The whole text is decoded once when it is still escaped as a whole
 * ("id%3D42%26from%3Dcode"); then it is split into pairs at "&" and each pair at its one "=",
 * and each key and value is decoded by itself, so that an escaped "&" or "=" inside a value
 * stays in it. A pair without "=", with more than one "=", or with a bad escape is skipped.
 */
export function parseScene(scene: string): Record<string, string> {
  let text = scene
  if (!text.includes('=') && text.includes('%')) text = decodeEscapes(text) ?? ''
  const record: Record<string, string> = Object.create(null)
  for (const pair of text.split('&')) {
    const parts = pair.split('=')
    if (parts.length !== 2) continue
    const key = decodeEscapes(parts[0])
    const value = decodeEscapes(parts[1])
    if (key === null || value === null || key === '') continue
    record[key] = value
  }
  return record
}

/** The id a screen opened by a code or a link works with: the scene's `id` wins over the query's. */
export function screenId(query: { scene?: string; id?: string }): string {
  const scene = query.scene ?? ''
  if (scene !== '') return parseScene(scene).id ?? ''
  return query.id ?? ''
}
