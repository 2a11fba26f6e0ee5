// A section's dialog for adding and changing its records: `edit(row)` fills the form from the
// record (from nothing for a new one) and opens the dialog; `save()` sends the form's record to
// the change kind with the record's id, or to the add kind, then reloads the list, and closes the
// dialog unless the backend refused.
import { reactive, ref, type Ref, type UnwrapNestedRefs } from 'vue'
import { consoleCall } from '../api'
import { runChange } from './useConsoleList'

export interface EditDialog<R, F extends object> {
  editing: Ref<boolean>
  /** The record being changed; '' while a new one is added. */
  editingId: Ref<string>
  form: UnwrapNestedRefs<F>
  edit(row?: R): void
  save(): Promise<void>
}

export function useEditDialog<R extends { id: string }, F extends object>(
  kinds: { add: string; change: string },
  fill: (row?: R) => F,
  recordOf: (form: UnwrapNestedRefs<F>) => object,
  reload: () => unknown,
): EditDialog<R, F> {
  const editing = ref(false)
  const editingId = ref('')
  const form = reactive(fill()) as UnwrapNestedRefs<F>
  function edit(row?: R) {
    editingId.value = row?.id ?? ''
    Object.assign(form, fill(row))
    editing.value = true
  }
  async function save() {
    const record = recordOf(form)
    const id = editingId.value
    const ok = await runChange(() => (id ? consoleCall(kinds.change, { ...record, id }) : consoleCall(kinds.add, record)), '已保存', reload)
    if (ok) editing.value = false
  }
  return { editing, editingId, form, edit, save }
}
