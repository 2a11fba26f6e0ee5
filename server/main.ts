import { buildApp } from './app.js'
import { defaultSettings } from './settings.js'

const settings = defaultSettings()
const app = await buildApp({
  settings,
  logger: { level: process.env.LOG_LEVEL ?? 'info', redact: ['req.headers.authorization'] },
})
const address = await app.listen({ port: settings.port, host: settings.host })
const shown = address.replace('://127.0.0.1', '://localhost')
if (process.env.DEV_FRONTEND) console.log(`青岚星象馆 backend is running at ${shown} (database: ${app.database.kind}); open the app at ${process.env.DEV_FRONTEND}`)
else console.log(`青岚星象馆 is running: open ${shown} (database: ${app.database.kind})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
