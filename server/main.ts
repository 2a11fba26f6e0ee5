import pretty from 'pino-pretty'
import { loadEnvFile } from './env-file.js'
import { buildApp, type App } from './app.js'
import { runWorkers } from './cluster.js'
import { migrate, openDatabase } from './db/index.js'
import { seed } from './db/seed/index.js'
import { checkSettings, defaultSettings, SettingsError } from './settings.js'
import { DataDirInUse } from './db/lock.js'

const envFile = loadEnvFile()
const settings = defaultSettings()
const level = process.env.LOG_LEVEL ?? 'info'
// On a terminal the log is one short readable line per request; otherwise one JSON line each.
/** A request's line on a terminal: "GET /cloud/appindex 200 4ms". */
function requestLine(log: Record<string, unknown>, messageKey: string): string {
  const req = log.req as { method?: string; url?: string } | undefined
  const res = log.res as { statusCode?: number } | undefined
  return req && res ? `${req.method} ${req.url} ${res.statusCode ?? ''} ${log.ms ?? ''}ms` : String(log[messageKey] ?? '')
}
// The pretty stream writes synchronously, so that the address printed below comes last.
const logger = process.stdout.isTTY
  ? { level, stream: pretty({ sync: true, singleLine: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId,req,res,ms', messageFormat: requestLine }) }
  : { level }

/** A data directory in use, or settings the server cannot run with: one line, no stack. */
function cannotStart(err: unknown): never {
  if (!(err instanceof DataDirInUse || err instanceof SettingsError)) throw err
  console.error(`青岚星象馆 cannot start: ${err.message}`)
  process.exit(1)
}

const kind = settings.databaseUrl ? 'postgres' : 'pglite'
let workers = Math.max(1, Math.floor(settings.workers) || 1)
if (workers > 1 && !settings.databaseUrl) {
  console.warn(`WORKERS=${settings.workers} needs DATABASE_URL: the embedded database is kept by one process, so one server process runs`)
  workers = 1
}

let app: App | undefined
await runWorkers({
  workers,
  async prepare() {
    const checked = checkSettings(settings)
    if (checked.errors.length) cannotStart(new SettingsError(checked.errors.join('; ')))
    const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, embeddedOptimize: settings.embeddedOptimize })
    try {
      await migrate(database.db, database.schema)
      await seed(database.db)
    } finally {
      await database.close()
    }
  },
  async serve() {
    try {
      app = await buildApp({ settings, logger: { ...logger, redact: ['req.headers.authorization'] } })
    } catch (err) {
      cannotStart(err)
    }
    return app.listen({ port: settings.port, host: settings.host })
  },
  listening(address) {
    const shown = address.replace('://127.0.0.1', '://localhost')
    if (envFile) console.log(`settings read from ${envFile}`)
    const processes = workers > 1 ? `, ${workers} server processes` : ''
    // The address to open comes last, after the start-up lines.
    if (process.env.DEV_FRONTEND) console.log(`青岚星象馆 backend is running at ${shown} (database: ${kind}${processes}); open the app at ${process.env.DEV_FRONTEND}`)
    else console.log(`青岚星象馆 is running (database: ${kind}${processes}): open ${shown}`)
  },
  stop: async () => app?.close(),
})
