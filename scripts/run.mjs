// Small helpers for the project's scripts: run a command, resolve local binaries.
import { spawn } from 'node:child_process'
import path from 'node:path'

export const bin = (name) => path.resolve('node_modules/.bin', name)

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`)
      resolve(1)
    })
  })
}

/** Runs a command and exits the process when it fails. */
export async function must(cmd, args, opts) {
  const code = await run(cmd, args, opts)
  if (code !== 0) {
    console.error(`\n${path.basename(cmd)} ${args.join(' ')} failed (exit ${code})`)
    process.exit(code)
  }
}
