// npm run test:e2e: the browser journeys alone, on a fresh build of the app (extra arguments go
// to vitest, such as a journey file). Needs Debian's chromium on PATH or at CHROMIUM_PATH.
import { bin, must } from './run.mjs'
import { chromiumPath } from './chromium.mjs'

try {
  chromiumPath()
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e))
  process.exit(1)
}
await must(bin('vite'), ['build', '--logLevel', 'warn'])
await must(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)])
