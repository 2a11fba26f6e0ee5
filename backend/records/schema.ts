// Schema pieces the record files share.
import { Type } from '@sinclair/typebox'

/** One of a fixed list of texts, as a plain JSON-schema enum (its refusal names the allowed values). */
export function OneOf<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] })
}
