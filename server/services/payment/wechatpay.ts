import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { Settings } from '../../settings.js'
import { WechatEnvelope, WechatRefund, WechatTransaction, jsonBody, shaped } from './notices.js'
import {
  NoticeRefused,
  type NoticeAnswer,
  type NotificationInput,
  type PaidNotice,
  type PaymentChannel,
  type PaymentRequest,
  type RefundAnswer,
  type RefundNotice,
  type RefundRequest,
} from './channel.js'

type Config = Settings['pay']['wechat']
type Fetch = typeof fetch

/** Notifications and answers older or newer than this are refused (replays). */
const FRESH_SECONDS = 300

const header = (h: NotificationInput['headers'] | Headers, name: string): string => {
  if (h instanceof Headers) return h.get(name) ?? ''
  const v = h[name]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

/** The app's payment parameters for WeChat's SDK (PayReq). */
export interface WechatAppPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

/**
 * WeChat Pay API v3, app payment: a prepay order signed with the merchant's key, the app's
 * signed parameters, and notifications verified against the platform's public key with their
 * resource decrypted by the APIv3 key (AES-256-GCM).
 */
export class WechatPayV3 implements PaymentChannel {
  readonly name = 'wxpay'

  constructor(
    private readonly config: Config,
    private readonly now: () => number,
    private readonly fetchImpl: Fetch = fetch,
  ) {
    for (const k of ['appId', 'mchId', 'serialNo', 'privateKey', 'platformPublicKey', 'apiV3Key'] as const) {
      if (!config[k]) throw new Error(`WeChat Pay needs its setting ${k} (WXPAY_…)`)
    }
    if (Buffer.byteLength(config.apiV3Key) !== 32) throw new Error('WXPAY_API_V3_KEY must be 32 characters')
  }

  async prepare(req: PaymentRequest): Promise<WechatAppPayParams> {
    const path = '/v3/pay/transactions/app'
    const body = JSON.stringify({
      appid: this.config.appId,
      mchid: this.config.mchId,
      description: req.description.slice(0, 127),
      out_trade_no: req.paymentId,
      notify_url: req.notifyUrl,
      amount: { total: req.amountFen, currency: 'CNY' },
    })
    const { res, text } = await this.post(path, body)
    if (res.status !== 200) throw new Error(`WeChat Pay refused the prepay order (${res.status})`)
    // The answer is signed by the platform like a notification.
    this.verify(res.headers, text)
    const prepayId = (JSON.parse(text) as { prepay_id?: unknown }).prepay_id
    if (typeof prepayId !== 'string' || !prepayId) throw new Error('WeChat Pay answered without prepay_id')
    const timestamp = String(Math.floor(this.now() / 1000))
    const noncestr = randomBytes(16).toString('hex')
    const sign = this.rsaSign(`${this.config.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`)
    return { appid: this.config.appId, partnerid: this.config.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign }
  }

  async readNotice(input: NotificationInput): Promise<PaidNotice | null> {
    const opened = this.open(input, ['TRANSACTION.SUCCESS'])
    if (!opened) return null
    const tx = shaped(WechatTransaction, opened.resource, 'transaction')
    if (tx.mchid !== this.config.mchId || tx.appid !== this.config.appId) throw new NoticeRefused('notification for another merchant or app')
    if (tx.trade_state !== 'SUCCESS') return null
    if (!tx.amount || !tx.transaction_id) throw new NoticeRefused('incomplete transaction')
    return { paymentId: tx.out_trade_no, amountFen: tx.amount.total, tradeNo: tx.transaction_id }
  }

  /**
   * A refund (POST /v3/refund/domestic/refunds). Its answer only says that WeChat Pay took the
   * request: the refund is made when its notification says so (REFUND.SUCCESS).
   */
  async refund(req: RefundRequest): Promise<RefundAnswer> {
    const path = '/v3/refund/domestic/refunds'
    const body = JSON.stringify({
      out_trade_no: req.paymentId,
      out_refund_no: req.refundId,
      reason: req.reason.slice(0, 80),
      notify_url: req.notifyUrl,
      amount: { refund: req.amountFen, total: req.totalFen, currency: 'CNY' },
    })
    const { res, text } = await this.post(path, body)
    this.verify(res.headers, text)
    let answer: { refund_id?: unknown; status?: unknown; code?: unknown; message?: unknown }
    try {
      answer = JSON.parse(text)
    } catch {
      throw new Error('WeChat Pay answered the refund with something else than JSON')
    }
    if (res.status !== 200) return { state: 'failed', note: `${String(answer.code ?? res.status)} ${String(answer.message ?? '')}`.trim() }
    if (answer.status === 'CLOSED' || answer.status === 'ABNORMAL') return { state: 'failed', note: String(answer.status) }
    if (typeof answer.refund_id !== 'string' || !answer.refund_id) throw new Error('WeChat Pay answered the refund without refund_id')
    return { state: 'pending', providerRefundNo: answer.refund_id }
  }

  /** A refund's notification: signed like a payment's, the refund in the resource encrypted with the APIv3 key. */
  async readRefundNotice(input: NotificationInput): Promise<RefundNotice | null> {
    const opened = this.open(input, ['REFUND.SUCCESS', 'REFUND.ABNORMAL', 'REFUND.CLOSED'])
    if (!opened) return null
    const r = shaped(WechatRefund, opened.resource, 'refund')
    if (r.mchid !== this.config.mchId) throw new NoticeRefused('notification for another merchant')
    const done = opened.event === 'REFUND.SUCCESS' && r.refund_status === 'SUCCESS'
    return { refundId: r.out_refund_no, paymentId: r.out_trade_no, amountFen: r.amount!.refund!, providerRefundNo: String(r.refund_id ?? ''), state: done ? 'done' : 'failed' }
  }

  /** Verifies a notification and decrypts its resource; null for an event of none of these types. */
  private open(input: NotificationInput, events: string[]): { event: string; resource: unknown } | null {
    this.verify(input.headers, input.rawBody)
    const body = shaped(WechatEnvelope, jsonBody(input.rawBody, 'body'), 'notification')
    if (!events.includes(body.event_type)) return null
    const r = body.resource
    if (!r || r.algorithm !== 'AEAD_AES_256_GCM') throw new NoticeRefused('no encrypted resource')
    let text: string
    try {
      text = decryptResource(this.config.apiV3Key, r.nonce, r.associated_data ?? '', r.ciphertext)
    } catch {
      throw new NoticeRefused('resource does not decrypt')
    }
    return { event: body.event_type, resource: jsonBody(text, 'resource') }
  }

  answer(ok: boolean): NoticeAnswer {
    return ok
      ? { status: 200, type: 'application/json', body: JSON.stringify({ code: 'SUCCESS', message: '成功' }) }
      : { status: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) }
  }

  /** A signed POST of a JSON body to WeChat Pay's API. */
  private async post(path: string, body: string): Promise<{ res: Response; text: string }> {
    const res = await this.fetchImpl(this.config.apiBase.replace(/\/+$/, '') + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: this.authorization('POST', path, body) },
      body,
      signal: AbortSignal.timeout(10_000),
    })
    return { res, text: await res.text() }
  }

  /** The Authorization header of a request to WeChat Pay. */
  authorization(method: string, path: string, body: string): string {
    const timestamp = String(Math.floor(this.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    const signature = this.rsaSign(`${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`)
    return `WECHATPAY2-SHA256-RSA2048 mchid="${this.config.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${this.config.serialNo}"`
  }

  private rsaSign(message: string): string {
    return createSign('RSA-SHA256').update(message).sign(this.config.privateKey, 'base64')
  }

  /** Checks the platform's signature of a notification or an answer, and that it is fresh. */
  private verify(h: NotificationInput['headers'] | Headers, body: string): void {
    const timestamp = header(h, 'wechatpay-timestamp')
    const nonce = header(h, 'wechatpay-nonce')
    const signature = header(h, 'wechatpay-signature')
    if (!timestamp || !nonce || !signature) throw new NoticeRefused('unsigned')
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(this.now() / 1000 - Number(timestamp)) > FRESH_SECONDS) throw new NoticeRefused('stale signature')
    let ok = false
    try {
      ok = createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).verify(this.config.platformPublicKey, signature, 'base64')
    } catch {
      ok = false
    }
    if (!ok) throw new NoticeRefused('bad signature')
  }
}

/** Decrypts a notification's resource: base64 of the ciphertext followed by its 16-byte tag. */
export function decryptResource(key: string, nonce: string, associatedData: string, ciphertext: string): string {
  const data = Buffer.from(ciphertext, 'base64')
  if (data.length < 17) throw new Error('short ciphertext')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce))
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(associatedData))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}
