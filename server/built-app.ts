/**
 * The built app at /: files of dist/ with their brotli or gzip copies made at build time (chosen
 * by the request's Accept-Encoding), hashed files under /assets/ cached for good, index.html
 * checked on every start, and every other unknown GET path answered by index.html. The operator
 * console is built into dist/admin and answers /admin and every unknown path under it.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { FIRST_VIEW_TEMPLATE_ID } from '../backend/rules/home-first-view.js'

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

/**
 * Where the app's page takes the home tab's first view from: the stored view's `rev`, asked on
 * every request of the page, and the view itself, read only when the `rev` moved.
 */
export interface FirstViewSource {
  rev(): Promise<string | null>
  view(): Promise<{ rev: string; html: string } | null>
  /** The base the view's picture paths are served from (PUBLIC_BASE; "" for the page's own origin). */
  base: string
}

/** The page's empty template that the first view is written into. */
export const FIRST_VIEW_TEMPLATE = `<template id="${FIRST_VIEW_TEMPLATE_ID}"></template>`

/** The view's paths of this server ("/media/…", "/static/…") on the given base. */
export function onBase(html: string, base: string): string {
  return base ? html.replace(/(\ssrc=")\/(?!\/)/g, `$1${base.replace(/\/+$/, '')}/`) : html
}

/** The encoding of an answer by the request's Accept-Encoding: brotli, else gzip, else none. */
export function encodingOf(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set(
    String(acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, ...params]) => !params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p)))
      .map(([name]) => name.trim().toLowerCase()),
  )
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : undefined
}

interface MadePage {
  rev: string | null
  plain: Buffer
  br: Buffer
  gzip: Buffer
  tag: string
}

/**
 * The app's page (index.html of the build) with the first view written in: made again, with its
 * compressed copies, only when the stored view's `rev` differs from the one it was made from.
 */
export function appPage(appDir: string, source?: FirstViewSource) {
  const template = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
  const templateTag = createHash('sha256').update(template).digest('base64url').slice(0, 12)
  let made: MadePage | null = null
  let making: Promise<MadePage> | null = null

  const make = async (): Promise<MadePage> => {
    const view = source && template.includes(FIRST_VIEW_TEMPLATE) ? await source.view() : null
    const html = view ? template.replace(FIRST_VIEW_TEMPLATE, FIRST_VIEW_TEMPLATE.replace('></', `>${onBase(view.html, source!.base)}</`)) : template
    const plain = Buffer.from(html, 'utf8')
    return {
      rev: view?.rev ?? null,
      plain,
      br: zlib.brotliCompressSync(plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
      gzip: zlib.gzipSync(plain, { level: 9 }),
      tag: `${templateTag}-${view?.rev ?? 0}`,
    }
  }

  /** The page for the current view: one query for its `rev`, and a new page only when it moved. */
  async function current(): Promise<MadePage> {
    const rev = source && template.includes(FIRST_VIEW_TEMPLATE) ? await source.rev() : null
    if (made && made.rev === rev) return made
    making ??= make().finally(() => (making = null))
    made = await making
    return made
  }

  /** Answers the page, compressed as the request accepts, checked on every start (no-cache). */
  return async function send(req: FastifyRequest, reply: FastifyReply) {
    const page = await current()
    const encoding = encodingOf(req.headers['accept-encoding'])
    const etag = `"${page.tag}${encoding ? '-' + encoding : ''}"`
    reply.header('cache-control', NO_CACHE).header('etag', etag).type('text/html; charset=utf-8')
    if (encoding) reply.header('content-encoding', encoding)
    if (String(req.headers['if-none-match'] ?? '').split(/\s*,\s*/).includes(etag)) return reply.status(304).send()
    return reply.send(encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.plain)
  }
}

/**
 * Serves the built app of `appDir` when it holds an index.html; answers the function that sends
 * the app's page (for the paths of the app's screens), or null when there is no build.
 */
export async function serveBuiltApp(app: FastifyInstance, appDir: string, firstView?: FirstViewSource): Promise<ReturnType<typeof appPage> | null> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) return null
  const { default: fastifyStatic } = await import('@fastify/static')
  const sendPage = appPage(appDir, firstView)
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    // the app's own page is made with its first view (below), not sent as the file
    globIgnore: ['index.html', 'index.html.br', 'index.html.gz'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', cacheControlOf(path.relative(appDir, file).replace(/\.(br|gz)$/, '')))
    },
  })
  app.get('/', sendPage)
  app.get('/index.html', sendPage)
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
  return sendPage
}
