import { registerPlugin } from '@capacitor/core'
import type { PaymentService } from './index'
import { createWebPayment } from './web'

/**
 * WeChat Pay and Alipay need their SDKs in the shell; a shell that ships them exposes a plugin
 * "Payment" with pay({provider, params}) → {ok} | {cancelled} | {error}. Without it the sandbox
 * sheet is used.
 */
interface PaymentPlugin {
  pay(o: { provider: string; params: unknown }): Promise<{ ok?: boolean; cancelled?: boolean; error?: string }>
}

export function createNativePayment(): PaymentService {
  const plugin = registerPlugin<PaymentPlugin>('Payment')
  const sandbox = createWebPayment()
  return {
    async pay(provider, params) {
      // A free order is paid already: no SDK is asked.
      if (params && typeof params === 'object' && (params as { paid?: unknown }).paid === true) return { ok: true }
      try {
        const r = await plugin.pay({ provider, params })
        if (r.ok) return { ok: true }
        if (r.cancelled) return { cancelled: true }
        return { error: r.error || 'payment failed' }
      } catch (e: any) {
        if (e?.code === 'UNIMPLEMENTED') return sandbox.pay(provider, params)
        return { error: e?.message || String(e) }
      }
    },
  }
}
