import type { Settings } from '../../settings.js'
import { SandboxPayment } from './sandbox.js'
import { WechatPayV3 } from './wechatpay.js'
import { AlipayApp } from './alipay.js'

/** What the app's payment service is handed for one payment, and what a provider is asked. */
export interface PaymentRequest {
  /** Our payment's id; the providers' out_trade_no. */
  paymentId: string
  /** Whole fen, above 0. */
  amountFen: number
  /** What the payment is for, shown by the provider. */
  description: string
  /** Where the provider sends its notification. */
  notifyUrl: string
}

/** A verified notification that a payment was made. */
export interface PaidNotice {
  paymentId: string
  /** Whole fen, as the provider reports it. */
  amountFen: number
  /** The provider's own transaction number. */
  tradeNo: string
}

/** A notification as it reached the server. */
export interface NotificationInput {
  headers: Record<string, string | string[] | undefined>
  /** The body exactly as received; signatures are over it. */
  rawBody: string
}

/** The answer a provider expects to a notification. */
export interface NoticeAnswer {
  status: number
  type: string
  body: string
}

/** A refund of one payment, in full, as a provider is asked for it. */
export interface RefundRequest {
  /** Our refund's id; the providers' out_refund_no / out_request_no (asking again with it makes no second refund). */
  refundId: string
  /** The payment refunded: our payment's id (out_trade_no). */
  paymentId: string
  /** Whole fen to give back. */
  amountFen: number
  /** Whole fen the payment took. */
  totalFen: number
  reason: string
  /** Where the provider sends the refund's notification (providers that send one). */
  notifyUrl: string
}

/**
 * What a provider answered at once: "done" only where its answer is the refund itself (it sends
 * no notification of refunds); "pending" where its notification will tell; "failed" when it
 * refused (the provider's words in `note`).
 */
export type RefundAnswer = { state: 'done' | 'pending'; providerRefundNo: string } | { state: 'failed'; note: string }

/** A verified notification of a refund's outcome. */
export interface RefundNotice {
  refundId: string
  paymentId: string
  /** Whole fen, as the provider reports it. */
  amountFen: number
  providerRefundNo: string
  state: 'done' | 'failed'
}

/** A notification that must not be taken: its reason is logged, never its content. */
export class NoticeRefused extends Error {}

/**
 * One payment channel (a provider as the app's "wxpay" or "alipay" reaches it): it turns a
 * payment into the parameters for the phone's payment SDK, and reads the provider's notifications.
 */
export interface PaymentChannel {
  /** The channel's name in notification addresses: /pay/notify/<name>. */
  readonly name: string
  prepare(req: PaymentRequest): Promise<unknown>
  /**
   * Verifies a notification (signature, sender, freshness) and reads it: a paid notice, or null
   * for a notification that tells of anything else (acknowledged, nothing changes). Throws
   * NoticeRefused for one that fails verification.
   */
  readNotice(input: NotificationInput): Promise<PaidNotice | null>
  answer(ok: boolean): NoticeAnswer
  /** Asks for a refund; throws when the provider could not be reached or its answer is not its own (the outcome is unknown). */
  refund(req: RefundRequest): Promise<RefundAnswer>
  /**
   * Verifies and reads a refund notification, like readNotice: null for one that tells of
   * nothing to book. Absent for a provider that sends none (its refund answer is final).
   */
  readRefundNotice?(input: NotificationInput): Promise<RefundNotice | null>
}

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
