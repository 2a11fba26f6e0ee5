// The almanac and the auspicious-date search.
import type { AlmanacRecord, FoundDay, MeiriyijiRequest, ZejiRequest } from '../records/almanac'
import type { QueryResult } from '../records/wire'
import { ask } from './call'

/** The almanac of one day "YYYY-MM-DD" ("meiriyiji"); null when the answer is no record. */
export async function almanacOfDay(date: string): Promise<AlmanacRecord | null> {
  const answer = await ask<AlmanacRecord | null>('appindex', { type: 'meiriyiji', date } satisfies MeiriyijiRequest)
  return answer && typeof answer === 'object' ? answer : null
}

/** The days from `starttime` to `stoptime` that suit the activity `yi` ("fengshui" type "zeji"); null when the answer holds no list. */
export async function auspiciousDays(yi: ZejiRequest['yi'], starttime: string, stoptime: string): Promise<FoundDay[] | null> {
  const answer = await ask<QueryResult<FoundDay> | null>('fengshui', { type: 'zeji', yi, starttime, stoptime } satisfies ZejiRequest)
  return Array.isArray(answer?.data) ? answer.data : null
}
