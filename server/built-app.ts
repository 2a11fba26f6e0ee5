/**
 * The built app at /: files of dist/ with their brotli or gzip copies made at build time (chosen
 * by the request's Accept-Encoding), hashed files under /assets/ cached for good, index.html
 * checked on every start, and every other unknown GET path answered by index.html. The operator
 * console is built into dist/admin and answers /admin and every unknown path under it.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const NO_CACHE = 'no-cache'
/** Files of static/ keep their names, so they are kept for a while and then asked again. */
export const STATIC_CACHE = 'public, max-age=3600'

/** The operator console's folder inside the built app, and its address. */
export const CONSOLE_DIR = 'admin'
export const CONSOLE_PAGE = `${CONSOLE_DIR}/index.html`

/** The page an unknown GET path is answered with: the console's under /admin, else the app's. */
export function pageOf(url: string): string {
  const p = url.split('?')[0]
  return p === `/${CONSOLE_DIR}` || p.startsWith(`/${CONSOLE_DIR}/`) ? CONSOLE_PAGE : 'index.html'
}

/** Files the build gives compressed copies (when they are large enough to gain from it). */
const COMPRESSED = /\.(js|mjs|css|html|svg|json|txt|map)$/

/** The Cache-Control of a file of the built app, by its path inside it. */
export function cacheControlOf(rel: string): string {
  const p = rel.split(path.sep).join('/').replace(/^\/+/, '')
  if (p.startsWith('assets/') || p.startsWith(`${CONSOLE_DIR}/assets/`)) return IMMUTABLE
  if (p.endsWith('.html')) return NO_CACHE
  return STATIC_CACHE
}

/** Serves the built app of `appDir` when it holds an index.html; answers whether it does. */
export async function serveBuiltApp(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) return false
  const { default: fastifyStatic } = await import('@fastify/static')
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', cacheControlOf(path.relative(appDir, file).replace(/\.(br|gz)$/, '')))
    },
  })
  // The answer of a file with compressed copies depends on Accept-Encoding (beside what else it
  // varies by, such as the Origin of CORS).
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!COMPRESSED.test(req.url.split('?')[0]) && !type.startsWith('text/html')) return payload
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    return payload
  })
  return true
}
