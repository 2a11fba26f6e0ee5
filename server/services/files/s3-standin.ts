// A local stand-in of an S3-compatible object store for the tests: path-style buckets, PUT and
// GET of objects, and a check of every request's Signature Version 4 against its own keys.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface StandInRequest {
  method: string
  path: string
  /** The signature checked out. */
  signed: boolean
  /** The signed payload hash, or "UNSIGNED-PAYLOAD". */
  payloadHash: string
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data, 'utf8').digest()

/** RFC 3986 encoding, as SigV4 wants it. */
const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())

/** Why the request's signature does not hold, or '' when it does. */
function signatureFault(req: http.IncomingMessage, body: Buffer, keys: { accessKeyId: string; secretAccessKey: string; region: string }): string {
  const auth = req.headers.authorization ?? ''
  const m = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/.exec(auth)
  if (!m) return 'no SigV4 authorization'
  const [, accessKeyId, day, region, signedHeaders, signature] = m
  if (accessKeyId !== keys.accessKeyId) return 'unknown access key'
  if (region !== keys.region) return 'wrong region'
  const amzDate = String(req.headers['x-amz-date'] ?? '')
  if (!amzDate.startsWith(day)) return 'date does not match the credential scope'
  const at = Date.parse(amzDate.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z'))
  if (!Number.isFinite(at) || Math.abs(Date.now() - at) > 15 * 60 * 1000) return 'request time too far off'
  const names = signedHeaders.split(';')
  if (!names.includes('host') || !names.includes('x-amz-date') || !names.includes('x-amz-content-sha256')) return 'host, date or payload hash not signed'
  const payloadHash = String(req.headers['x-amz-content-sha256'] ?? '')
  if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256(body)) return 'payload does not match its hash'

  const url = new URL(req.url ?? '/', 'http://standin')
  const canonicalPath = url.pathname
    .split('/')
    .map((seg) => encode(decodeURIComponent(seg)))
    .join('/')
  const query = [...url.searchParams]
    .map(([k, v]) => [encode(k), encode(v)])
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const headerLines = names.map((n) => {
    const v = req.headers[n]
    return `${n}:${(Array.isArray(v) ? v.join(',') : (v ?? '')).trim().replace(/\s+/g, ' ')}\n`
  })
  const canonical = [req.method, canonicalPath, query, headerLines.join(''), signedHeaders, payloadHash].join('\n')
  const scope = `${day}/${region}/s3/aws4_request`
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n')
  const key = hmac(hmac(hmac(hmac(`AWS4${keys.secretAccessKey}`, day), region), 's3'), 'aws4_request')
  const expected = createHmac('sha256', key).update(toSign, 'utf8').digest()
  const given = Buffer.from(signature, 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected) ? '' : 'signature does not match'
}

const xmlError = (code: string, message: string) => `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`

export interface S3StandIn {
  endpoint: string
  bucket: string
  keys: { accessKeyId: string; secretAccessKey: string; region: string }
  objects: Map<string, { body: Buffer; type: string }>
  requests: StandInRequest[]
  close(): Promise<void>
}

export async function startS3StandIn(bucket = 'qlxxg-files'): Promise<S3StandIn> {
  const keys = { accessKeyId: 'AKIDSTANDIN000000001', secretAccessKey: 'standin-secret-key-0123456789', region: 'us-east-1' }
  const objects = new Map<string, { body: Buffer; type: string }>()
  const requests: StandInRequest[] = []
  const server = http.createServer((req, res) => {
    // The time it answers with is the one it checks signatures against: a client that sets its
    // clock by the store's answers (as the SDK does) then signs with the store's clock.
    res.setHeader('date', new Date().toUTCString())
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const fault = signatureFault(req, body, keys)
      const url = new URL(req.url ?? '/', 'http://standin')
      requests.push({ method: req.method ?? '', path: url.pathname, signed: !fault, payloadHash: String(req.headers['x-amz-content-sha256'] ?? '') })
      const send = (status: number, text = '', type = 'application/xml') => {
        res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) })
        res.end(text)
      }
      if (fault) return send(403, xmlError('SignatureDoesNotMatch', fault))
      const [, b, ...rest] = url.pathname.split('/')
      const key = decodeURIComponent(rest.join('/'))
      if (b !== bucket) return send(404, xmlError('NoSuchBucket', 'no such bucket'))
      if (req.method === 'PUT' && key) {
        objects.set(key, { body, type: String(req.headers['content-type'] ?? 'application/octet-stream') })
        res.writeHead(200, { etag: `"${createHash('md5').update(body).digest('hex')}"`, 'content-length': 0 })
        return res.end()
      }
      if (req.method === 'GET' && key) {
        const o = objects.get(key)
        if (!o) return send(404, xmlError('NoSuchKey', 'The specified key does not exist.'))
        res.writeHead(200, { 'content-type': o.type, 'content-length': o.body.length })
        return res.end(o.body)
      }
      if (req.method === 'DELETE' && key) {
        objects.delete(key)
        res.writeHead(204)
        return res.end()
      }
      send(405, xmlError('MethodNotAllowed', 'not supported by the stand-in'))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    keys,
    objects,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
