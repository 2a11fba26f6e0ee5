import fs from 'node:fs'
import path from 'node:path'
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

export interface BuildOptions {
  settings: Settings
  services?: Partial<Services>
  /** Log requests (off in tests). */
  logger?: FastifyServerOptions['logger']
  /** An already opened database (benchmarks share one); else opened from the settings. */
  database?: OpenedDatabase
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

function bearer(header: string | undefined): string | null {
  if (!header) return null
  const m = /^Bearer\s+(\S+)$/i.exec(header)
  return m ? m[1] : null
}

/** Builds the whole backend: database, migrations, seed content, the cloud functions and the built app. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance & { database: OpenedDatabase; registry: FunctionRegistry }> {
  const { settings } = opts
  const database = opts.database ?? (await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir }))
  await migrate(database.db)
  await seed(database.db)

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // Keep tokens and codes out of request logs: only method, path and status are logged.
    disableRequestLogging: false,
  })
  const services = buildServices(settings, opts.services)
  const registry = new FunctionRegistry()
  for (const [name, discriminator, inputField] of CLOUD_FUNCTIONS) registry.defineFunction(name, discriminator, inputField)

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof CallError) return reply.status(err.status).send({ error: { code: err.code, message: err.message } })
    const status = err.statusCode ?? 500
    if (status === 413) return reply.status(413).send({ error: { code: 'too_large', message: 'the request is too large' } })
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: { code: 'bad_request', message: err.message } })
    }
    req.log.error({ err }, 'request failed')
    return reply.status(500).send({ error: { code: 'internal', message: 'internal error' } })
  })

  app.get('/health', async () => ({ status: 'ok', database: database.kind }))

  app.post<{ Params: { name: string } }>('/cloud/:name', async (req) => {
    const token = bearer(req.headers.authorization)
    const user = token ? await userOfToken(database.db, token, services.now()) : null
    const ctx: CallContext = {
      db: database.db,
      settings,
      services,
      log: req.log,
      ip: req.ip,
      token,
      user,
      baseUrl: settings.publicBase || `${req.protocol}://${req.host}`,
    }
    const result = await registry.dispatch(req.params.name, req.body ?? {}, ctx)
    return { result: result ?? null }
  })

  for (const feature of opts.features ?? allFeatures) {
    await feature({ app, registry, db: database.db, settings, services })
  }

  // The built app, with every unknown GET path answered by index.html.
  const index = path.join(settings.appDir, 'index.html')
  if (fs.existsSync(index)) {
    const { default: fastifyStatic } = await import('@fastify/static')
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', wildcard: false, index: ['index.html'] })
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
    if (!opts.database) await database.close()
  })
  return Object.assign(app, { database, registry })
}
