import { showConfirmDialog } from 'vant'
import '../ui/vant-styles'
import { platformSettings } from '../config'
import { sandboxPayChoice, type PayOutcome, type PaymentService } from './index'

const LABEL = { wxpay: '微信支付', alipay: '支付宝' } as const

interface SandboxParams {
  sandbox: true
  payment: string
  amount: number
}

const isFree = (p: unknown) => !!p && typeof p === 'object' && (p as { paid?: unknown }).paid === true
const isSandbox = (p: unknown): p is SandboxParams => !!p && typeof p === 'object' && (p as SandboxParams).sandbox === true && typeof (p as SandboxParams).payment === 'string'

/** Tells the backend's sandbox that the sheet confirmed the payment; it books it like a provider's notification. */
async function confirmWithSandbox(payment: string): Promise<PayOutcome> {
  try {
    const res = await fetch(`${platformSettings.backendBase}/dev/pay/confirm`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ payment }) })
    return res.status === 200 ? { ok: true } : { error: `sandbox payment refused (${res.status})` }
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) }
  }
}

/**
 * Sandbox payment: a sheet that confirms or cancels (or the development panel's choice); a
 * confirmed payment is confirmed with the backend's sandbox. A free order (nothing to charge) is
 * reported as paid without a sheet.
 */
export function createWebPayment(): PaymentService {
  return {
    async pay(provider, params) {
      if (isFree(params)) return { ok: true }
      if (!isSandbox(params)) return { error: 'no sandbox payment parameters' }
      const c = sandboxPayChoice()
      if (c === 'cancel') return { cancelled: true }
      if (c === 'fail') return { error: 'sandbox payment failed' }
      if (c !== 'confirm') {
        try {
          await showConfirmDialog({
            title: `${LABEL[provider] ?? provider}（沙箱）`,
            message: `模拟支付 ￥${params.amount / 100}：确认支付或取消`,
            confirmButtonText: '确认支付',
            cancelButtonText: '取消',
            confirmButtonColor: '#D13027',
          })
        } catch {
          return { cancelled: true }
        }
      }
      return confirmWithSandbox(params.payment)
    },
  }
}
