import { badInput, type CallError } from './errors.js'

/**
 * Characters no text of a request may hold: the C0 controls except tab, line feed and carriage
 * return, DEL and the C1 controls. PostgreSQL refuses NUL outright; the others are never typed.
 */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/
/** Half of a surrogate pair without its other half: not a character, and not storable as UTF-8. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/
/** Keys that name an object's machinery rather than a field. */
const MACHINERY_KEYS = new Set(['__proto__', 'constructor', 'prototype'])
/** The deepest nesting of records and lists that a request may have. */
export const MAX_DEPTH = 16

function textFault(s: string): string {
  if (CONTROL.test(s)) return 'must not hold control characters'
  if (LONE_SURROGATE.test(s)) return 'must not hold lone surrogates'
  return ''
}

const join = (path: string, key: string | number) => (path ? `${path}.${key}` : String(key))

/**
 * The first fault of a request's input that no request kind may take: a control character or a
 * lone surrogate in any text or key, a key such as "__proto__" or "constructor", or nesting deeper
 * than MAX_DEPTH. Answers the 400 error naming the field, or null when the input is clean.
 */
export function unsafeInput(value: unknown, path = ''): CallError | null {
  const stack: Array<[unknown, string, number]> = [[value, path, 0]]
  while (stack.length) {
    const [v, at, depth] = stack.pop()!
    if (typeof v === 'string') {
      const why = textFault(v)
      if (why) return badInput(at || 'data', why)
      continue
    }
    if (v === null || typeof v !== 'object') continue
    if (depth >= MAX_DEPTH) return badInput(at || 'data', `is nested deeper than ${MAX_DEPTH} levels`)
    if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push([v[i], join(at, i), depth + 1])
      continue
    }
    for (const key of Object.keys(v)) {
      const field = join(at, key)
      if (MACHINERY_KEYS.has(key)) return badInput(field, 'is not a field name a request may use')
      const why = textFault(key)
      if (why) return badInput(join(at, JSON.stringify(key)), `field name ${why}`)
      stack.push([(v as Record<string, unknown>)[key], field, depth + 1])
    }
  }
  return null
}

/** Zero-width characters, direction marks and other invisible format characters. */
const INVISIBLE = /[\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0]/g

/** The text without invisible characters, trimmed: what a name shows. */
export function visibleText(s: string): string {
  return s.replace(INVISIBLE, '').trim()
}
