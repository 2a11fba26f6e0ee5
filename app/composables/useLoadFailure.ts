// A screen that cannot show what it was opened for (no id in its query, an id the backend does
// not know, a failed request) says so instead of waiting for ever: see components/ScreenNotice.vue.
import { ref, type Ref } from 'vue'
import { FAILURE_TEXT } from '@/backend/cloud'

export const NOT_FOUND_TEXT = '内容不存在'

const CHINESE = /[\u3400-\u9fff]/

/**
 * What the user reads when a screen's record cannot be loaded: the backend's own Chinese reason
 * ("订单已支付", the network's "网络连接失败，请稍后再试"), else "内容不存在" (a refused or
 * unknown id, no record in the answer, no failure at all).
 */
export function cannotLoadText(e?: unknown): string {
  const message = e instanceof Error ? e.message : ''
  if (!message || message === FAILURE_TEXT.refused || !CHINESE.test(message)) return NOT_FOUND_TEXT
  return message
}

export interface LoadFailure {
  /** The text shown in place of the screen; '' while nothing failed. */
  failure: Ref<string>
  /** The screen's record cannot be shown: because of `e`, or (without it) because there is none. */
  fail(e?: unknown): void
}

export function useLoadFailure(): LoadFailure {
  const failure = ref('')
  return {
    failure,
    fail(e?: unknown) {
      failure.value = cannotLoadText(e)
    },
  }
}
