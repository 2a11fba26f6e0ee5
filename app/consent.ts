// The agreement to the privacy policy: kept on the device with its version and time, and with
// the account once the user is logged in; a newer policy version asks again at start-up.
import { isLoggedIn } from '@/app/session'
import { KEY } from '@/app/storage-keys'
import { POLICY_VERSION, type ConsentRecord } from '@/backend/records/privacy'
import { recordConsent } from '@/backend/requests/privacy'
import { storage, ui } from '@/platform'

export const REFUSAL_TEXT = '亲您需要同意后，才能继续使用青岚星象馆的服务'
export const UPDATED_POLICY_TITLE = '隐私政策和用户协议已更新'
export const UPDATED_POLICY_TEXT =
  '我们更新了《隐私政策和用户协议》，向您说明我们如何收集、使用、存储和共享您的个人信息，以及您如何访问、更新、控制和保护您的个人信息。您可在“我的-设置-隐私政策和用户协议”中阅读全文，点击“同意”即表示您已阅读并同意更新后的全部内容。'

/** The agreement kept on this device, or null. */
export function deviceConsent(): ConsentRecord | null {
  const v = storage.get(KEY.policyConsent) as Partial<ConsentRecord> | ''
  if (!v || typeof v !== 'object' || typeof v.version !== 'string' || typeof v.agreed_at !== 'number') return null
  return { version: v.version, agreed_at: v.agreed_at }
}

/** Whether the user has yet to agree to the current version of the policy on this device. */
export function consentNeeded(): boolean {
  return deviceConsent()?.version !== POLICY_VERSION
}

/** Sends the device's agreement to the account of the session (the backend keeps the first one per version). */
export function shareConsent(): Promise<void> {
  const c = deviceConsent()
  if (!c || !isLoggedIn()) return Promise.resolve()
  return recordConsent(c).then(
    () => undefined,
    (e) => console.warn('[consent] not recorded with the account', e),
  )
}

/** The user agreed to the current policy now. */
export function agreeToPolicy(now = Date.now()): Promise<void> {
  storage.set(KEY.policyConsent, { version: POLICY_VERSION, agreed_at: now } satisfies ConsentRecord)
  return shareConsent()
}

/** At a later start, when the policy changed since the user agreed: ask until the user agrees. */
export async function askAgainIfChanged(): Promise<void> {
  while (consentNeeded()) {
    const r = await ui.modal({ title: UPDATED_POLICY_TITLE, content: UPDATED_POLICY_TEXT, confirmText: '同意', cancelText: '暂不使用' })
    if (r.confirm) {
      await agreeToPolicy()
      return
    }
    ui.toast(REFUSAL_TEXT, { icon: 'none' })
  }
}
