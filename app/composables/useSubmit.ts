// A one-shot action: one call in flight, with a busy flag for the button that starts it.
import { ref, type Ref } from 'vue'

/**
 * Wraps `fn` so that a second `run` while the first is in flight does nothing and yields
 * undefined. `busy` is true from the start of a run until it settles; a failure of `fn` reaches
 * the caller of `run` as it would have without the wrapper.
 */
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
