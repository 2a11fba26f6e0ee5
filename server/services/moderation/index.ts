import type { Settings } from '../../settings.js'
import { WordListModeration } from './words.js'
import { TencentModeration } from './tencent.js'

/** What a text check decides: publish, or hold for an operator with a note for the operators. */
export type ModerationVerdict = { flagged: false } | { flagged: true; note: string }

/**
 * Checks the texts of a user's article before it is published. A provider that cannot decide
 * (no answer, an error) rejects, and the article is not saved.
 */
export interface ModerationProvider {
  check(texts: string[], context: { userId: string; articleId: string }): Promise<ModerationVerdict>
}

type Factory = (settings: Settings) => ModerationProvider

/** The providers by the name of `settings.moderation.provider`. */
const factories: Record<string, Factory> = {
  words: () => new WordListModeration(),
  tencent: (settings) => new TencentModeration(settings.moderation.tencent),
}

export function createModeration(settings: Settings): ModerationProvider {
  const name = settings.moderation.provider
  const factory = Object.prototype.hasOwnProperty.call(factories, name) ? factories[name] : undefined
  if (!factory) throw new Error(`unknown moderation provider "${name}" (MODERATION_PROVIDER): known are ${Object.keys(factories).join(', ')}`)
  return factory(settings)
}

export { WordListModeration, TencentModeration }
