import { showConfirmDialog } from 'vant'
import '../ui/vant-styles'
import { sandboxPayChoice, type PaymentService } from './index'

const LABEL = { wxpay: '微信支付', alipay: '支付宝' } as const

/**
 * Sandbox payment: a sheet that confirms or cancels (or the development panel's choice).
 * Confirming the order with the backend's payment sandbox is the payment screen's part.
 */
export function createWebPayment(): PaymentService {
  return {
    async pay(provider) {
      const c = sandboxPayChoice()
      if (c === 'confirm') return { ok: true }
      if (c === 'cancel') return { cancelled: true }
      if (c === 'fail') return { error: 'sandbox payment failed' }
      try {
        await showConfirmDialog({
          title: `${LABEL[provider] ?? provider}（沙箱）`,
          message: '模拟支付：确认支付或取消',
          confirmButtonText: '确认支付',
          cancelButtonText: '取消',
          confirmButtonColor: '#FF3A30',
        })
        return { ok: true }
      } catch {
        return { cancelled: true }
      }
    },
  }
}
