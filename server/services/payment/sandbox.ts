import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SandboxOrderInfo } from '../../../backend/records/shop.js'
import { SandboxNotice, jsonBody, shaped } from './notices.js'
import { NoticeRefused, type NoticeAnswer, type NotificationInput, type PaidNotice, type PaymentChannel, type PaymentRequest, type RefundAnswer, type RefundRequest } from './channel.js'

const HEADER = 'x-sandbox-signature'

/**
 * The development provider: the app's sandbox sheet confirms a payment through
 * POST /dev/pay/confirm, which makes a notification signed with the sandbox's key (kept in the
 * database, the same on every server) and hands it to the same notification handling as a real
 * provider's.
 */
export class SandboxPayment implements PaymentChannel {
  readonly name = 'sandbox'
  private readonly key: Buffer

  constructor(key: string) {
    if (!key) throw new Error('the payment sandbox needs a key')
    this.key = Buffer.from(key, 'utf8')
  }

  async prepare(req: PaymentRequest): Promise<Omit<SandboxOrderInfo, 'provider'>> {
    return { sandbox: true, payment: req.paymentId, amount: req.amountFen }
  }

  /** The notification the sandbox sends when the sheet confirms the payment. */
  notify(paymentId: string, amountFen: number): NotificationInput {
    const rawBody = JSON.stringify({ payment: paymentId, amount: amountFen, trade_no: `sandbox_${randomBytes(8).toString('hex')}` })
    return { headers: { [HEADER]: this.sign(rawBody) }, rawBody }
  }

  async readNotice(input: NotificationInput): Promise<PaidNotice> {
    const given = Buffer.from(String(input.headers[HEADER] ?? ''), 'hex')
    const expected = Buffer.from(this.sign(input.rawBody), 'hex')
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new NoticeRefused('bad signature')
    const body = shaped(SandboxNotice, jsonBody(input.rawBody, 'notification'), 'notification')
    return { paymentId: body.payment, amountFen: body.amount, tradeNo: body.trade_no }
  }

  answer(ok: boolean): NoticeAnswer {
    return { status: ok ? 200 : 400, type: 'application/json', body: JSON.stringify({ ok }) }
  }

  /** The sandbox gives money back at once, as a provider whose answer is the refund itself. */
  async refund(req: RefundRequest): Promise<RefundAnswer> {
    return { state: 'done', providerRefundNo: `sandbox_refund_${req.refundId}` }
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('hex')
  }
}
