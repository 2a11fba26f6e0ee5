// A section's list as the backend pages it (pages from 1, {data, affectedDocs}); a page shorter
// than `pageSize` is the last. Without a page size the list is one answer.
import { ref, shallowRef, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { failureText } from '../api'

export interface ConsoleList<T> {
  rows: Ref<T[]>
  page: Ref<number>
  loading: Ref<boolean>
  /** A next page may hold more. */
  more: Ref<boolean>
  load(page?: number): Promise<void>
}

export function useConsoleList<T>(fetch: (page: number) => Promise<{ data: T[] } | T[]>, pageSize = 0): ConsoleList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const loading = ref(false)
  const more = ref(false)
  let asked = 0
  async function load(p = page.value) {
    const mine = ++asked
    loading.value = true
    try {
      const answer = await fetch(p)
      if (mine !== asked) return
      const data = Array.isArray(answer) ? answer : (answer?.data ?? [])
      rows.value = data
      page.value = p
      more.value = pageSize > 0 && data.length >= pageSize
    } catch (e) {
      if (mine === asked) ElMessage.error(failureText(e))
    } finally {
      if (mine === asked) loading.value = false
    }
  }
  return { rows, page, loading, more, load }
}

/**
 * Runs one change of a section: a success message, then `after` (a reload); a refusal is shown.
 * Answers whether the change was made.
 */
export async function runChange(change: () => Promise<unknown>, done = '已保存', after?: () => unknown): Promise<boolean> {
  try {
    await change()
    ElMessage.success(done)
    await after?.()
    return true
  } catch (e) {
    ElMessage.error(failureText(e))
    return false
  }
}
