// The README: its quick start first, and tables that a Markdown renderer draws as tables.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { tooOldText } from './node-version.mjs'

const root = path.resolve(import.meta.dirname, '..')
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8')

/** The table rows of a Markdown text that stand outside a table (no header and separator above them), by line number. */
function strayRows(text: string): number[] {
  const lines = text.split('\n')
  const stray: number[] = []
  // True from a header row until the first line that is not a row. The separator and body rows are
  // passed over while it holds.
  let inTable = false
  lines.forEach((line, i) => {
    const row = line.trimStart().startsWith('|')
    if (!row) {
      inTable = false
      return
    }
    if (inTable) return
    const next = lines[i + 1] ?? ''
    if (/^\s*\|(\s*:?-{3,}:?\s*\|)+\s*$/.test(next)) inTable = true
    else stray.push(i + 1)
  })
  return stray
}

/** The lines of a section, from its "## " heading to the next one. */
function section(title: string): string {
  const start = readme.indexOf(`\n## ${title}\n`)
  // An empty section makes the tests below fail on a missing heading, since nothing is found in
  // it.
  if (start < 0) return ''
  // Searching from start + 1 steps past the newline of this section's own heading, which would
  // otherwise match at once and leave an empty slice.
  const end = readme.indexOf('\n## ', start + 1)
  return readme.slice(start, end < 0 ? undefined : end)
}

describe('README', () => {
  test.each([
    ['| a | b |\n|---|---|\n| 1 | 2 |\n', []],
    ['| a | b |\n|---|---|\n| 1 | 2 |\n\nText.\n| 3 | 4 |\n', [6]],
    ['| a |\n| 1 |\n', [1, 2]],
  ])('the check of stray rows in %j finds lines %j', (text, lines) => {
    expect(strayRows(text)).toEqual(lines)
  })

  test('every table row stands in a table with its header', () => {
    expect(strayRows(readme)).toEqual([])
  })

  test('the first section is the quick start: the two commands, the address, the local login and the test command', () => {
    expect(readme.match(/^## (.+)$/m)?.[1]).toBe('Quick start')
    const quick = section('Quick start')
    for (const text of ['`npm install`', '`npm start`', 'http://localhost:8080', '/dev/sms/latest?mobile=', '`npm test`']) expect(quick).toContain(text)
  })

  test('the quick start says Node.js 24 first, with the very lines that an older Node is told to run', () => {
    const quick = section('Quick start')
    // Cutting at item 2 keeps just the first step, so the commands must stand there and not merely
    // somewhere in the section.
    const first = quick.split(/\n2\. /)[0]
    expect(first).toMatch(/^\s*## Quick start\s+1\. Node\.js 24 or later first/)
    const lines = tooOldText('20.20.0')
      .split('\n')
      .filter((l) => l.startsWith('  '))
      .map((l) => l.trim())
    // Without this count, a change of indentation in the message would leave no lines and the loop
    // would pass unchecked.
    expect(lines).toHaveLength(2)
    for (const line of lines) expect(first).toContain(line)
    expect(quick).not.toMatch(/Node\.js 20/)
  })

  test('the settings table names every variable that npm start and npm run dev read', () => {
    const table = section('Settings')
    const read = ['start.mjs', 'dev.mjs'].flatMap((f) => [...fs.readFileSync(path.join(root, 'scripts', f), 'utf8').matchAll(/process\.env\.([A-Z_]+)/g)].map((m) => m[1]))
    expect(read).toContain('DEV_PORT')
    // The closing backtick makes the whole name match, so a row for a longer name does not count.
    const missing = [...new Set(read)].filter((name) => !table.split('\n').some((line) => line.startsWith(`| \`${name}\``)))
    expect(missing).toEqual([])
  })

  test("the operators' table names every command of npm run admin", () => {
    const usage = fs.readFileSync(path.join(root, 'server/admin.ts'), 'utf8')
    // Two words are tried first, but a space must follow: "withdrawals pay <id>" gives
    // "withdrawals pay", while "operator list" at a line's end falls back to "operator".
    const commands = [...usage.matchAll(/npm run admin -- (\w+ \w+|\w+) /g)].map((m) => m[1]).filter((c, i, all) => all.indexOf(c) === i)
    expect(commands.length).toBeGreaterThan(10)
    const table = section("Operators' commands")
    // A one-word command such as "income" has no second word, and the empty string is in every
    // line, so its first word decides.
    const missing = commands.filter((c) => !table.split('\n').some((line) => line.startsWith(`| \`${c.split(' ')[0]}`) && line.includes(c.split(' ')[1] ?? '')))
    expect(missing).toEqual([])
  })
})
