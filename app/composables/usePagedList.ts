// A list loaded page by page, for Vant's List (v-model:loading, :finished, v-model:error,
// @load=loadMore) and PullRefresh (v-model=refreshing, @refresh=reload).
import { ref, type Ref } from 'vue'

export interface Page<T> {
  data: T[]
  affectedDocs: number
}

export interface PagedList<T> {
  items: Ref<T[]>
  loading: Ref<boolean>
  finished: Ref<boolean>
  error: Ref<boolean>
  refreshing: Ref<boolean>
  loadMore(): Promise<void>
  reload(): Promise<void>
}

/**
 * Pages count from 1; an answer with affectedDocs 0 ends the list. One request at a time: a
 * loadMore while a page is on its way does nothing. A reload starts over at page 1 at once, and
 * the answers of requests sent before it are dropped, so a late page never lands in the new list.
 * A failed request leaves the list as it was, idle, with `error` set (Vant's List then offers to
 * try again).
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<Page<T>>): PagedList<T> {
  const items = ref<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  let next = 1
  let round = 0
  let inFlight = false

  async function fetchInto(page: number, mine: number): Promise<void> {
    inFlight = true
    loading.value = true
    error.value = false
    try {
      const answer = await fetchPage(page)
      if (mine !== round) return
      const rows = Array.isArray(answer?.data) ? answer.data : []
      if (!Number(answer?.affectedDocs) || rows.length === 0) {
        if (page === 1) items.value = []
        finished.value = true
      } else {
        items.value = page === 1 ? rows : [...items.value, ...rows]
        next = page + 1
      }
    } catch (e) {
      if (mine !== round) return
      console.error('[paged list] page', page, 'failed', e)
      error.value = true
    } finally {
      if (mine === round) {
        inFlight = false
        loading.value = false
        refreshing.value = false
      }
    }
  }

  function loadMore(): Promise<void> {
    if (inFlight || finished.value) {
      // Vant's List sets its loading flag before calling; give it back when nothing is sent.
      if (!inFlight) loading.value = false
      return Promise.resolve()
    }
    return fetchInto(next, round)
  }

  function reload(): Promise<void> {
    round++
    next = 1
    finished.value = false
    refreshing.value = true
    return fetchInto(1, round)
  }

  return { items, loading, finished, error, refreshing, loadMore, reload }
}
