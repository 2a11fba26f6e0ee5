/**
 * Text to speech: one interface, the embedded engine (espeak-ng's Mandarin voice, encoded to MP3
 * with lame; both Debian packages) by default, Tencent Cloud TTS by setting.
 */
import type { Settings } from '../../settings.js'
import { EspeakEngine } from './espeak.js'
import { TencentTts } from './tencent.js'
import type { SpeechEngine } from './engine.js'
export { type SpeechEngine } from './engine.js'

export function createSpeechEngine(settings: Settings): SpeechEngine {
  if (settings.speech.provider === 'tencent') return new TencentTts(settings.speech.tencent)
  return new EspeakEngine()
}
