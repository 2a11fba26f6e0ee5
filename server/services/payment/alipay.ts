import { AlipaySdk } from 'alipay-sdk'
import type { Settings } from '../../settings.js'
import { AlipayFields, formFields, shaped } from './notices.js'
import { NoticeRefused, type NoticeAnswer, type NotificationInput, type PaidNotice, type PaymentChannel, type PaymentRequest, type RefundAnswer, type RefundRequest } from './channel.js'

type Config = Settings['pay']['alipay']

/** Yuan text with at most two decimals ("9.90") to whole fen, or null. */
export function yuanTextToFen(text: string): number | null {
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export const fenToYuanText = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/**
 * Alipay app payment: the order string for the app's SDK signed with the app's private key
 * (alipay.trade.app.pay), and notifications checked against Alipay's public key.
 */
export class AlipayApp implements PaymentChannel {
  readonly name = 'alipay'
  private readonly sdk: AlipaySdk

  constructor(private readonly config: Config) {
    for (const k of ['appId', 'privateKey', 'alipayPublicKey'] as const) {
      if (!config[k]) throw new Error(`Alipay needs its setting ${k} (ALIPAY_…)`)
    }
    this.sdk = new AlipaySdk({
      appId: config.appId,
      privateKey: config.privateKey,
      alipayPublicKey: config.alipayPublicKey,
      gateway: config.gateway,
      keyType: /BEGIN RSA PRIVATE KEY/.test(config.privateKey) ? 'PKCS1' : 'PKCS8',
      signType: 'RSA2',
    })
  }

  async prepare(req: PaymentRequest): Promise<string> {
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      notifyUrl: req.notifyUrl,
      bizContent: {
        outTradeNo: req.paymentId,
        totalAmount: fenToYuanText(req.amountFen),
        subject: req.description.slice(0, 256),
        productCode: 'QUICK_MSECURITY_PAY',
      },
    })
  }

  async readNotice(input: NotificationInput): Promise<PaidNotice | null> {
    const form = formFields(input.rawBody)
    let ok = false
    try {
      ok = !!form.sign && this.sdk.checkNotifySign({ ...form })
    } catch {
      ok = false
    }
    if (!ok) throw new NoticeRefused('bad signature')
    const fields = shaped(AlipayFields, form, 'notification')
    if (fields.app_id !== this.config.appId) throw new NoticeRefused('notification for another app')
    if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return null
    const amountFen = yuanTextToFen(fields.total_amount ?? '')
    if (!fields.trade_no || amountFen === null) throw new NoticeRefused('incomplete transaction')
    return { paymentId: fields.out_trade_no, amountFen, tradeNo: fields.trade_no }
  }

  /**
   * A refund (alipay.trade.refund). Alipay sends no notification of it: its answer, signed by
   * Alipay and checked here, is the refund itself. Asking again with the same out_request_no
   * makes no second refund.
   */
  async refund(req: RefundRequest): Promise<RefundAnswer> {
    const r = (await this.sdk.exec(
      'alipay.trade.refund',
      { bizContent: { outTradeNo: req.paymentId, refundAmount: fenToYuanText(req.amountFen), outRequestNo: req.refundId, refundReason: req.reason.slice(0, 256) } },
      { validateSign: true },
    )) as { code?: string; msg?: string; subCode?: string; subMsg?: string; tradeNo?: string; outTradeNo?: string }
    if (r.code !== '10000') return { state: 'failed', note: [r.subCode || r.code, r.subMsg || r.msg].filter(Boolean).join(' ') }
    if (r.outTradeNo !== req.paymentId) throw new Error('Alipay answered the refund of another payment')
    return { state: 'done', providerRefundNo: r.tradeNo ?? '' }
  }

  answer(ok: boolean): NoticeAnswer {
    return { status: 200, type: 'text/plain', body: ok ? 'success' : 'fail' }
  }
}
