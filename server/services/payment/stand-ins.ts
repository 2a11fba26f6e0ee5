// Local stand-ins of the payment providers for the tests: WeChat Pay's API (checks the merchant's
// signature, answers signed by the platform), Alipay's gateway (checks the app's signature,
// answers signed by Alipay), and the notifications each sends, made as the provider makes them.
import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export const keys = () =>
  crypto.generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
export const merchant = keys()
export const platform = keys()
export const alipayApp = keys()
export const alipayItself = keys()
export const API_V3_KEY = 'abcdefghijklmnopqrstuvwxyz012345'
export const WX = { appId: 'wx0000000000000001', mchId: '1900000001', serialNo: 'SERIAL01' }
export const ALIPAY_APP_ID = '2021000000000001'

export const sign = (key: string, text: string) => crypto.createSign('RSA-SHA256').update(text).sign(key, 'base64')
export const verify = (key: string, text: string, sig: string) => crypto.createVerify('RSA-SHA256').update(text).verify(key, sig, 'base64')

/** What a stand-in was sent: the path, whether its signature held, and the request's fields. */
export interface Seen {
  path: string
  authOk: boolean
  body: Record<string, any>
}

/** Headers of a body signed by the WeChat Pay platform. */
export function platformSigned(body: string, opts: { signer?: string; ts?: number } = {}): Record<string, string> {
  const ts = String(opts.ts ?? Math.floor(Date.now() / 1000))
  const nonce = crypto.randomBytes(8).toString('hex')
  return {
    'content-type': 'application/json',
    'wechatpay-timestamp': ts,
    'wechatpay-nonce': nonce,
    'wechatpay-signature': sign(opts.signer ?? platform.privateKey, `${ts}\n${nonce}\n${body}\n`),
    'wechatpay-serial': 'PLATFORM01',
  }
}

export type WechatAnswer = { status: number; body: Record<string, unknown>; signer?: string }

/**
 * WeChat Pay's API: checks the merchant's signature of every request, and answers each path
 * with `answers[path]` (a signed 200 with a prepay id for the app payment by default).
 */
export function wechatStandIn(seen: Seen[], answers: Record<string, (body: Record<string, any>) => WechatAnswer> = {}) {
  return http.createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      const m = /^WECHATPAY2-SHA256-RSA2048 mchid="(\d+)",nonce_str="(\w+)",signature="([^"]+)",timestamp="(\d+)",serial_no="(\w+)"$/.exec(String(req.headers.authorization))
      const authOk = !!m && m[1] === WX.mchId && m[5] === WX.serialNo && verify(merchant.publicKey, `POST\n${req.url}\n${m[4]}\n${m[2]}\n${raw}\n`, m[3])
      const body = JSON.parse(raw)
      seen.push({ path: String(req.url), authOk, body })
      const answer = answers[String(req.url)] ?? (req.url === '/v3/pay/transactions/app' ? () => ({ status: 200, body: { prepay_id: 'wx_prepay_0001' } }) : null)
      if (!authOk || !answer) {
        res.writeHead(401).end('{"code":"SIGN_ERROR"}')
        return
      }
      const a = answer(body)
      const text = JSON.stringify(a.body)
      res.writeHead(a.status, platformSigned(text, { signer: a.signer }))
      res.end(text)
    })
  })
}

/** A notification as WeChat Pay sends it: the resource encrypted with the APIv3 key, signed by the platform. */
export function wechatNotice(resource: Record<string, unknown>, opts: { key?: string; signer?: string; ts?: number; event?: string; associated?: string } = {}) {
  const nonce = crypto.randomBytes(6).toString('hex')
  const associated = opts.associated ?? 'transaction'
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(opts.key ?? API_V3_KEY), Buffer.from(nonce))
  cipher.setAAD(Buffer.from(associated))
  const data = Buffer.concat([cipher.update(JSON.stringify(resource)), cipher.final(), cipher.getAuthTag()])
  const body = JSON.stringify({
    id: crypto.randomUUID(),
    event_type: opts.event ?? 'TRANSACTION.SUCCESS',
    resource_type: 'encrypt-resource',
    resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), nonce, associated_data: associated },
  })
  return { body, headers: platformSigned(body, opts) }
}

/** The content Alipay signs: every field but sign and sign_type, sorted, as key=value joined by "&". */
export const alipayContent = (fields: Record<string, string>) =>
  Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

export function alipayNotice(fields: Record<string, string>, signer = alipayItself.privateKey): string {
  const all = { notify_time: '2026-12-23 10:00:00', notify_type: 'trade_status_sync', notify_id: crypto.randomUUID(), charset: 'utf-8', version: '1.0', ...fields }
  return new URLSearchParams({ ...all, sign_type: 'RSA2', sign: sign(signer, alipayContent(all)) }).toString()
}

/** Whether a request's fields carry the app's signature (a request's sign_type is signed too). */
export function alipaySignedByApp(fields: Record<string, string>): boolean {
  const { sign: given, ...signed } = fields
  const content = Object.keys(signed).sort().map((k) => `${k}=${signed[k]}`).join('&')
  return !!given && verify(alipayApp.publicKey, content, given)
}

export type AlipayAnswer = { response: Record<string, unknown>; signer?: string }

/**
 * Alipay's gateway: the common fields in the address, the others in the form body; checks the
 * app's signature over all of them, and answers `answer(method, biz_content)` signed by Alipay
 * as the gateway does (the signature over the response's own JSON text).
 */
export function alipayGateway(seen: Seen[], answer: (method: string, biz: Record<string, any>) => AlipayAnswer) {
  return http.createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      const url = new URL(String(req.url), 'http://stand-in')
      const fields = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(raw)) }
      const authOk = fields.app_id === ALIPAY_APP_ID && alipaySignedByApp(fields)
      const biz = JSON.parse(fields.biz_content ?? '{}')
      seen.push({ path: `${url.pathname}#${fields.method}`, authOk, body: biz })
      const key = `${String(fields.method).replaceAll('.', '_')}_response`
      const a = authOk ? answer(String(fields.method), biz) : { response: { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' } }
      const inner = JSON.stringify(a.response)
      res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
      res.end(`{"${key}":${inner},"sign":"${sign(a.signer ?? alipayItself.privateKey, inner)}"}`)
    })
  })
}

export async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}
