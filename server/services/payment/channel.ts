// What a payment provider is asked and answers, and the channel every provider implements.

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
