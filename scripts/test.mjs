// npm test: type check, unit and component tests, backend tests (embedded database, and the
// PostgreSQL server of DATABASE_URL when it is set), then the browser journeys on a fresh build.
import { bin, must } from './run.mjs'
import { execFileSync } from 'node:child_process'

const step = (title) => console.log(`\n=== ${title} ===`)

step('type check')
await must(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])

step(process.env.DATABASE_URL ? 'unit, component and backend tests (backend on PGlite and on DATABASE_URL)' : 'unit, component and backend tests (backend on PGlite)')
if (!process.env.DATABASE_URL) console.log('skipped: backend tests on PostgreSQL, because DATABASE_URL is not set')
await must(bin('vitest'), ['run'])

step('build')
await must(bin('vite'), ['build', '--logLevel', 'warn'])

step('browser journeys')
let haveChromium = Boolean(process.env.CHROMIUM_PATH)
if (!haveChromium) {
  try {
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { stdio: 'ignore' })
    haveChromium = true
  } catch {
    haveChromium = false
  }
}
if (!haveChromium) {
  console.log('skipped: browser journeys, because no chromium is on PATH and CHROMIUM_PATH is not set')
  if (process.env.CI) process.exit(1)
} else {
  await must(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts'])
}
console.log('\nall tests passed')
