// A section's dialog for adding and changing its records: `edit(row)` fills the form from the
// record (from nothing for a new one) and opens the dialog; `save()` checks the form's fields by
// their rules, sends the form's record to the change kind with the record's id and the revision
// it was read at, or to the add kind, then reloads the list, and closes the dialog unless the
// backend refused. A refusal of one field is shown at that field; a record changed meanwhile by
// someone else is refused, and the operator may load it again into the dialog.
import { reactive, ref, type Ref, type UnwrapNestedRefs } from 'vue'
import type { FormRules } from 'element-plus'
import { consoleCall } from '../api'
import { runChange } from './useConsoleList'
import { useFormCheck, type FormCheck } from './formCheck'

export interface EditDialog<R, F extends object> {
  editing: Ref<boolean>
  /** The record being changed; '' while a new one is added. */
  editingId: Ref<string>
  form: UnwrapNestedRefs<F>
  /** The form's checks: bind `check.form` as the el-form's ref and `check.errors[prop]` as each item's error. */
  check: FormCheck
  rules: FormRules
  edit(row?: R): void
  save(): Promise<void>
}

export interface EditDialogOptions<R> {
  /** Element Plus rules of the form's fields, with their messages. */
  rules?: FormRules
  /** The form's prop of a field the backend names otherwise. */
  aliases?: Record<string, string>
  /** The record as the list holds it after a reload (to fill the dialog again). */
  find?: (id: string) => R | undefined
}

export function useEditDialog<R extends { id: string; rev?: number }, F extends object>(
  kinds: { add: string; change: string },
  fill: (row?: R) => F,
  recordOf: (form: UnwrapNestedRefs<F>) => object,
  reload: () => unknown,
  options: EditDialogOptions<R> = {},
): EditDialog<R, F> {
  const editing = ref(false)
  const editingId = ref('')
  let editingRev: number | undefined
  const form = reactive(fill()) as UnwrapNestedRefs<F>
  const check = useFormCheck(options.aliases)
  function edit(row?: R) {
    editingId.value = row?.id ?? ''
    editingRev = row?.rev
    Object.assign(form, fill(row))
    for (const k of Object.keys(check.errors)) check.errors[k] = ''
    check.form.value?.clearValidate()
    editing.value = true
  }
  async function reloadRecord() {
    const id = editingId.value
    await reload()
    const fresh = options.find?.(id)
    if (fresh) edit(fresh)
    else editing.value = false
  }
  async function save() {
    if (!(await check.valid())) return
    const record = recordOf(form)
    const id = editingId.value
    const rev = editingRev
    const ok = await runChange(() => (id ? consoleCall(kinds.change, { ...record, id, rev }) : consoleCall(kinds.add, record)), '已保存', reload, { check, reloadRecord })
    if (ok) editing.value = false
  }
  return { editing, editingId, form, check, rules: options.rules ?? {}, edit, save }
}
