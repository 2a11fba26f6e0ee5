// The answer of a console kind from the outcome of a function shared with `npm run admin`
// ({ok, id} or {ok: false, why}): a refusal becomes 404 when it names a missing record
// ("没有这家门店…"), else 400, with the function's own words.
import { CallError } from '../../errors.js'

export type Outcome = { ok: true; id: string } | { ok: false; why: string }

const refusal = (why: string) => (why.startsWith('没有') ? new CallError(404, 'not_found', why) : new CallError(400, 'bad_input', why))

export function answerOf(r: Outcome): { id: string } {
  if (r.ok) return { id: r.id }
  throw refusal(r.why)
}

/** The same for a change of a record that is there already: { updated: 1 }. */
export function changedOf(r: { ok: true } | { ok: false; why: string }): { updated: 1 } {
  if (r.ok) return { updated: 1 }
  throw refusal(r.why)
}
