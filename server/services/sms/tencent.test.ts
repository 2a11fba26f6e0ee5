import { describe, expect, test } from 'vitest'
import type { Database } from '../../db/index.js'
import { defaultSettings } from '../../settings.js'
import { useTencentStandIn } from '../tencent-stand-in.js'
import { createSmsProvider } from './index.js'
import { TencentSms } from './tencent.js'

const config = {
  secretId: 'AKIDstandin',
  secretKey: 'stand-in-secret-key',
  sdkAppId: '1400000001',
  signName: '青岚星象馆',
  templateId: '100001',
  region: 'ap-guangzhou',
  endpoint: 'sms.tencentcloudapi.com',
}

const standIn = useTencentStandIn(config, 'sms')
const seen = standIn.seen

function provider(logged: object[] = []) {
  return new TencentSms(config, { info: (obj) => logged.push(obj) }, standIn.transport())
}

const sent = (code: string, message = 'send success') => ({
  Response: {
    SendStatusSet: [{ SerialNo: '2019:123', PhoneNumber: '+8613812345678', Fee: 1, SessionContext: '', Code: code, Message: message, IsoCode: 'CN' }],
    RequestId: 'r-1',
  },
})

describe('Tencent Cloud SMS provider', () => {
  test('sends the code through SendSms, signed with the secret key', async () => {
    standIn.reply(sent('Ok'))
    seen.length = 0
    const logged: object[] = []
    await provider(logged).send('13812345678', '482913')

    expect(seen).toHaveLength(1)
    const [req] = seen
    expect(req.signatureOk).toBe(true)
    expect(req.headers.host).toBe('sms.tencentcloudapi.com')
    expect(req.headers['x-tc-action']).toBe('SendSms')
    expect(req.headers['x-tc-version']).toBe('2021-01-11')
    expect(req.headers['x-tc-region']).toBe('ap-guangzhou')
    expect(req.body).toEqual({
      PhoneNumberSet: ['+8613812345678'],
      SmsSdkAppId: '1400000001',
      SignName: '青岚星象馆',
      TemplateId: '100001',
      TemplateParamSet: ['482913'],
    })
    // the log names the number masked and never the code or the key
    expect(JSON.stringify(logged)).not.toContain('482913')
    expect(JSON.stringify(logged)).not.toContain('13812345678')
    expect(JSON.stringify(logged)).not.toContain(config.secretKey)
  })

  test.each([
    ['a refused number', sent('LimitExceeded.PhoneNumberDailyLimit', 'the number reached its daily limit'), /LimitExceeded/],
    ['an error answer', { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'bad signature' }, RequestId: 'r-2' } }, /AuthFailure/],
    ['no status', { Response: { SendStatusSet: [], RequestId: 'r-3' } }, /no status/],
  ])('rejects %s', async (_, reply, why) => {
    standIn.reply(reply)
    await expect(provider().send('13812345678', '123456')).rejects.toThrow(why)
  })

  test('a missing key is told at start, by its setting', () => {
    expect(() => new TencentSms({ ...config, secretKey: '' }, { info() {} })).toThrow(/secretKey/)
  })

  test('the settings choose it', () => {
    const settings = defaultSettings({ dataDir: ':memory:' })
    settings.sms = { ...settings.sms, provider: 'tencent', tencent: config }
    // the database is the outbox's alone
    expect(createSmsProvider(settings, { info() {} }, null as unknown as Database)).toBeInstanceOf(TencentSms)
  })
})
