// A question before a change that cannot be taken back.
import { ElMessageBox } from 'element-plus'

/** Asks; answers whether the operator agreed. */
export async function confirmed(message: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}
