import type { Settings } from '../../settings.js'
import { SandboxPayment } from './sandbox.js'
import { WechatPayV3 } from './wechatpay.js'
import { AlipayApp } from './alipay.js'
import type { PaymentChannel } from './channel.js'
export { NoticeRefused, type PaymentRequest, type PaidNotice, type NotificationInput, type NoticeAnswer, type RefundRequest, type RefundAnswer, type RefundNotice, type PaymentChannel } from './channel.js'

export interface PaymentProviders {
  /** The channel that serves the app's provider; null when that provider is not set up. */
  channelFor(provider: 'wxpay' | 'alipay'): PaymentChannel | null
  /** Every channel by name, for the notification routes. */
  channels: Map<string, PaymentChannel>
  /** The development sandbox, when it is the provider. */
  sandbox: SandboxPayment | null
}

type Fetch = typeof fetch

/** `sandboxKey` signs the sandbox's notifications (every server must be given the same). */
export function createPaymentProviders(settings: Settings, now: () => number, sandboxKey: string, fetchImpl: Fetch = fetch): PaymentProviders {
  const { pay } = settings
  if (pay.provider === 'sandbox') {
    const sandbox = new SandboxPayment(sandboxKey)
    return { channelFor: () => sandbox, channels: new Map([[sandbox.name, sandbox]]), sandbox }
  }
  if (pay.provider !== 'real') throw new Error(`unknown payment provider "${pay.provider}" (PAY_PROVIDER): known are sandbox, real`)
  // A provider whose settings are all empty is not offered; one set up in part is an error.
  const given = (o: object) => Object.entries(o).some(([k, v]) => !/Base$|^gateway$/.test(k) && v !== '')
  const wechat = given(pay.wechat) ? new WechatPayV3(pay.wechat, now, fetchImpl) : null
  const alipay = given(pay.alipay) ? new AlipayApp(pay.alipay) : null
  if (!wechat && !alipay) throw new Error('PAY_PROVIDER=real needs the settings of WeChat Pay (WXPAY_…) or Alipay (ALIPAY_…)')
  const channels = new Map<string, PaymentChannel>()
  for (const c of [wechat, alipay]) if (c) channels.set(c.name, c)
  return { channelFor: (p) => (p === 'wxpay' ? wechat : alipay), channels, sandbox: null }
}

export { SandboxPayment, WechatPayV3, AlipayApp }
