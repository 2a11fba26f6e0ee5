// npm test: type check, unit and component tests, backend tests (embedded database, and the
// PostgreSQL server of DATABASE_URL when it is set), then the browser journeys on a fresh build.
import { bin, must } from './run.mjs'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const step = (title) => console.log(`\n=== ${title} ===`)
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-test-'))
const counted = { passed: 0, failed: 0, skipped: 0 }
/** Vitest's own output, plus a JSON report whose counts add up to the closing line. */
const vitestArgs = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${path.join(reports, name + '.json')}`]
function count(name) {
  const r = JSON.parse(fs.readFileSync(path.join(reports, name + '.json'), 'utf8'))
  counted.passed += r.numPassedTests
  counted.failed += r.numFailedTests
  counted.skipped += r.numPendingTests + r.numTodoTests
}

step('type check')
await must(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])

step(process.env.DATABASE_URL ? 'unit, component and backend tests (backend on PGlite and on DATABASE_URL)' : 'unit, component and backend tests (backend on PGlite)')
if (!process.env.DATABASE_URL) console.log('skipped: backend tests on PostgreSQL, because DATABASE_URL is not set')
await must(bin('vitest'), ['run', ...vitestArgs('unit')])
count('unit')

step('build')
await must(bin('vite'), ['build', '--logLevel', 'warn'])
// The app loads nothing from other hosts: no style of the build may name one.
const remote = fs
  .readdirSync('dist/assets')
  .filter((f) => f.endsWith('.css'))
  .flatMap((f) => [...fs.readFileSync(path.join('dist/assets', f), 'utf8').matchAll(/url\(\s*['"]?((?:https?:)?\/\/[^)'"]+)/g)].map((m) => `${f}: ${m[1]}`))
if (remote.length) {
  console.error('the build names other hosts:\n' + remote.join('\n'))
  process.exit(1)
}
console.log('the built styles name no other host')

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
  await must(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...vitestArgs('e2e')])
  count('e2e')
}
fs.rmSync(reports, { recursive: true, force: true })
console.log(`\ntests: ${counted.passed} passed, ${counted.failed} failed, ${counted.skipped} skipped`)
