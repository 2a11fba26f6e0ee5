import * as tencentSms from 'tencentcloud-sdk-nodejs-sms'
import type { Settings } from '../../settings.js'
import type { SmsLog, SmsProvider } from './provider.js'
import { maskMobile } from './mask.js'
import { tencentClientConfig, type TencentTransport } from '../tencent.js'

const SmsClient = tencentSms.sms.v20210111.Client

export type { TencentTransport }

/**
 * Tencent Cloud SMS (API 2021-01-11, SendSms) through its official SDK: the code is the one
 * parameter of the template. Mainland numbers get the "+86" prefix the API expects.
 */
export class TencentSms implements SmsProvider {
  private readonly client: InstanceType<typeof SmsClient>

  constructor(
    private readonly config: Settings['sms']['tencent'],
    private readonly log: SmsLog,
    transport: TencentTransport = {},
  ) {
    for (const key of ['secretId', 'secretKey', 'sdkAppId', 'signName', 'templateId'] as const) {
      if (!config[key]) throw new Error(`the Tencent Cloud SMS provider needs its setting ${key} (TENCENT_SMS_*)`)
    }
    this.client = new SmsClient(tencentClientConfig(config, transport))
  }

  async send(mobile: string, code: string): Promise<void> {
    const number = mobile.startsWith('+') ? mobile : `+86${mobile}`
    let answer
    try {
      answer = await this.client.SendSms({
        PhoneNumberSet: [number],
        SmsSdkAppId: this.config.sdkAppId,
        SignName: this.config.signName,
        TemplateId: this.config.templateId,
        TemplateParamSet: [code],
      })
    } catch (e) {
      // The SDK's error carries the provider's code and message, never the request's secrets.
      const err = e as { code?: string; message?: string }
      throw new Error(`Tencent Cloud SMS refused the request: ${err.code ?? ''} ${err.message ?? e}`.trim())
    }
    const status = answer.SendStatusSet?.[0]
    if (!status || status.Code !== 'Ok') {
      throw new Error(`Tencent Cloud SMS did not send to ${maskMobile(mobile)}: ${status?.Code ?? 'no status'} ${status?.Message ?? ''}`.trim())
    }
    this.log.info({ mobile: maskMobile(mobile), serialNo: status.SerialNo }, 'SMS code sent through Tencent Cloud')
  }
}
