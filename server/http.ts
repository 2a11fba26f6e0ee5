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

/**
 * True for a request made on this machine itself: the development routes answer only these. A
 * request that came through a proxy (which may run on this machine too) never counts as local.
 */
export function isLocalRequest(req: FastifyRequest): boolean {
  const h = req.headers
  if (h['x-forwarded-for'] !== undefined || h.forwarded !== undefined || h['x-real-ip'] !== undefined) return false
  return isLoopback(req.socket.remoteAddress)
}
