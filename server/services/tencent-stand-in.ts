// A local stand-in for Tencent Cloud's API endpoints, for the tests of the providers that use
// Tencent's official SDKs: it records every request, checks its TC3-HMAC-SHA256 signature the way
// Tencent Cloud does, and answers what the test set.
import crypto from 'node:crypto'
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  headers: http.IncomingHttpHeaders
  body: Record<string, unknown>
  signatureOk: boolean
}

const hmac = (key: crypto.BinaryLike, text: string) => crypto.createHmac('sha256', key).update(text).digest()
const sha = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

/** Recomputes the TC3-HMAC-SHA256 signature of a request for the service and keys. */
export function signatureOk(req: http.IncomingMessage, raw: string, keys: { secretId: string; secretKey: string }, service: string): boolean {
  const auth = String(req.headers.authorization ?? '')
  const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(auth)
  if (!m) return false
  const [, id, date, signedService, signedHeaders, signature] = m
  if (id !== keys.secretId || signedService !== service || signedHeaders !== 'content-type;host') return false
  const timestamp = String(req.headers['x-tc-timestamp'])
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return false
  const canonical = ['POST', '/', '', `content-type:${req.headers['content-type']}\nhost:${req.headers.host}\n`, signedHeaders, sha(raw)].join('\n')
  const toSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha(canonical)].join('\n')
  const key = hmac(hmac(hmac('TC3' + keys.secretKey, date), service), 'tc3_request')
  return crypto.createHmac('sha256', key).update(toSign).digest('hex') === signature
}

export interface TencentStandIn {
  seen: SeenRequest[]
  /** The answer of the next requests (or a function of the request body). */
  answer: object | ((body: Record<string, unknown>) => object)
  /** Connects every request, whatever its host, to the stand-in. */
  agent: http.Agent
  close(): Promise<void>
}

export async function startTencentStandIn(keys: { secretId: string; secretKey: string }, service: string): Promise<TencentStandIn> {
  const standIn = { seen: [] as SeenRequest[], answer: {} as TencentStandIn['answer'] }
  const server = http.createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      const body = JSON.parse(raw)
      standIn.seen.push({ headers: req.headers, body, signatureOk: signatureOk(req, raw, keys, service) })
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(typeof standIn.answer === 'function' ? standIn.answer(body) : standIn.answer))
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  const port = (server.address() as AddressInfo).port
  class StandInAgent extends http.Agent {
    createConnection(): net.Socket {
      return net.connect(port, '127.0.0.1')
    }
  }
  return Object.assign(standIn, {
    agent: new StandInAgent(),
    close: () => new Promise<void>((r) => server.close(() => r())),
  })
}
