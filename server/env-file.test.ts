import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { loadEnvFile } from './env-file.js'

const names = ['QLXXG_TEST_FROM_FILE', 'QLXXG_TEST_GIVEN']
afterEach(() => {
  for (const n of names) delete process.env[n]
})

test('a settings file is read when present; a variable already set wins over it', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-env-'))
  const file = path.join(dir, '.env')
  fs.writeFileSync(file, 'QLXXG_TEST_FROM_FILE=from-file\nQLXXG_TEST_GIVEN=from-file\n')
  process.env.QLXXG_TEST_GIVEN = 'given'
  expect(loadEnvFile(file)).toBe(file)
  expect(process.env.QLXXG_TEST_FROM_FILE).toBe('from-file')
  expect(process.env.QLXXG_TEST_GIVEN).toBe('given')
  fs.rmSync(dir, { recursive: true, force: true })
})

test('without a file nothing is read', () => {
  expect(loadEnvFile(path.join(os.tmpdir(), 'no-such-dir-qlxxg', '.env'))).toBeNull()
  expect(process.env.QLXXG_TEST_FROM_FILE).toBeUndefined()
})
