// `npm run admin -- editions …`: the operators' commands for the app's editions.
//
//   editions list                                              every edition, newest first
//   editions add <number> <kind> <package.wgt|package.apk|https store page> <name> [summary…]
//                                                              an unpublished edition; size and SHA-256 computed here
//   editions publish <id>                                      offer it to the app
//   editions withdraw <id>                                     offer it no more
import fs from 'node:fs/promises'
import type { Database } from '../../db/index.js'
import type { FileStore } from '../../services/files/index.js'
import { addEdition, listEditions, publishEdition, withdrawEdition, type EditionResult } from './editions.js'
import { COMMAND_LINE } from '../audit/index.js'

export const EDITIONS_USAGE = `  npm run admin -- editions list
  npm run admin -- editions add <number> <base|alpha|beta|rc|release> <package.wgt|package.apk|https store page> <name> [summary]
  npm run admin -- editions publish <id>
  npm run admin -- editions withdraw <id>`

type Out = (line: string) => void

function done(r: EditionResult, what: string, out: Out, err: Out): number {
  if (r.ok) {
    out(`edition ${r.id} ${what}`)
    return 0
  }
  err(r.why)
  return 1
}

/** Runs one editions command; answers the exit status (2: not understood). */
export async function runEditionsCommand(db: Database, store: FileStore, args: string[], out: Out, err: Out): Promise<number> {
  const [action, ...rest] = args
  if (action === 'list' && rest.length === 0) {
    const rows = await listEditions(db)
    if (!rows.length) out('no editions')
    for (const r of rows) {
      out([r.id, r.number, r.type, r.published_at ? `published ${new Date(r.published_at).toISOString()}` : 'unpublished', `${r.packge_size} bytes`, r.sha256 || '-', r.name].join('\t'))
    }
    return 0
  }
  if (action === 'add' && rest.length >= 4) {
    const [number, type, source, name, ...info] = rest
    let pkg: { bytes: Buffer; kind: 'wgt' | 'apk' } | undefined
    let storeLink: string | undefined
    if (/^https:\/\//.test(source)) storeLink = source
    else {
      const kind = /\.wgt$/i.test(source) ? 'wgt' : /\.apk$/i.test(source) ? 'apk' : null
      if (!kind) {
        err('the package must be a .wgt or .apk file, or an https store page')
        return 1
      }
      let bytes: Buffer
      try {
        bytes = await fs.readFile(source)
      } catch (e) {
        err(`cannot read ${source}: ${(e as Error).message}`)
        return 1
      }
      pkg = { bytes, kind }
    }
    return done(await addEdition(db, COMMAND_LINE, store, { number, type, name, info: info.join(' '), pkg, storeLink }), 'added (unpublished)', out, err)
  }
  if (action === 'publish' && rest.length === 1) return done(await publishEdition(db, COMMAND_LINE, rest[0]), 'published', out, err)
  if (action === 'withdraw' && rest.length === 1) return done(await withdrawEdition(db, COMMAND_LINE, rest[0]), 'withdrawn', out, err)
  err(`usage:\n${EDITIONS_USAGE}`)
  return 2
}
