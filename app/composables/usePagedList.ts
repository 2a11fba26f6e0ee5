// A paged list as the backend pages it: pages from 1, an answer's affectedDocs the number of its
// records, 0 once the list is exhausted. Drives Vant's List (v-model:loading, :finished,
// @load="loadMore") and PullRefresh (v-model="refreshing", @refresh="reload").
import { ref, shallowRef, type Ref } from 'vue'

export interface Page<T> {
  data: T[]
  affectedDocs: number
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** A page is on its way (Vant List's loading). */
  loading: Ref<boolean>
  /** The last answer had affectedDocs 0: nothing more to load. */
  finished: Ref<boolean>
  /** The last page failed; the next loadMore asks it again. */
  error: Ref<boolean>
  /** A reload is on its way (PullRefresh's state). */
  refreshing: Ref<boolean>
  /** The list-foot state of the loading indicator: 1 loading, 2 everything loaded, 0 more may be loaded. */
  status: Readonly<Ref<0 | 1 | 2>>
  /** Asks the next page, unless one is on its way or the list is finished. */
  loadMore(): Promise<void>
  /** Starts the list again from page 1; a page still on its way for the old list is dropped. */
  reload(): Promise<void>
}

export function usePagedList<T>(fetchPage: (page: number) => Promise<Page<T>>): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  const status = ref<0 | 1 | 2>(0)
  let nextPage = 1
  /** Which list an answer belongs to: a reload starts another. */
  let generation = 0
  let inFlight = false

  async function ask(gen: number): Promise<void> {
    inFlight = true
    loading.value = true
    error.value = false
    status.value = 1
    const page = nextPage
    try {
      const answer = await fetchPage(page)
      if (gen !== generation) return
      const rows = Array.isArray(answer?.data) ? answer.data : []
      const count = Number(answer?.affectedDocs) || 0
      if (count === 0) {
        finished.value = true
        if (page === 1) items.value = []
      } else {
        items.value = page === 1 ? rows : [...items.value, ...rows]
        nextPage = page + 1
      }
    } catch (e) {
      if (gen !== generation) return
      console.warn('[list] page', page, 'failed', e)
      error.value = true
    } finally {
      if (gen === generation) {
        inFlight = false
        loading.value = false
        refreshing.value = false
        status.value = finished.value ? 2 : 0
      }
    }
  }

  async function loadMore(): Promise<void> {
    if (inFlight || finished.value) {
      // Vant's List sets loading itself before it calls; leave it as the list's own state says.
      loading.value = inFlight
      return
    }
    await ask(generation)
  }

  async function reload(): Promise<void> {
    generation++
    nextPage = 1
    finished.value = false
    error.value = false
    refreshing.value = true
    await ask(generation)
  }

  return { items, loading, finished, error, refreshing, status, loadMore, reload }
}
