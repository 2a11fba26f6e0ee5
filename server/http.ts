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

/** True for a client on this machine (the development routes answer only these). */
export function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip)
}
