// npm test: type check, unit and component tests, backend tests (embedded database, and the
// PostgreSQL server of DATABASE_URL when it is set), then the browser journeys on a fresh build.
// The closing line counts every test: what ran, and what was left out, with the reason.
// With CI set, a missing PostgreSQL server or chromium fails the run.
// TEST_TODAY=YYYY-MM-DD runs the unit and backend tests with Date moved to that day
// (tests/support/test-today.ts); --unit runs only those, without type check, build or journeys.
import { bin, must } from './run.mjs'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const step = (title) => console.log(`\n=== ${title} ===`)
const unitOnly = process.argv.includes('--unit')
// A day alone is pinned to this moment's time of day, so that the run names the moment it used.
if (process.env.TEST_TODAY && /^\d{4}-\d{2}-\d{2}$/.test(process.env.TEST_TODAY)) {
  const now = new Date()
  const two = (n) => String(n).padStart(2, '0')
  process.env.TEST_TODAY += `T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
}
const movedTo = process.env.TEST_TODAY ? `, with Date moved to ${process.env.TEST_TODAY}` : ''
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-test-'))
const report = (name) => path.join(reports, name + '.json')
const counted = { passed: 0, failed: 0 }
/** Tests that did not run, by reason. */
const skipped = new Map()
const skip = (reason, n) => n > 0 && skipped.set(reason, (skipped.get(reason) ?? 0) + n)
/** What CI may not do without. */
const missing = []

/** Vitest's own output, plus a JSON report whose counts add up to the closing line. */
const vitestArgs = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${report(name)}`]
const NO_POSTGRES = 'backend tests on PostgreSQL: DATABASE_URL is not set'
function count(name) {
  const r = JSON.parse(fs.readFileSync(report(name), 'utf8'))
  counted.passed += r.numPassedTests
  counted.failed += r.numFailedTests
  for (const file of r.testResults) {
    for (const t of file.assertionResults) {
      if (t.status === 'passed' || t.status === 'failed') continue
      const onPostgres = !process.env.DATABASE_URL && t.ancestorTitles.some((a) => a.endsWith('[postgres]'))
      skip(onPostgres ? NO_POSTGRES : t.status === 'todo' ? 'marked todo' : 'marked skip', 1)
    }
  }
}

if (!unitOnly) {
  step('type check')
  await must(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
}

step(`unit, component and backend tests (backend on PGlite${process.env.DATABASE_URL ? ' and on DATABASE_URL' : ''}${movedTo})`)
if (!process.env.DATABASE_URL) {
  console.log(`skipping ${NO_POSTGRES}`)
  missing.push('PostgreSQL (DATABASE_URL)')
}
await must(bin('vitest'), ['run', ...vitestArgs('unit')])
count('unit')
if (!unitOnly) await buildAndJourneys()
fs.rmSync(reports, { recursive: true, force: true })

const total = [...skipped.values()].reduce((a, b) => a + b, 0)
console.log('')
for (const [reason, n] of skipped) console.log(`skipped: ${n} ${reason}`)
console.log(`tests: ${counted.passed} passed, ${counted.failed} failed, ${total} skipped${movedTo}`)
if (process.env.CI && missing.length) {
  console.error(`CI needs ${missing.join(' and ')}: the skipped tests have to run there`)
  process.exit(1)
}

/** The build, its checks, and the browser journeys on it. */
async function buildAndJourneys() {
  step('build')
  await must(bin('vite'), ['build', '--logLevel', 'warn'])
  // The app and the operator console load nothing from other hosts: no style of the build may name one.
  const remote = ['dist/assets', 'dist/admin/assets']
    .flatMap((dir) => fs.readdirSync(dir).filter((f) => f.endsWith('.css')).map((f) => path.join(dir, f)))
    .flatMap((f) => [...fs.readFileSync(f, 'utf8').matchAll(/url\(\s*['"]?((?:https?:)?\/\/[^)'"]+)/g)].map((m) => `${f}: ${m[1]}`))
  if (remote.length) {
    console.error('the build names other hosts:\n' + remote.join('\n'))
    process.exit(1)
  }
  console.log('the built styles name no other host')
  // The console's UI kit stays out of the app: no file of the app's build holds Element Plus.
  const kit = fs.readdirSync('dist/assets').filter((f) => /\.(js|css)$/.test(f) && /ElButton|--el-color-primary/.test(fs.readFileSync(path.join('dist/assets', f), 'utf8')))
  if (kit.length) {
    console.error(`the app's build holds the console's UI kit: ${kit.join(', ')}`)
    process.exit(1)
  }
  if (!fs.existsSync('dist/admin/index.html')) {
    console.error('the build made no operator console (dist/admin/index.html)')
    process.exit(1)
  }
  console.log("the app's build holds nothing of the console's UI kit")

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
    const reason = 'browser journeys: no chromium is on PATH and CHROMIUM_PATH is not set'
    console.log(`skipping ${reason}`)
    missing.push('chromium')
    // Listing the journeys loads their files but starts no browser.
    await must(bin('vitest'), ['list', '--config', 'vitest.e2e.config.ts', `--json=${report('e2e-list')}`], { stdio: ['ignore', 'ignore', 'inherit'] })
    skip(reason, JSON.parse(fs.readFileSync(report('e2e-list'), 'utf8')).length)
  } else {
    await must(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...vitestArgs('e2e')])
    count('e2e')
  }
}
