// Settings from a file: `.env` in the working directory (or the file ENV_FILE names), read
// before the settings when it exists. A variable already set in the environment wins over the
// file, so that a setting given on the command line is never overridden.
import fs from 'node:fs'
import path from 'node:path'

/** Loads the settings file when there is one; answers its path, or null when there is none. */
export function loadEnvFile(file = process.env.ENV_FILE || '.env'): string | null {
  const full = path.resolve(file)
  if (!fs.existsSync(full)) return null
  process.loadEnvFile(full)
  return full
}
