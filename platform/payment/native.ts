import { registerPlugin } from '@capacitor/core'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { isUnimplemented } from '../plugin-answers'
import { wechatCancelled } from '../wechat/native'
import type { PayOutcome, PaymentService } from './index'
import { createWebPayment } from './web'

/**
 * The shells' own plugin "Payment" (Android and iOS sources in the native projects) calls
 * Alipay's SDK with the backend's signed order string: pay({provider: "alipay", params}) →
 * {ok} | {cancelled} | {error}; a shell built without the SDK answers an error that says so.
 */
export interface PaymentPlugin {
  pay(o: { provider: string; params: unknown }): Promise<{ ok?: boolean; cancelled?: boolean; error?: string }>
}

export type WechatPayPlugin = Pick<typeof CapacitorWechat, 'sendPaymentRequest'>

const isObject = (p: unknown): p is Record<string, unknown> => !!p && typeof p === 'object'

/** WeChat's PayReq from the backend's app payment parameters; null when one is missing. */
export function wechatPayRequest(params: unknown): Parameters<WechatPayPlugin['sendPaymentRequest']>[0] | null {
  if (!isObject(params)) return null
  const field = (k: string) => (typeof params[k] === 'string' || typeof params[k] === 'number' ? String(params[k]) : '')
  const request = {
    partnerId: field('partnerid'),
    prepayId: field('prepayid'),
    nonceStr: field('noncestr'),
    timeStamp: field('timestamp'),
    package: field('package'),
    sign: field('sign'),
  }
  return Object.values(request).every(Boolean) ? request : null
}

/**
 * WeChat Pay through the WeChat SDK's plugin, Alipay through the shell's "Payment" plugin. The
 * backend's sandbox parameters (a development backend) and a shell without the plugin get the
 * sandbox sheet of the web build; a free order is paid already and no SDK is asked. What the
 * SDK answers only tells the user: the order is paid when the backend has the provider's notice.
 */
export function createNativePayment(
  plugin: PaymentPlugin = registerPlugin<PaymentPlugin>('Payment'),
  wechat: WechatPayPlugin = CapacitorWechat,
  sandbox: PaymentService = createWebPayment(),
): PaymentService {
  return {
    async pay(provider, params): Promise<PayOutcome> {
      if (isObject(params) && params.paid === true) return { ok: true }
      if (isObject(params) && params.sandbox === true) return sandbox.pay(provider, params)
      if (provider === 'wxpay') {
        const request = wechatPayRequest(params)
        if (!request) return { error: 'incomplete WeChat Pay parameters' }
        try {
          await wechat.sendPaymentRequest(request)
          return { ok: true }
        } catch (e: any) {
          if (isUnimplemented(e)) return sandbox.pay(provider, params)
          if (wechatCancelled(e)) return { cancelled: true }
          return { error: e?.message || String(e) }
        }
      }
      try {
        const r = await plugin.pay({ provider, params })
        if (r.ok) return { ok: true }
        if (r.cancelled) return { cancelled: true }
        return { error: r.error || 'payment failed' }
      } catch (e: any) {
        if (isUnimplemented(e)) return sandbox.pay(provider, params)
        return { error: e?.message || String(e) }
      }
    },
  }
}
