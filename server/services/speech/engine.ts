// The engine every text-to-speech provider implements.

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
