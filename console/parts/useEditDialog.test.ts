/*
 * Runs the edit dialog together with the real runChange, with the backend calls and Element Plus's
 * messages replaced by fakes. The fakes record into `calls` and `asked`, and read `refusal` and
 * `reloadAgreed` at the moment they are called, so a test can change the outcome between two
 * saves. These variables are shared by the whole module and are reset before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

const calls: Array<[string, object]> = []
let refusal: Error | null = null
vi.mock('../api', () => ({
  consoleCall: async (action: string, data: object) => {
    // Recorded before the refusal is thrown, so refused attempts count in `calls` too.
    calls.push([action, data])
    if (refusal) throw refusal
    return {}
  },
  failureText: (e: Error) => e.message,
  fieldRefusal: () => null,
}))
const asked: string[] = []
let reloadAgreed = true
vi.mock('element-plus', () => ({
  ElMessage: { success: () => {}, error: () => {} },
  ElMessageBox: {
    confirm: async (message: string) => {
      asked.push(message)
      if (!reloadAgreed) throw new Error('cancel')
    },
  },
}))

/**
 * The modules load here, after the variables above exist and with both mocks registered, as
 * vi.mock is hoisted to the top.
 */
const { useEditDialog } = await import('./useEditDialog')
const { CloudError } = await import('@/backend/cloud')

interface Row {
  id: string
  rev?: number
  title: string
  fen: number
}

/**
 * The form holds yuan and the record fen: 250 fen fill in as 2.5 and go back as 250. Rounding is
 * needed because a product such as 19.9 * 100 comes out as 1989.9999999999998.
 */
function dialog(reload = vi.fn(), rows: Row[] = []) {
  const d = useEditDialog(
    { add: 'thing_add', change: 'thing_change' },
    (row?: Row) => ({ title: row?.title ?? '', yuan: row ? row.fen / 100 : 0 }),
    (form) => ({ title: form.title, fen: Math.round(form.yuan * 100) }),
    reload,
    { find: (id) => rows.find((r) => r.id === id) },
  )
  return { d, reload }
}

describe("a section's edit dialog", () => {
  beforeEach(() => {
    calls.length = 0
    asked.length = 0
    refusal = null
    reloadAgreed = true
  })

  test('a new record is filled from nothing and sent to the add kind, the list reloaded and the dialog closed', async () => {
    const { d, reload } = dialog()
    // A record is opened first so that the blank edit() has an id and field values to clear away.
    d.edit({ id: 'r1', title: '旧', fen: 250 })
    d.edit()
    expect([d.editing.value, d.editingId.value, { ...d.form }]).toEqual([true, '', { title: '', yuan: 0 }])
    d.form.title = '新'
    d.form.yuan = 9.9
    await d.save()
    expect(calls).toEqual([['thing_add', { title: '新', fen: 990 }]])
    expect([reload.mock.calls.length, d.editing.value]).toEqual([1, false])
  })

  test('a record is filled from its row and sent with its id and the revision it was read at to the change kind', async () => {
    const { d } = dialog()
    d.edit({ id: 'r1', rev: 3, title: '旧', fen: 250 })
    expect([d.editingId.value, { ...d.form }]).toEqual(['r1', { title: '旧', yuan: 2.5 }])
    await d.save()
    expect(calls).toEqual([['thing_change', { title: '旧', fen: 250, id: 'r1', rev: 3 }]])
  })

  test('a record changed meanwhile: the operator is told, and reloading fills the dialog with the record as it is now', async () => {
    const rows: Row[] = []
    // Reloading puts revision 4 into the rows that `find` searches; the dialog awaits the reload
    // before it looks the record up.
    const reload = vi.fn(() => rows.splice(0, rows.length, { id: 'r1', rev: 4, title: '别人改的', fen: 300 }))
    const { d } = dialog(reload, rows)
    d.edit({ id: 'r1', rev: 3, title: '旧', fen: 250 })
    d.form.title = '我改的'
    refusal = new CloudError('stale', '已被他人修改，请刷新后再改', 409)
    await d.save()
    expect(asked).toEqual(['已被他人修改，请刷新后再改'])
    expect([reload.mock.calls.length, d.editing.value, { ...d.form }]).toEqual([1, true, { title: '别人改的', yuan: 3 }])
    // saved again, the change names the revision it was reloaded at
    refusal = null
    await d.save()
    expect(calls.at(-1)).toEqual(['thing_change', { title: '别人改的', fen: 300, id: 'r1', rev: 4 }])
  })

  test('a record changed meanwhile and not reloaded: the form keeps what the operator typed', async () => {
    const { d, reload } = dialog()
    d.edit({ id: 'r1', rev: 3, title: '旧', fen: 250 })
    d.form.title = '我改的'
    refusal = new CloudError('stale', '已被他人修改，请刷新后再改', 409)
    reloadAgreed = false
    await d.save()
    expect([reload.mock.calls.length, d.editing.value, d.form.title]).toEqual([0, true, '我改的'])
  })

  test('a refused change keeps the dialog open and the list as it was', async () => {
    const { d, reload } = dialog()
    d.edit({ id: 'r1', title: '旧', fen: 250 })
    // A plain Error is no CloudError with status 409, so no reload is offered; runChange answers
    // false, which leaves the dialog open.
    refusal = new Error('标题不能为空')
    await d.save()
    expect([reload.mock.calls.length, d.editing.value]).toEqual([0, true])
  })
})
