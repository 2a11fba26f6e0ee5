/**
 * GET /text2audio.mp3?text=&ie=UTF-8&lan=zh&spd=4: the text spoken in Chinese, as MP3.
 * Tags and entities are removed before speaking; texts of more than 2000 characters are refused
 * (413); the text is spoken in pieces split at punctuation whose MP3 streams are joined; requests
 * for one text at the same time share one synthesis, and no speech is kept after it is answered
 * (a text may carry a user's own data); each client may ask for a limited number of texts per
 * minute (429 past it).
 */
import { createHash } from 'node:crypto'
import { Type, type Static } from '@sinclair/typebox'
import { sql } from 'kysely'
import type { Feature } from '../../features.js'
import type { Database } from '../../db/index.js'
import { CallError, badInput, tooMany } from '../../errors.js'
import { SpeechJobs } from '../../services/speech/jobs.js'
import { charLength, pieces, speakable } from '../../services/speech/text.js'

export const SPEECH_MAX_CHARS = 2000

const SpeechQuery = Type.Object({
  text: Type.String(),
  ie: Type.Optional(Type.String()),
  lan: Type.Optional(Type.String()),
  spd: Type.Optional(Type.String({ pattern: '^(\\d|1[0-5])$' })),
})
type SpeechQuery = Static<typeof SpeechQuery>

/**
 * Counts a text to speak for the client in the current minute (of the clock, the same for every
 * server) and answers whether it is within the limit. The count lives in the database, so that
 * several servers behind one balancer hold a client to one limit together.
 */
export async function takeSpeech(db: Database, client: string, now: number, perMinute: number): Promise<boolean> {
  const minute = Math.floor(now / 60_000)
  const row = await db
    .insertInto('speech_counts')
    .values({ client: client.slice(0, 64), minute, count: 1 })
    .onConflict((oc) => oc.columns(['client', 'minute']).doUpdateSet({ count: sql<number>`speech_counts.count + 1` }))
    .returning('count')
    .executeTakeFirstOrThrow()
  return row.count <= perMinute
}

/** Removes the counts of minutes before the last one. */
export async function sweepSpeechCounts(db: Database, now: number): Promise<void> {
  await db.deleteFrom('speech_counts').where('minute', '<', String(Math.floor(now / 60_000) - 1)).execute()
}

export const speechFeature: Feature = async ({ app, db, settings, services }) => {
  const engine = services.speech
  const jobs = new SpeechJobs()
  // Each server sweeps the counts of past minutes when it first counts in a new minute.
  let swept = 0

  app.get<{ Querystring: SpeechQuery }>('/text2audio.mp3', { schema: { querystring: SpeechQuery } }, async (req, reply) => {
    const q = req.query
    if (q.ie !== undefined && q.ie.toUpperCase() !== 'UTF-8') throw badInput('ie', 'only UTF-8 is spoken')
    if (q.lan !== undefined && q.lan !== 'zh') throw badInput('lan', 'only zh is spoken')
    // Refuse what is plainly too long before any work on it.
    if (charLength(q.text) > SPEECH_MAX_CHARS * 4) throw new CallError(413, 'too_large', `text: at most ${SPEECH_MAX_CHARS} characters`)
    const text = speakable(q.text)
    if (charLength(text) > SPEECH_MAX_CHARS) throw new CallError(413, 'too_large', `text: at most ${SPEECH_MAX_CHARS} characters`)
    if (!text) throw badInput('text', 'has nothing to speak')
    const now = services.now()
    if (Math.floor(now / 60_000) !== swept) {
      swept = Math.floor(now / 60_000)
      await sweepSpeechCounts(db, now)
    }
    if (!(await takeSpeech(db, req.ip, now, settings.speech.perMinute))) throw tooMany('too many texts to speak; try again in a minute')
    const speed = q.spd === undefined ? 5 : Number(q.spd)
    const key = createHash('sha256').update([engine.name, String(speed), text].join('\u0000')).digest('hex')
    const { audio } = await jobs.get(key, async () => {
      const parts: Buffer[] = []
      for (const piece of pieces(text, engine.maxPiece)) parts.push(await engine.speak(piece, speed))
      return Buffer.concat(parts)
    })
    // The asking device may keep it; no shared cache on the way may.
    return reply.header('content-type', 'audio/mpeg').header('cache-control', 'private, max-age=86400').send(audio)
  })
}
