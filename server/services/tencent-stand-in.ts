// Tests of the Tencent Cloud providers: a local stand-in of the cloud API that records each
// request, checks its TC3-HMAC-SHA256 signature the way Tencent Cloud does, and answers from a script.
import crypto from 'node:crypto'
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll } from 'vitest'
import type { TencentTransport } from './tencent.js'

export interface SeenRequest {
  headers: http.IncomingHttpHeaders
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
  /** The signature is right for the keys and the service. */
  signatureOk: boolean
}

const hmac = (key: crypto.BinaryLike, text: string) => crypto.createHmac('sha256', key).update(text).digest()
const sha = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

function signatureOk(req: http.IncomingMessage, raw: string, keys: { secretId: string; secretKey: string }, service: string): boolean {
  const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(String(req.headers.authorization ?? ''))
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

/**
 * Starts the stand-in before the tests of the file and stops it after them. `reply(...answers)`
 * sets the answers of the next requests in order; the last one answers every later request.
 * `transport()` connects a provider's SDK client to the stand-in, whatever host it names.
 */
export function useTencentStandIn(keys: { secretId: string; secretKey: string }, service: string) {
  let server: http.Server
  let port = 0
  const seen: SeenRequest[] = []
  let answers: object[] = [{}]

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
        seen.push({ headers: req.headers, body: JSON.parse(raw), signatureOk: signatureOk(req, raw, keys, service) })
        const answer = answers.length > 1 ? answers.shift()! : answers[0]
        res.setHeader('content-type', 'application/json')
        res.end(JSON.stringify(answer))
      })
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    port = (server.address() as AddressInfo).port
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))

  return {
    seen,
    reply(...next: object[]) {
      answers = next.length ? next : [{}]
    },
    transport: (): TencentTransport => ({ protocol: 'http://', agent: new StandInAgent() }),
  }
}
