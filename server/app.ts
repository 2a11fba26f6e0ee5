import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import { openDatabase, migrate, type OpenedDatabase } from './db/index.js'
import { seed } from './db/seed/index.js'
import { FunctionRegistry, type CallContext } from './functions/registry.js'
import { features as allFeatures } from './functions/index.js'
import { buildServices, type Services } from './services/index.js'
import { checkSettings, SettingsError, type Settings } from './settings.js'
import type { Feature } from './features.js'
import { CallError } from './errors.js'
import { sweepSessions, userOfToken } from './services/sessions.js'
import { START_LINK_SOURCE } from './start-link.js'
import { sharedKey } from './services/keys.js'
import { startSnapshots } from './db/backup.js'
import { installMetrics } from './metrics.js'
import { baseUrlOf, bearerToken, CLIENT_CLOSED, isClientAbort, isMultipartFault } from './http.js'
import { pageOf, serveBuiltApp } from './built-app.js'
import type { CloudFunctionName } from '../backend/records/wire.js'
import { unsafeInput } from './input.js'
import { errorSummary, loggedAddress } from './log.js'
import { EXPORT_PATH } from './functions/privacy/index.js'

export interface BuildOptions {
  settings: Settings
  services?: Partial<Services>
  /** Log requests (off in tests): true, or pino options. The redactions of LOG_REDACT are always added. */
  logger?: boolean | PinoOptions
  /** An already opened database (benchmarks share one); else opened from the settings. */
  database?: OpenedDatabase
  /** Close the given `database` when the app closes (a database opened from the settings always is). */
  closeDatabase?: boolean
  features?: Feature[]
}

/** The cloud functions the app calls (names from the shared contract), with how each names its request kinds. */
export const CLOUD_FUNCTIONS: Array<[name: CloudFunctionName, discriminator: string, inputField?: string]> = [
  ['appindex', 'type'],
  ['user-center', 'action', 'params'],
  ['pay', ''],
  ['HM_sendcode', 'type'],
  ['fengshui', 'type'],
  ['ziliao', ''],
  // The operator console's kinds: each asks for an operator's role.
  ['console', 'action'],
]

type PinoOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined> & { redact?: string[] | { paths: string[] } }

/**
 * Logged fields that may hold a token or another secret; pino writes "[Redacted]" instead. The
 * multipart parser logs the request headers at trace level.
 */
export const LOG_REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'busboyOptions.headers.authorization',
  'busboyOptions.headers.cookie',
]

/** Paths whose next segment is a secret that opens a download by itself. */
const SECRET_PATHS = [EXPORT_PATH]

/** The request as the request lines log it: its path without the query, secrets and numbers masked. */
function requestSummary(req: FastifyRequest) {
  return { method: req.method, url: loggedAddress(req.url, SECRET_PATHS), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort }
}

function loggerOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const given = logger === true ? {} : logger
  const paths = Array.isArray(given.redact) ? given.redact : (given.redact?.paths ?? [])
  const serializers = { req: requestSummary, ...(given as { serializers?: object }).serializers }
  return { ...given, serializers, redact: [...new Set([...LOG_REDACT, ...paths])] } as FastifyServerOptions['logger']
}

const errorBody = (code: string, message: string) => JSON.stringify({ error: { code, message } })

/**
 * Errors of the HTTP parser, before a request exists (oversized headers, a malformed request, a
 * timeout): answered in the protocol's shape, then the connection is closed.
 */
function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, code, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'headers_too_large', 'the request headers are too large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'timeout', 'the request took too long']
        : [400, 'bad_request', 'the request is not valid HTTP']
  const body = errorBody(code, message)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/**
 * The content security policy of the app's pages: everything from the app's own origin; styles
 * may also be inline (Vant and the screens set style attributes); pictures and media may also be
 * data: and blob: addresses (picked pictures, drawn posters, downloads).
 */
const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", START_LINK_SOURCE],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops

/** The HTTP statuses of error answers; other client errors are answered as 400. */
const ERROR_STATUSES = new Set([400, 401, 403, 404, 413, 429])

export type App = FastifyInstance & { database: OpenedDatabase; registry: FunctionRegistry; services: Services }

