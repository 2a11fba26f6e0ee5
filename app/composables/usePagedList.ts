import { ref, type Ref } from 'vue'

export interface Page<T> {
  data: T[]
  affectedDocs: number
}

/**
 * A list fetched page by page (from 1): finished when a page comes back with affectedDocs 0; no
 * request while one is in flight; an answer is applied only to the list it was sent for (a reload
 * discards late answers).
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<Page<T>>) {
  const items = ref([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  let next = 1
  let generation = 0
  let inFlight = false

  async function loadMore(): Promise<void> {
    if (inFlight || finished.value) {
      if (!inFlight) loading.value = false
      return
    }
    inFlight = true
    loading.value = true
    const mine = generation
    try {
      const answer = await fetchPage(next)
      if (mine !== generation) return
      error.value = false
      if (!answer || !Array.isArray(answer.data) || !answer.affectedDocs) finished.value = true
      else {
        items.value = next === 1 ? answer.data : [...items.value, ...answer.data]
        next += 1
      }
    } catch {
      if (mine === generation) error.value = true
    } finally {
      if (mine === generation) {
        inFlight = false
        loading.value = false
        refreshing.value = false
      }
    }
  }

  async function reload(): Promise<void> {
    generation += 1
    inFlight = false
    next = 1
    finished.value = false
    error.value = false
    await loadMore()
  }

  return { items, loading, finished, error, refreshing, loadMore, reload }
}
