import { buildApp } from './app.js'
import { defaultSettings, SettingsError } from './settings.js'
import { DataDirInUse } from './db/lock.js'

const settings = defaultSettings()
let app
try {
  app = await buildApp({
    settings,
    logger: { level: process.env.LOG_LEVEL ?? 'info', redact: ['req.headers.authorization'] },
  })
} catch (err) {
  // A data directory in use, or settings the server cannot run with: one line, no stack.
  if (!(err instanceof DataDirInUse || err instanceof SettingsError)) throw err
  console.error(`青岚星象馆 cannot start: ${err.message}`)
  process.exit(1)
}
const address = await app.listen({ port: settings.port, host: settings.host })
const shown = address.replace('://127.0.0.1', '://localhost')
if (process.env.DEV_FRONTEND) console.log(`青岚星象馆 backend is running at ${shown} (database: ${app.database.kind}); open the app at ${process.env.DEV_FRONTEND}`)
else console.log(`青岚星象馆 is running: open ${shown} (database: ${app.database.kind})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
