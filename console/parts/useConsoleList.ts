// A section's list as the backend pages it (pages from 1, {data, affectedDocs}); a page shorter
// than `pageSize` is the last. Without a page size the list is one answer.
import { ref, shallowRef, type Ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { CloudError } from '@/backend/cloud'
import { failureText } from '../api'
import type { FormCheck } from './formCheck'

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
