import type { Settings } from '../../settings.js'
import { WordListModeration } from './words.js'
import { TencentModeration } from './tencent.js'
import type { ModerationProvider } from './provider.js'
export { type ModerationVerdict, type ModerationProvider } from './provider.js'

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
