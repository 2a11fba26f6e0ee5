import crypto from 'node:crypto'
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { defaultSettings } from '../../settings.js'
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

interface Seen {
  headers: http.IncomingHttpHeaders
  body: Record<string, unknown>
  signatureOk: boolean
}

const hmac = (key: crypto.BinaryLike, text: string) => crypto.createHmac('sha256', key).update(text).digest()
const sha = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

/** Recomputes the TC3-HMAC-SHA256 signature of a request the way Tencent Cloud checks it. */
function signatureOf(req: http.IncomingMessage, raw: string): boolean {
  const auth = String(req.headers.authorization ?? '')
  const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(auth)
  if (!m) return false
  const [, id, date, service, signedHeaders, signature] = m
  if (id !== config.secretId || service !== 'sms' || signedHeaders !== 'content-type;host') return false
  const timestamp = String(req.headers['x-tc-timestamp'])
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return false
  const canonical = ['POST', '/', '', `content-type:${req.headers['content-type']}\nhost:${req.headers.host}\n`, signedHeaders, sha(raw)].join('\n')
  const toSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha(canonical)].join('\n')
  const key = hmac(hmac(hmac('TC3' + config.secretKey, date), service), 'tc3_request')
  return crypto.createHmac('sha256', key).update(toSign).digest('hex') === signature
}

let server: http.Server
let port = 0
const seen: Seen[] = []
let answer: object = {}

/** Connects every request, whatever its host, to the local stand-in. */
class StandInAgent extends http.Agent {
  createConnection(): net.Socket {
    return net.connect(port, '127.0.0.1')
  }
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      seen.push({ headers: req.headers, body: JSON.parse(raw), signatureOk: signatureOf(req, raw) })
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(answer))
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  port = (server.address() as AddressInfo).port
})

afterAll(() => new Promise<void>((r) => server.close(() => r())))

function provider(logged: object[] = []) {
  return new TencentSms(config, { info: (obj) => logged.push(obj) }, { protocol: 'http://', agent: new StandInAgent() })
}

const sent = (code: string, message = 'send success') => ({
  Response: {
    SendStatusSet: [{ SerialNo: '2019:123', PhoneNumber: '+8613812345678', Fee: 1, SessionContext: '', Code: code, Message: message, IsoCode: 'CN' }],
    RequestId: 'r-1',
  },
})

describe('Tencent Cloud SMS provider', () => {
  test('sends the code through SendSms, signed with the secret key', async () => {
    answer = sent('Ok')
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
    answer = reply
    await expect(provider().send('13812345678', '123456')).rejects.toThrow(why)
  })

  test('a missing key is told at start, by its setting', () => {
    expect(() => new TencentSms({ ...config, secretKey: '' }, { info() {} })).toThrow(/secretKey/)
  })

  test('the settings choose it', () => {
    const settings = defaultSettings({ dataDir: ':memory:' })
    settings.sms = { ...settings.sms, provider: 'tencent', tencent: config }
    expect(createSmsProvider(settings, { info() {} })).toBeInstanceOf(TencentSms)
  })
})
