// The SMS part shared by the login screen and the phone screen: the return target and mode read
// from the query, sending the code, submitting it to the session service and returning to the
// screen that asked for the login.
import { ref, type Ref } from 'vue'
import { onLoad, redirectTo, switchTab } from '@/app/navigation'
import { useScreen } from '@/app/composables/useScreen'
import { useSubmit } from '@/app/composables/useSubmit'
import { storeToken } from '@/app/session'
import { shareConsent } from '@/app/consent'
import { CLOSING_CANCELLED_MESSAGE } from '@/backend/records/privacy'
import { useUserStore } from '@/app/stores/user'
import { bindMobile, loginBySms, sendCode as sendSmsCode } from '@/backend/requests/session'
import type { SessionAnswer } from '@/backend/records/session'
import { isMobileNumber } from '@/backend/rules/mobile'
import { ui } from '@/platform'
import { absoluteBackpage, DEFAULT_RETURN, parseLoginReturn, type LoginReturn } from './loginReturn'

export type LoginMode = 'login' | 'bind'

/**
 * Leaves the login screen for its return target: replace (backtype 1) or switch to the tab.
 * A target that no screen answers to (or a tab switch to a screen that is no tab) must not leave
 * a freshly logged-in user on the login screen: it is opened by replacement instead, and when
 * that fails too the user centre tab is shown.
 */
export function returnTo(target: LoginReturn): void {
  const url = absoluteBackpage(target.backpage)
  if (target.backtype === 1 ? redirectTo(url) : switchTab(url)) return
  if (target.backtype !== 1 && redirectTo(url)) return
  console.warn('[login] no screen answers to the return target', target.backpage, '- showing the user centre')
  switchTab(absoluteBackpage(DEFAULT_RETURN.backpage))
}

/** Stores the session of a successful login exactly as the session service answered it. */
export function storeSession(answer: SessionAnswer): void {
  storeToken(answer.token ?? '', answer.tokenExpired ?? '')
  // The agreement given on this device goes with the account.
  void shareConsent()
  if (answer.closing_cancelled) ui.modal({ content: CLOSING_CANCELLED_MESSAGE, showCancel: false })
}

/** Fetches the user record and keeps it as the cached user when it comes (not awaited). */
export function refreshCachedUser(): void {
  useUserStore()
    .refresh()
    .catch((e) => console.error('userinfo failed', e))
}

/** The return target and the mode, read from the query when the screen loads. */
export function useLoginQuery(): { target: Ref<LoginReturn>; mode: Ref<LoginMode> } {
  const target = ref<LoginReturn>({ ...DEFAULT_RETURN })
  const mode = ref<LoginMode>('login')
  onLoad((query) => {
    target.value = parseLoginReturn(query.item)
    mode.value = query.type === 'bind' ? 'bind' : 'login'
  })
  return { target, mode }
}

/**
 * Sending the code and submitting it. One submission is in flight at a time; an answer that
 * arrives after the user left the screen stores the session but opens nothing.
 */
export function useSmsLogin(opts: { mode: Ref<LoginMode>; target: Ref<LoginReturn>; refreshUser: boolean }) {
  const mobile = ref('')
  const view = ref<'phone' | 'code'>('phone')
  const screen = useScreen()

  async function sendCode(): Promise<void> {
    if (!isMobileNumber(mobile.value)) {
      ui.toast('手机号码有误', { icon: 'none' })
      return
    }
    try {
      const answer = await sendSmsCode(opts.mode.value, mobile.value)
      if (answer.ret === 0) {
        ui.toast('验证码已发送', { icon: 'none' })
        view.value = 'code'
      } else {
        ui.toast(String(answer.msg ?? ''), { icon: 'none' })
      }
    } catch (e) {
      console.error('HM_sendcode failed', e)
    }
  }

  const submission = useSubmit(async (code: string) => {
    const mode = opts.mode.value
    let answer: SessionAnswer
    try {
      answer = (await (mode === 'bind' ? bindMobile(mobile.value, code) : loginBySms(mobile.value, code))) ?? { code: -1 }
    } catch (e) {
      console.error(`${mode === 'bind' ? 'bindMobile' : 'loginBySms'} failed`, e)
      ui.modal({ content: '绑定失败，请稍后再试', showCancel: false })
      return
    }
    if (answer.code !== 0) {
      ui.modal({ content: JSON.stringify(answer.msg ?? ''), showCancel: false })
      return
    }
    if (mode === 'login') {
      storeSession(answer)
      if (opts.refreshUser) refreshCachedUser()
    }
    if (screen.onTop()) returnTo(opts.target.value)
  })

  function submitCode(code: string): void {
    void submission.run(code)
  }

  return { mobile, view, sendCode, submitCode, submitting: submission.busy }
}
