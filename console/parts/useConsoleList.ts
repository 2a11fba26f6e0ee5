// A section's list as the backend pages it (pages from 1, {data, affectedDocs, total}); a page
// shorter than its size is the last. Without a page size the list is one answer. A list that
// answers its total is paged by number, with a page size and a sort column the operator picks.
import { ref, shallowRef, type Ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { CloudError } from '@/backend/cloud'
import { failureText } from '../api'
import type { FormCheck } from './formCheck'

/** What a paged list asks besides its page: the page size, and the column it is sorted by. */
export interface ListWindow {
  size?: number
  sort?: string
  dir?: 'asc' | 'desc'
}

export interface ConsoleList<T> {
  rows: Ref<T[]>
  page: Ref<number>
  loading: Ref<boolean>
  /** A next page may hold more. */
  more: Ref<boolean>
  /** How many records the filter matches; null when the list does not say. */
  total: Ref<number | null>
  /** The page size (the kind's own until the operator picks one). */
  size: Ref<number>
  /** The column the list is sorted by on the server, '' for its own order. */
  sort: Ref<{ by: string; dir: 'asc' | 'desc' } | null>
  load(page?: number): Promise<void>
  /** Sorts by a column (null: the list's own order), from the first page. */
  sortBy(by: string | null, dir?: 'asc' | 'desc'): Promise<void>
  /** Another page size, from the first page. */
  resize(size: number): Promise<void>
}

type Answer<T> = { data: T[]; total?: number } | T[]

export function useConsoleList<T>(fetch: (page: number, window: ListWindow) => Promise<Answer<T>>, pageSize = 0): ConsoleList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const loading = ref(false)
  const more = ref(false)
  const total = ref<number | null>(null)
  const size = ref(pageSize)
  const sort = ref<{ by: string; dir: 'asc' | 'desc' } | null>(null)
  let asked = 0
  function windowOf(): ListWindow {
    const w: ListWindow = {}
    if (size.value > 0 && size.value !== pageSize) w.size = size.value
    if (sort.value) Object.assign(w, { sort: sort.value.by, dir: sort.value.dir })
    return w
  }
  async function load(p = page.value) {
    const mine = ++asked
    loading.value = true
    try {
      const answer = await fetch(p, windowOf())
      if (mine !== asked) return
      const data = Array.isArray(answer) ? answer : (answer?.data ?? [])
      rows.value = data
      page.value = p
      total.value = !Array.isArray(answer) && typeof answer?.total === 'number' ? answer.total : null
      more.value = size.value > 0 && (total.value === null ? data.length >= size.value : p * size.value < total.value)
    } catch (e) {
      if (mine === asked) ElMessage.error(failureText(e))
    } finally {
      if (mine === asked) loading.value = false
    }
  }
  async function sortBy(by: string | null, dir: 'asc' | 'desc' = 'asc') {
    sort.value = by ? { by, dir } : null
    await load(1)
  }
  async function resize(n: number) {
    size.value = n
    await load(1)
  }
  return { rows, page, loading, more, total, size, sort, load, sortBy, resize }
}

/** What a change does besides its message: the form whose fields a refusal names, the reload of a record changed meanwhile. */
export interface ChangeOptions {
  /** The form the change was sent from: a refusal of one of its fields is shown at that field. */
  check?: FormCheck
  /**
   * A change refused because someone else changed the record meanwhile (409): the operator is
   * told and may have the record loaded again (default: `after`).
   */
  reloadRecord?: () => unknown
}

/** Tells that the record was changed meanwhile; offers to load it again. */
async function offerReload(message: string, reload?: () => unknown): Promise<void> {
  try {
    await ElMessageBox.confirm(message, '无法保存', { confirmButtonText: '重新载入', cancelButtonText: '取消', type: 'warning' })
  } catch {
    return
  }
  await reload?.()
}

/**
 * Runs one change of a section: a success message, then `after` (a reload); a refusal is shown
 * (at its field when the form has it). Answers whether the change was made.
 */
export async function runChange(change: () => Promise<unknown>, done = '已保存', after?: () => unknown, options: ChangeOptions = {}): Promise<boolean> {
  try {
    await change()
    ElMessage.success(done)
    await after?.()
    return true
  } catch (e) {
    if (e instanceof CloudError && e.status === 409) {
      await offerReload(failureText(e), options.reloadRecord ?? after)
      return false
    }
    if (options.check?.place(e)) return false
    ElMessage.error(failureText(e))
    return false
  }
}
