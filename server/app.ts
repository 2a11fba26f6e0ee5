import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { openDatabase, migrate, type OpenedDatabase } from './db/index.js'
import { seed } from './db/seed/index.js'
import { FunctionRegistry, type CallContext } from './functions/registry.js'
import { features as allFeatures } from './functions/index.js'
import { buildServices, type Services } from './services/index.js'
import type { Settings } from './settings.js'
import type { Feature } from './features.js'
import { CallError } from './errors.js'
import { userOfToken } from './services/sessions.js'
import { baseUrlOf, bearerToken } from './http.js'
import { serveBuiltApp } from './built-app.js'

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

export const CLOUD_FUNCTIONS: Array<[name: string, discriminator: string, inputField?: string]> = [
  ['appindex', 'type'],
  ['user-center', 'action', 'params'],
  ['pay', ''],
  ['HM_sendcode', 'type'],
  ['fengshui', 'type'],
  ['ziliao', ''],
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

function loggerOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const given = logger === true ? {} : logger
  const paths = Array.isArray(given.redact) ? given.redact : (given.redact?.paths ?? [])
  return { ...given, redact: [...new Set([...LOG_REDACT, ...paths])] }
}

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops

/** The HTTP statuses of error answers; other client errors are answered as 400. */
const ERROR_STATUSES = new Set([400, 401, 403, 404, 413, 429])

export type App = FastifyInstance & { database: OpenedDatabase; registry: FunctionRegistry; services: Services }

/** Builds the whole backend: database, migrations, seed content, the cloud functions and the built app. */
export async function buildApp(opts: BuildOptions): Promise<App> {
  const { settings } = opts
  const database = opts.database ?? (await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir }))
  await migrate(database.db, database.schema)
  await seed(database.db)

  const serverOptions: FastifyServerOptions = {
    // Request lines hold the method, address and status; tokens travel in the (redacted) headers and
    // codes in bodies, which are never logged.
    logger: loggerOptions(opts.logger),
    bodyLimit: 1024 * 1024,
    // A hop count trusts that many proxies in front of the server.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
  }
  const app = Fastify(serverOptions)
  const services = buildServices(settings, opts.services, app.log)
  const registry = new FunctionRegistry()
  for (const [name, discriminator, inputField] of CLOUD_FUNCTIONS) registry.defineFunction(name, discriminator, inputField)

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof CallError) return reply.status(err.status).send({ error: { code: err.code, message: err.message } })
    const status = err.statusCode ?? 500
    if (status === 413) return reply.status(413).send({ error: { code: 'too_large', message: 'the request is too large' } })
    if (status >= 400 && status < 500) {
      return reply.status(ERROR_STATUSES.has(status) ? status : 400).send({ error: { code: 'bad_request', message: err.message } })
    }
    req.log.error({ err }, 'request failed')
    return reply.status(500).send({ error: { code: 'internal', message: 'internal error' } })
  })

  app.get('/health', async () => ({ status: 'ok', database: database.kind }))

  app.post<{ Params: { name: string } }>('/cloud/:name', async (req) => {
    const token = bearerToken(req.headers.authorization)
    const user = token ? await userOfToken(database.db, token, services.now()) : null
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
    const result = await registry.dispatch(req.params.name, req.body ?? {}, ctx)
    return { result: result ?? null }
  })

  for (const feature of opts.features ?? allFeatures) {
    await feature({ app, registry, db: database.db, settings, services })
  }

  // The built app, with every unknown GET path answered by index.html.
  if (await serveBuiltApp(app, settings.appDir)) {
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/cloud') && !req.url.startsWith('/api/')) return reply.type('text/html').sendFile('index.html')
      return reply.status(404).send({ error: { code: 'not_found', message: `no route ${req.method} ${req.url.split('?')[0]}` } })
    })
  } else {
    app.setNotFoundHandler((req, reply) =>
      reply.status(404).send({ error: { code: 'not_found', message: `no route ${req.method} ${req.url.split('?')[0]}` } }),
    )
  }

  app.addHook('onClose', async () => {
    if (!opts.database || opts.closeDatabase) await database.close()
  })
  const extras: Pick<App, 'database' | 'registry' | 'services'> = { database, registry, services }
  // The instance is a thenable that resolves to itself once ready, so returning it awaits its
  // plugins; its type says it resolves to a bare instance, hence the cast.
  return Object.assign(app, extras) as unknown as Promise<App>
}