/** Builds the whole backend: database, migrations, seed content, the cloud functions and the built app. */
export async function buildApp(opts: BuildOptions): Promise<App> {
  const { settings } = opts
  const checked = checkSettings(settings)
  if (checked.errors.length) throw new SettingsError(checked.errors.join('; '))
  const database =
    opts.database ?? (await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: settings.databasePoolSize }))
  try {
    await migrate(database.db, database.schema)
    await seed(database.db)
  } catch (err) {
    if (!opts.database || opts.closeDatabase) await database.close()
    throw err
  }

  const serverOptions: FastifyServerOptions = {
    // Request lines hold the method, address and status; tokens travel in the (redacted) headers and
    // codes in bodies, which are never logged.
    logger: loggerOptions(opts.logger),
    // One line per request, written when it is answered (see the onResponse hook below).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A hop count trusts that many proxies in front of the server.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    clientErrorHandler,
    // A bad URL escape and the like, found by the router before any handler.
    frameworkErrors: (err, _req, reply) => {
      void (reply as unknown as FastifyReply).code(400).type('application/json; charset=utf-8').send(errorBody('bad_request', err.message))
    },
    // A request that arrives while the server closes is still answered, in the protocol's shape.
    return503OnClosing: false,
  }
  // GET /text2audio.mp3 carries up to 2000 characters of percent-encoded text in its address
  // (about 18 KB), past Node's default 16 KB of request head; 32 KB leaves room for the rest.
  const app = Fastify({ ...serverOptions, http: { maxHeaderSize: 32 * 1024 } })
  for (const warning of checked.warnings) app.log.warn(warning)
  // Keys and state every server shares are read from the database, never made per process.
  const sandboxKey = !opts.services?.payment && settings.pay.provider === 'sandbox' ? await sharedKey(database.db, 'sandbox_pay') : ''
  const services = buildServices(settings, { db: database.db, sandboxKey }, opts.services, app.log)
  const registry = new FunctionRegistry()
  for (const [name, discriminator, inputField] of CLOUD_FUNCTIONS) registry.defineFunction(name, discriminator, inputField)

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof CallError) return reply.status(err.status).send({ error: { code: err.code, message: err.message } })
    const status = err.statusCode ?? 500
    if (status === 413) return reply.status(413).send({ error: { code: 'too_large', message: 'the request is too large' } })
    if (isMultipartFault(req, err)) return reply.status(400).send({ error: { code: 'bad_request', message: 'file: the multipart body is cut short or malformed' } })
    // The client went away before its body was read: nobody is left to answer, and nothing failed here.
    if (isClientAbort(req, err)) {
      req.log.info({ err: errorSummary(err) }, 'request aborted by the client')
      return reply.status(CLIENT_CLOSED).send({ error: { code: 'aborted', message: 'the client closed the request' } })
    }
    if (status >= 400 && status < 500) {
      return reply.status(ERROR_STATUSES.has(status) ? status : 400).send({ error: { code: 'bad_request', message: err.message } })
    }
    // Only the error's code and message: a database error also carries the statement's values.
    req.log.error({ err: errorSummary(err) }, 'request failed')
    return reply.status(500).send({ error: { code: 'internal', message: 'internal error' } })
  })

  // One line per answered request: the request (method and masked address), the status and the time taken.
  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ req, res: reply, ms: Math.round(reply.elapsedTime) }, 'request completed')
  })

  // JSON bodies are parsed as they are (a "__proto__" key becomes a plain field, never a
  // prototype), then every key and text is checked before any route sees the body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = String(text)
    if (body.trim() === '') return done(null, undefined)
    let parsed: unknown
    try {
      parsed = JSON.parse(body)
    } catch {
      return done(new CallError(400, 'bad_request', 'data: is not valid JSON'), undefined)
    }
    done(unsafeInput(parsed), parsed)
  })

  // The Capacitor shells' pages have their own origins; the token travels in a header, so no
  // credentials are allowed.
  const ownOrigin = settings.publicBase ? new URL(settings.publicBase).origin : null
  await app.register(cors, {
    origin: [...new Set([...settings.corsOrigins, ...(ownOrigin ? [ownOrigin] : [])])],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  })
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Pictures and files are shown by the native shells' pages, which have other origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: settings.publicBase.startsWith('https:') ? { maxAge: 180 * 24 * 3600 } : false,
  })

  app.get('/health', async () => ({ status: 'ok', database: database.kind }))
  installMetrics(app, database, settings.metricsKey)

  app.post<{ Params: { name: string } }>('/cloud/:name', async (req) => {
    const token = bearerToken(req.headers.authorization)
    const user = token ? await userOfToken(database.db, token, services.now(), registry.wantsCounts(req.params.name, req.body)) : null
    const ctx: CallContext = {
      db: database.db,
      settings,
      services,
      log: req.log,
      ip: req.ip,
      token,
      user,
      baseUrl: baseUrlOf(settings, req),
    }
    req.metricsKind = registry.kindOf(req.params.name, req.body ?? {}) ?? 'cloud/unknown'
    const result = await registry.dispatch(req.params.name, req.body ?? {}, ctx)
    return { result: result ?? null }
  })

  for (const feature of opts.features ?? allFeatures) {
    await feature({ app, registry, db: database.db, settings, services })
  }

  // The built app, with every unknown GET path answered by index.html (under /admin, by the console's).
  if (await serveBuiltApp(app, settings.appDir)) {
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/cloud') && !req.url.startsWith('/api/')) return reply.type('text/html').sendFile(pageOf(req.url))
      return reply.status(404).send({ error: { code: 'not_found', message: `no route ${req.method} ${req.url.split('?')[0]}` } })
    })
  } else {
    app.setNotFoundHandler((req, reply) =>
      reply.status(404).send({ error: { code: 'not_found', message: `no route ${req.method} ${req.url.split('?')[0]}` } }),
    )
  }

  // Every instance sweeps old sessions now and then; the sweeps of several instances do not collide.
  const sweep = () => {
    sweepSessions(database.db, services.now(), settings.sessionKeepDays).catch((err) => app.log.warn({ err: errorSummary(err) }, 'session sweep failed'))
  }
  const sweeper = settings.sweepMinutes > 0 ? setInterval(sweep, settings.sweepMinutes * 60 * 1000) : null
  sweeper?.unref()

  // The embedded database on disk is snapshotted on a timer (PostgreSQL is backed up with pg_dump).
  const stopSnapshots =
    database.dump && settings.dataDir !== ':memory:' && settings.backupHours > 0
      ? startSnapshots(database, settings.dataDir, settings.backupHours, settings.backupKeep, app.log)
      : null

  app.addHook('onClose', async () => {
    if (sweeper) clearInterval(sweeper)
    await stopSnapshots?.()
    if (!opts.database || opts.closeDatabase) await database.close()
  })
  const extras: Pick<App, 'database' | 'registry' | 'services'> = { database, registry, services }
  // The instance is a thenable that resolves to itself once ready, so returning it awaits its
  // plugins; its type says it resolves to a bare instance, hence the cast.
  return Object.assign(app, extras) as unknown as Promise<App>
}
