import { buildApp, type App } from './app.js'
import { runWorkers } from './cluster.js'
import { migrate, openDatabase } from './db/index.js'
import { seed } from './db/seed/index.js'
import { checkSettings, defaultSettings, SettingsError } from './settings.js'
import { DataDirInUse } from './db/lock.js'

/** A data directory in use, or settings the server cannot run with: one line, no stack. */
function cannotStart(err: unknown): never {
  if (!(err instanceof DataDirInUse || err instanceof SettingsError)) throw err
  console.error(`青岚星象馆 cannot start: ${err.message}`)
  process.exit(1)
}

const settings = defaultSettings()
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
    const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir })
    try {
      await migrate(database.db, database.schema)
      await seed(database.db)
    } finally {
      await database.close()
    }
  },
  async serve() {
    try {
      app = await buildApp({
        settings,
        logger: { level: process.env.LOG_LEVEL ?? 'info', redact: ['req.headers.authorization'] },
      })
    } catch (err) {
      cannotStart(err)
    }
    return app.listen({ port: settings.port, host: settings.host })
  },
  listening(address) {
    const shown = address.replace('://127.0.0.1', '://localhost')
    const processes = workers > 1 ? `, ${workers} server processes` : ''
    if (process.env.DEV_FRONTEND) console.log(`青岚星象馆 backend is running at ${shown} (database: ${kind}${processes}); open the app at ${process.env.DEV_FRONTEND}`)
    else console.log(`青岚星象馆 is running: open ${shown} (database: ${kind}${processes})`)
  },
  stop: async () => app?.close(),
})
