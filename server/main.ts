import pretty from 'pino-pretty'
import { loadEnvFile } from './env-file.js'
import { buildApp } from './app.js'
import { defaultSettings, SettingsError } from './settings.js'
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
let app
try {
  app = await buildApp({ settings, logger: { ...logger, redact: ['req.headers.authorization'] } })
} catch (err) {
  // A data directory in use, or settings the server cannot run with: one line, no stack.
  if (!(err instanceof DataDirInUse || err instanceof SettingsError)) throw err
  console.error(`青岚星象馆 cannot start: ${err.message}`)
  process.exit(1)
}
const address = await app.listen({ port: settings.port, host: settings.host })
const shown = address.replace('://127.0.0.1', '://localhost')
if (envFile) app.log.info(`settings read from ${envFile}`)
// The address to open comes last, after the start-up lines.
if (process.env.DEV_FRONTEND) console.log(`青岚星象馆 backend is running at ${shown} (database: ${app.database.kind}); open the app at ${process.env.DEV_FRONTEND}`)
else console.log(`青岚星象馆 is running (database: ${app.database.kind}): open ${shown}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
