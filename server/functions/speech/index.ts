/**
 * GET /text2audio.mp3?text=&ie=UTF-8&lan=zh&spd=4: the text spoken in Chinese, as MP3.
 * Tags and entities are removed before speaking; texts of more than 2000 characters are refused
 * (413); the text is spoken in pieces split at punctuation whose MP3 streams are joined; answers
 * are cached by the hash of engine, speed and text; each client may ask for a limited number of
 * texts per minute (429 past it).
 */
import path from 'node:path'
import { Type, type Static } from '@sinclair/typebox'
import type { Feature } from '../../features.js'
import { CallError, badInput, tooMany } from '../../errors.js'
import { SpeechCache } from '../../services/speech/cache.js'
import { charLength, pieces, speakable } from '../../services/speech/text.js'

export const SPEECH_MAX_CHARS = 2000

const SpeechQuery = Type.Object({
  text: Type.String(),
  ie: Type.Optional(Type.String()),
  lan: Type.Optional(Type.String()),
  spd: Type.Optional(Type.String({ pattern: '^(\\d|1[0-5])$' })),
})
type SpeechQuery = Static<typeof SpeechQuery>

/** Requests per client address in the current minute; the window restarts each minute. */
class ClientWindow {
  private started = 0
  private counts = new Map<string, number>()
  constructor(private readonly perMinute: number) {}
  take(client: string, now: number): boolean {
    if (now - this.started >= 60_000) {
      this.started = now
      this.counts = new Map()
    }
    const n = (this.counts.get(client) ?? 0) + 1
    this.counts.set(client, n)
    return n <= this.perMinute
  }
}

export const speechFeature: Feature = async ({ app, settings, services }) => {
  const engine = services.speech
  const cache = new SpeechCache(settings.dataDir === ':memory:' ? null : path.join(settings.dataDir, 'speech'))
  const window = new ClientWindow(settings.speech.perMinute)

  app.get<{ Querystring: SpeechQuery }>('/text2audio.mp3', { schema: { querystring: SpeechQuery } }, async (req, reply) => {
    const q = req.query
    if (q.ie !== undefined && q.ie.toUpperCase() !== 'UTF-8') throw badInput('ie', 'only UTF-8 is spoken')
    if (q.lan !== undefined && q.lan !== 'zh') throw badInput('lan', 'only zh is spoken')
    // Refuse what is plainly too long before any work on it.
    if (charLength(q.text) > SPEECH_MAX_CHARS * 4) throw new CallError(413, 'too_large', `text: at most ${SPEECH_MAX_CHARS} characters`)
    const text = speakable(q.text)
    if (charLength(text) > SPEECH_MAX_CHARS) throw new CallError(413, 'too_large', `text: at most ${SPEECH_MAX_CHARS} characters`)
    if (!text) throw badInput('text', 'has nothing to speak')
    if (!window.take(req.ip, services.now())) throw tooMany('too many texts to speak; try again in a minute')
    const speed = q.spd === undefined ? 5 : Number(q.spd)
    const key = SpeechCache.key([engine.name, String(speed), text])
    const { audio, cached } = await cache.get(key, async () => {
      const parts: Buffer[] = []
      for (const piece of pieces(text, engine.maxPiece)) parts.push(await engine.speak(piece, speed))
      return Buffer.concat(parts)
    })
    return reply
      .header('content-type', 'audio/mpeg')
      .header('cache-control', 'public, max-age=86400')
      .header('etag', `"${key}"`)
      .header('x-speech-cache', cached ? 'hit' : 'miss')
      .send(audio)
  })
}
