import fs from 'node:fs'
import path from 'node:path'
import { expect, test } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }

test.each(Object.entries(pkg.scripts))('npm run %s names files that exist', (_name, command) => {
  const files = [...command.matchAll(/(?:^|\s)((?:scripts|server)\/[\w./-]+\.(?:mjs|ts))/g)].map((m) => m[1])
  for (const file of files) expect(fs.existsSync(path.join(root, file)), file).toBe(true)
})
