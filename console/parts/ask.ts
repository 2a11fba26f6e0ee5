// The console's small questions that take a line of text; null when the operator cancels (a yes: confirm.ts).
import { ElMessageBox } from 'element-plus'

/** Asks for a line of text that must fit `pattern`; answers it trimmed, or null when cancelled. */
export async function askLine(title: string, label: string, pattern: RegExp, error: string, confirm = '确定'): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(label, title, { inputPattern: pattern, inputErrorMessage: error, confirmButtonText: confirm, cancelButtonText: '取消' })
    return value.trim()
  } catch {
    return null
  }
}

/** A reason of 1 to 80 characters, as refunds and refusals take it. */
export const askReason = (title: string, label: string, confirm = '确定') => askLine(title, label, /^\s*\S.{0,79}$/, '请输入 1 到 80 个字符的原因', confirm)
