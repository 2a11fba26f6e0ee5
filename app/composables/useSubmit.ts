// A one-shot action: one call in flight at a time.
import { ref, type Ref } from 'vue'

/** `run` calls `fn` unless a call is still running (then it yields undefined and does nothing). */
export function useSubmit<A extends unknown[], R>(fn: (...args: A) => Promise<R>): { run: (...args: A) => Promise<R | undefined>; busy: Ref<boolean> } {
  const busy = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn(...args)
    } finally {
      busy.value = false
    }
  }
  return { run, busy }
}
