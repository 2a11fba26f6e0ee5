/**
 * The almanac's worker thread: answers date searches ({id, activity, first, last}) with the
 * fitting days, so that the calendar computation of a long range never holds up the server's
 * event loop. It keeps its own memo of computed days.
 */
import { parentPort, threadId } from 'node:worker_threads'
import { daysSuiting } from './almanac.js'

export interface SearchAsk {
  id: number
  activity: string
  first: number
  last: number
}

export type SearchAnswer = { id: number; threadId: number } & ({ days: ReturnType<typeof daysSuiting> } | { error: string })

parentPort?.on('message', (ask: SearchAsk) => {
  let answer: SearchAnswer
  try {
    answer = { id: ask.id, threadId, days: daysSuiting(ask.activity, ask.first, ask.last) }
  } catch (e) {
    answer = { id: ask.id, threadId, error: e instanceof Error ? e.message : String(e) }
  }
  parentPort?.postMessage(answer)
})
