/**
 * Text to speech: one interface, the embedded engine (espeak-ng's Mandarin voice, encoded to MP3
 * with lame; both Debian packages) by default, Tencent Cloud TTS by setting.
 */
import type { Settings } from '../../settings.js'
import { EspeakEngine } from './espeak.js'
import { TencentTts } from './tencent.js'

export interface SpeechEngine {
  /** A short name for the cache key. */
  readonly name: string
  /** The longest piece of text one call takes, in characters. */
  readonly maxPiece: number
  /**
   * MP3 audio of one piece of Chinese text at `speed` (0 slowest to 15 fastest, 5 normal).
   * Pieces of one text are asked for in order and their MP3 streams are joined.
   */
  speak(piece: string, speed: number): Promise<Buffer>
}

export function createSpeechEngine(settings: Settings): SpeechEngine {
  if (settings.speech.provider === 'tencent') return new TencentTts(settings.speech.tencent)
  return new EspeakEngine()
}
