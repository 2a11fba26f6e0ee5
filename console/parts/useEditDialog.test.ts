import { beforeEach, describe, expect, test, vi } from 'vitest'

const calls: Array<[string, object]> = []
let refusal: Error | null = null
vi.mock('../api', () => ({
  consoleCall: async (action: string, data: object) => {
    calls.push([action, data])
    if (refusal) throw refusal
    return {}
  },
  failureText: (e: Error) => e.message,
}))
vi.mock('element-plus', () => ({ ElMessage: { success: () => {}, error: () => {} } }))

const { useEditDialog } = await import('./useEditDialog')

interface Row {
  id: string
  title: string
  fen: number
}

function dialog(reload = vi.fn()) {
  const d = useEditDialog(
    { add: 'thing_add', change: 'thing_change' },
    (row?: Row) => ({ title: row?.title ?? '', yuan: row ? row.fen / 100 : 0 }),
    (form) => ({ title: form.title, fen: Math.round(form.yuan * 100) }),
    reload,
  )
  return { d, reload }
}

describe("a section's edit dialog", () => {
  beforeEach(() => {
    calls.length = 0
    refusal = null
  })

  test('a new record is filled from nothing and sent to the add kind, the list reloaded and the dialog closed', async () => {
    const { d, reload } = dialog()
    d.edit({ id: 'r1', title: '旧', fen: 250 })
    d.edit()
    expect([d.editing.value, d.editingId.value, { ...d.form }]).toEqual([true, '', { title: '', yuan: 0 }])
    d.form.title = '新'
    d.form.yuan = 9.9
    await d.save()
    expect(calls).toEqual([['thing_add', { title: '新', fen: 990 }]])
    expect([reload.mock.calls.length, d.editing.value]).toEqual([1, false])
  })

  test('a record is filled from its row and sent with its id to the change kind', async () => {
    const { d } = dialog()
    d.edit({ id: 'r1', title: '旧', fen: 250 })
    expect([d.editingId.value, { ...d.form }]).toEqual(['r1', { title: '旧', yuan: 2.5 }])
    await d.save()
    expect(calls).toEqual([['thing_change', { title: '旧', fen: 250, id: 'r1' }]])
  })

  test('a refused change keeps the dialog open and the list as it was', async () => {
    const { d, reload } = dialog()
    d.edit({ id: 'r1', title: '旧', fen: 250 })
    refusal = new Error('标题不能为空')
    await d.save()
    expect([reload.mock.calls.length, d.editing.value]).toEqual([0, true])
  })
})
