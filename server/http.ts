import type { FastifyRequest } from 'fastify'
import type { Settings } from './settings.js'

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null
  const m = /^Bearer\s+(\S+)$/i.exec(header)
  return m ? m[1] : null
}

/** Public base address of this server for addresses in answers: the setting, else the request's own. */
export function baseUrlOf(settings: Settings, req: FastifyRequest): string {
  return (settings.publicBase || `${req.protocol}://${req.host}`).replace(/\/+$/, '')
}

const isLoopback = (ip: string | undefined) => ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip ?? '')

/** Headers by which proxies, balancers and CDNs pass on a client's address or the request's origin. */
export const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'x-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-cluster-client-ip',
  'x-original-forwarded-for',
  'via',
]

/**
 * True for a request made on this machine itself: the development routes answer only these. A
 * request that came through a proxy (which may run on this machine too) never counts as local,
 * whichever forwarding header it carries.
 */
export function isLocalRequest(req: FastifyRequest): boolean {
  const h = req.headers
  if (FORWARDING_HEADERS.some((name) => h[name] !== undefined)) return false
  return isLoopback(req.socket.remoteAddress)
}

/**
 * The multipart parser's own errors, which carry no status: a body cut short before its closing
 * boundary, a part that ends with the body, a content type without its boundary. All of them are
 * the sender's fault.
 */
const MULTIPART_FAULT = /^(Unexpected end of multipart data|\w+ terminated early due to unexpected end of multipart data|Multipart: Boundary not found|Boundary required)$/

/** True when `err` is the multipart parser's refusal of the body of a multipart request. */
export function isMultipartFault(req: FastifyRequest, err: { statusCode?: number; message?: string }): boolean {
  return err.statusCode === undefined && /^multipart\//i.test(req.headers['content-type'] ?? '') && MULTIPART_FAULT.test(err.message ?? '')
}

/** The status of a request whose client closed it before it was answered (as proxies log it). */
export const CLIENT_CLOSED = 499

/** True when `err` is the connection's end under a request whose body was still coming. */
export function isClientAbort(req: FastifyRequest, err: { code?: string; message?: string }): boolean {
  const gone = req.raw.readableAborted || req.raw.destroyed || req.socket.destroyed
  return gone && (err.code === 'ECONNRESET' || err.message === 'aborted')
}
