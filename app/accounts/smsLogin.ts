// The SMS part shared by the login screen and the phone screen: sending the code, submitting it
// to the session service and returning to the screen that asked for the login.
import { ref, type Ref } from 'vue'
import { callCloud } from '@/backend/cloud'
import { redirectTo, switchTab } from '@/app/navigation'
import { storeToken } from '@/app/session'
import { KEY } from '@/app/storage-keys'
import type { SessionAnswer } from '@/backend/records/session'
import type { UserInfoAnswer } from '@/backend/records/user'
import { storage, ui } from '@/platform'
import { isMobileNumber } from '@/backend/rules/mobile'
import { absoluteBackpage, DEFAULT_RETURN, type LoginReturn } from './loginReturn'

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
}

/** Fetches the user record and keeps it as the cached user when it comes. */
export function refreshCachedUser(): void {
  callCloud<UserInfoAnswer | null>({ name: 'appindex', data: { type: 'userinfo' } })
    .then((res) => {
      const info = res.result?.userInfo
      if (info) storage.set(KEY.user, info)
    })
    .catch((e) => console.error('userinfo failed', e))
}

/** The answer of "HM_sendcode": a JSON text {ret, msg}. */
function readSendAnswer(result: unknown): { ret: number; msg: string } {
  const v = typeof result === 'string' ? JSON.parse(result) : result
  if (!v || typeof v !== 'object') throw new Error('the answer is no record')
  return v as { ret: number; msg: string }
}

export function useSmsLogin(opts: { mode: Ref<LoginMode>; target: Ref<LoginReturn>; refreshUser: boolean }) {
  const mobile = ref('')
  const view = ref<'phone' | 'code'>('phone')

  async function sendCode(): Promise<void> {
    if (!isMobileNumber(mobile.value)) {
      ui.toast('手机号码有误', { icon: 'none' })
      return
    }
    try {
      const res = await callCloud({ name: 'HM_sendcode', data: { type: opts.mode.value, PhoneNumber: mobile.value } })
      const answer = readSendAnswer(res.result)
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

  function submitCode(code: string): void {
    const mode = opts.mode.value
    callCloud<SessionAnswer | null>({
      name: 'user-center',
      data: { action: mode === 'bind' ? 'bindMobile' : 'loginBySms', params: { mobile: mobile.value, code } },
      success(res) {
        const answer: SessionAnswer = res.result ?? { code: -1 }
        if (answer.code === 0) {
          if (mode === 'login') {
            storeSession(answer)
            if (opts.refreshUser) refreshCachedUser()
          }
          returnTo(opts.target.value)
        } else {
          ui.modal({ content: JSON.stringify(answer.msg ?? ''), showCancel: false })
        }
      },
      fail(e) {
        console.error(`${mode === 'bind' ? 'bindMobile' : 'loginBySms'} failed`, e)
        ui.modal({ content: '绑定失败，请稍后再试', showCancel: false })
      },
    })
  }

  return { mobile, view, sendCode, submitCode }
}
