// Batch work of the console: the same change for many rows, each row in its own transaction
// (through the one-row function), so that one failure undoes no other; each row's result is
// answered, and each change is in the audit log as the one-row change writes it.
import type { FastifyBaseLogger } from 'fastify'
import { CallError } from '../../errors.js'
import type { BatchAnswer } from '../../../backend/records/console-lists.js'

/** Runs `change` for every item one after the other; a refusal is that row's result. */
export async function eachOnItsOwn<I>(items: I[], idOf: (item: I) => string, change: (item: I) => Promise<{ ok: true } | { ok: false; why: string }>, log?: FastifyBaseLogger): Promise<BatchAnswer> {
  const results: BatchAnswer['results'] = []
  for (const item of items) {
    const id = idOf(item)
    try {
      const r = await change(item)
      results.push(r.ok ? { id, ok: true, message: '' } : { id, ok: false, message: r.why })
    } catch (e) {
      if (e instanceof CallError) results.push({ id, ok: false, message: e.message })
      else {
        log?.error({ err: e instanceof Error ? e.message : String(e) }, 'a row of batch work failed')
        results.push({ id, ok: false, message: '操作失败，请稍后再试' })
      }
    }
  }
  return { results }
}
