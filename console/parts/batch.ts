// Batch work of a section: the rows the operator selected, one call for all of them, and each
// row's result shown afterwards (one failure undoes no other).
import { ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import type { BatchAnswer } from '@/backend/records/console-lists'
import { failureText } from '../api'

export interface BatchRow {
  name: string
  ok: boolean
  message: string
}

export function useBatch<T>() {
  /** The rows selected in the table. */
  const selected = shallowRef<T[]>([])
  /** The results of the last batch, shown in BatchResults. */
  const results = shallowRef<BatchRow[]>([])
  const shown = ref(false)
  const busy = ref(false)

  /** Runs the batch; `nameOf` names a row by its id in the results; `after` reloads the list. */
  async function run(call: () => Promise<BatchAnswer>, nameOf: (id: string) => string, after?: () => unknown): Promise<void> {
    busy.value = true
    try {
      const answer = await call()
      results.value = answer.results.map((r) => ({ name: nameOf(r.id), ok: r.ok, message: r.ok ? '' : r.message }))
      shown.value = true
      await after?.()
    } catch (e) {
      ElMessage.error(failureText(e))
    } finally {
      busy.value = false
    }
  }
  const choose = (rows: T[]) => (selected.value = rows)
  return { selected, results, shown, busy, run, choose }
}
