// Operators' commands: `npm run admin -- <command>`. They work on the database of the settings
// (DATA_DIR or DATABASE_URL), as the server does; the embedded database only while no server
// has it open (one process per data directory: the command refuses with "stop the server first").
//
//   withdrawals list [pending|paid|refused|all]   requests, oldest first (default: pending)
//   withdrawals pay <id>                          mark a pending request as paid out
//   withdrawals refuse <id> <reason…>             refuse a pending request; the amount returns to the balance
//   income <user id or mobile> <yuan> <title…>    book an income to a user's wallet
//   orders list [waiting|shipped|all]             paid goods orders, oldest first (default: waiting to be shipped)
//   orders ship <id> <waybill>                    ship a paid goods order with its waybill
//   orders complete <id>                          complete a shipped order for the buyer
//   articles list [held|published|rejected|all]   community articles, oldest first (default: held)
//   articles approve <id>                         publish an article held for review
//   articles reject <id> [reason…]                refuse an article held for review
//   stores add <lat> <lng> <city> <tel> <name> <address…>   a store; the position as a Chinese map picker gives it (GCJ-02)
//   stores slot <store id> <weekdays> <HH:mm> <num> <yuan> <content…>   a weekly slot (weekdays 0-6, 1-5 or 0,6; 0 is Sunday)
//   editions list|add|publish|withdraw …          the app's editions (server/functions/service/editions-admin.ts)
//   operator list                                 the operators with their roles
//   operator add <mobile> <role…>                 makes the user of a number (made when nobody logged in with it yet) an operator
//   operator roles <mobile> <role…>               gives an operator other roles
//   operator remove <mobile>                      takes an operator's roles away
//   backup <file>                                 the embedded database to a file (server stopped)
//   restore <file>                                a backup put in place as the embedded database (server stopped)
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { openDatabase, migrate, type Database } from './db/index.js'
import { checkSettings, defaultSettings, type Settings } from './settings.js'
import { NotABackup, restoreBackup, writeBackup } from './db/backup.js'
import { addStore, addWeeklySlot } from './functions/masters/index.js'
import { COMMAND_LINE } from './functions/audit/index.js'
import { createFileStore, type FileStore } from './services/files/index.js'
import { EDITIONS_USAGE, runEditionsCommand } from './functions/service/index.js'
import { bookIncome, listWithdrawals, payWithdrawal, refuseWithdrawal, type Decision } from './functions/accounts/index.js'
import { completeOrder, listPaidGoodsOrders, shipOrder } from './functions/shop/index.js'
import { approveArticle, listArticles, rejectArticle } from './functions/community/index.js'
import { listOperators, setOperator } from './functions/console/index.js'
import { OPERATOR_ROLES, type OperatorRole } from '../backend/records/console.js'

const USAGE = `usage:
  npm run admin -- withdrawals list [pending|paid|refused|all]
  npm run admin -- withdrawals pay <id>
  npm run admin -- withdrawals refuse <id> <reason>
  npm run admin -- income <user id or mobile> <yuan> <title>
  npm run admin -- orders list [waiting|shipped|all]
  npm run admin -- orders ship <id> <waybill>
  npm run admin -- orders complete <id>
  npm run admin -- articles list [held|published|rejected|all]
  npm run admin -- articles approve <id>
  npm run admin -- articles reject <id> [reason]
  npm run admin -- stores add <lat> <lng> <city> <tel> <name> <address>   (GCJ-02 position)
  npm run admin -- stores slot <store id> <weekdays> <HH:mm> <num> <yuan> <content>
${EDITIONS_USAGE}
  npm run admin -- operator list
  npm run admin -- operator add <mobile> <role…>      (roles: all, ${OPERATOR_ROLES.join(', ')})
  npm run admin -- operator roles <mobile> <role…>
  npm run admin -- operator remove <mobile>
  npm run admin -- backup <file>
  npm run admin -- restore <file>`

const STATES = { pending: 1, paid: 2, refused: 3, all: 'all' } as const
const STATE_NAMES = { 1: 'pending', 2: 'paid', 3: 'refused' } as const

type Out = (line: string) => void

function report(d: Decision, done: string, out: Out, err: Out): number {
  if (d.ok) {
    out(done)
    return 0
  }
  err(d.why)
  return 1
}

/** Runs one command; answers the exit status. */
export async function runAdmin(db: Database, args: string[], out: Out = console.log, err: Out = console.error, store?: FileStore): Promise<number> {
  const [area, action, ...rest] = args
  if (area === 'editions' && store) return runEditionsCommand(db, store, args.slice(1), out, err)
  if (area === 'withdrawals' && action === 'list') {
    const which = (rest[0] ?? 'pending') as keyof typeof STATES
    if (!(which in STATES)) {
      err(USAGE)
      return 2
    }
    const rows = await listWithdrawals(db, { state: STATES[which] })
    if (!rows.length) out('no withdrawal requests')
    for (const r of rows) {
      const note = r.state === 3 ? `\t${r.returnNote}` : ''
      out([r.id, STATE_NAMES[r.state], r.money.toFixed(2), r.legalName, r.mobile || r.userId, r.createdAt.toISOString()].join('\t') + note)
    }
    return 0
  }
  if (area === 'withdrawals' && action === 'pay' && rest.length === 1) {
    return report(await payWithdrawal(db, COMMAND_LINE, rest[0]), `withdrawal ${rest[0]} paid out`, out, err)
  }
  if (area === 'withdrawals' && action === 'refuse' && rest.length >= 2) {
    return report(await refuseWithdrawal(db, COMMAND_LINE, rest[0], rest.slice(1).join(' ')), `withdrawal ${rest[0]} refused`, out, err)
  }
  if (area === 'income' && action && rest.length >= 2) {
    const yuan = /^\d+(\.\d{1,2})?$/.test(rest[0]) ? Number(rest[0]) : Number.NaN
    return report(await bookIncome(db, COMMAND_LINE, action, yuan, rest.slice(1).join(' ')), `income booked for ${action}`, out, err)
  }
  if (area === 'orders') return runOrders(db, action, rest, out, err)
  if (area === 'articles') return articles(db, action, rest, out, err)
  if (area === 'operator') return operators(db, action, rest, out, err)
  if (area === 'stores' && action === 'add' && rest.length >= 6) {
    const [lat, lng, city, tel, name, ...address] = rest
    const d = await addStore(db, COMMAND_LINE, { lat: Number(lat), lng: Number(lng), city, tel, name, address: address.join(' ') })
    return d.ok ? (out(`store ${d.id} added`), 0) : (err(d.why), 1)
  }
  if (area === 'stores' && action === 'slot' && rest.length >= 6) {
    const [id, weekdays, time, num, yuan, ...content] = rest
    const d = await addWeeklySlot(db, COMMAND_LINE, id, weekdays, time, Number(num), Number(yuan), content.join(' '))
    return d.ok ? (out(`slot added to store ${id}`), 0) : (err(d.why), 1)
  }
  err(USAGE)
  return 2
}

const ORDER_LISTS = ['waiting', 'shipped', 'all'] as const

async function runOrders(db: Database, action: string | undefined, rest: string[], out: Out, err: Out): Promise<number> {
  if (action === 'list' && rest.length <= 1) {
    const which = (rest[0] ?? 'waiting') as (typeof ORDER_LISTS)[number]
    if (!ORDER_LISTS.includes(which)) {
      err(USAGE)
      return 2
    }
    const rows = await listPaidGoodsOrders(db, which)
    if (!rows.length) out('no orders')
    for (const r of rows) {
      const state = r.state === 3 ? 'completed' : r.waybill ? `shipped ${r.waybill}` : 'waiting'
      out([r.id, r.orderNo, state, (r.payFen / 100).toFixed(2), r.mobile, r.address, r.createdAt.toISOString()].join('\t'))
    }
    return 0
  }
  if (action === 'ship' && rest.length === 2) {
    return report(await shipOrder(db, COMMAND_LINE, rest[0], rest[1], new Date()), `order ${rest[0]} shipped`, out, err)
  }
  if (action === 'complete' && rest.length === 1) {
    return report(await completeOrder(db, COMMAND_LINE, rest[0], new Date()), `order ${rest[0]} completed`, out, err)
  }
  err(USAGE)
  return 2
}

const ARTICLE_STATES = ['held', 'published', 'rejected', 'all'] as const

async function articles(db: Database, action: string | undefined, rest: string[], out: Out, err: Out): Promise<number> {
  if (action === 'list' && rest.length <= 1) {
    const which = (rest[0] ?? 'held') as (typeof ARTICLE_STATES)[number]
    if (!ARTICLE_STATES.includes(which)) {
      err(USAGE)
      return 2
    }
    const rows = await listArticles(db, which)
    if (!rows.length) out('no articles')
    for (const r of rows) out([r.id, r.state, r.createdAt.toISOString(), r.author, r.title, r.reviewNote].join('\t'))
    return 0
  }
  if (action === 'approve' && rest.length === 1) return report(await approveArticle(db, COMMAND_LINE, rest[0]), `article ${rest[0]} published`, out, err)
  if (action === 'reject' && rest.length >= 1) return report(await rejectArticle(db, COMMAND_LINE, rest[0], rest.slice(1).join(' ')), `article ${rest[0]} refused`, out, err)
  err(USAGE)
  return 2
}

const ROLE_NAMES: readonly string[] = ['all', ...OPERATOR_ROLES]

/** The operators: listed, added (the number's user made when there is none), their roles changed or taken away. */
async function operators(db: Database, action: string | undefined, rest: string[], out: Out, err: Out): Promise<number> {
  if (action === 'list' && rest.length === 0) {
    const rows = await listOperators(db)
    if (!rows.length) out('no operators')
    for (const r of rows) out([r.mobile, r.nickname, r.all ? 'all' : r.roles.join(','), r.uid].join('\t'))
    return 0
  }
  const [mobile, ...roles] = rest
  const wanted = action === 'remove' ? roles.length === 0 : (action === 'add' || action === 'roles') && roles.length > 0
  if (!mobile || !wanted || roles.some((r) => !ROLE_NAMES.includes(r))) {
    err(USAGE)
    return 2
  }
  const listed = (await listOperators(db)).find((o) => o.mobile === mobile)
  if (action === 'add' && listed) {
    err(`${mobile} is an operator already (${listed.all ? 'all' : listed.roles.join(',')}); change the roles with "operator roles"`)
    return 1
  }
  if (action !== 'add' && !listed) {
    err(`${mobile} is no operator; make one with "operator add"`)
    return 1
  }
  try {
    const set = await setOperator(db, COMMAND_LINE, mobile, roles as Array<OperatorRole | 'all'>, undefined, action === 'add')
    out(action === 'remove' ? `${mobile} is no operator any more` : `${mobile}: ${set.all ? 'all' : set.roles.join(',')}`)
    return 0
  } catch (e) {
    err(e instanceof Error ? e.message : String(e))
    return 1
  }
}

/**
 * "backup <file>" and "restore <file>" of the embedded database of DATA_DIR, while no server has
 * it open (its lock is taken); answers the exit status.
 */
export async function runBackupCommand(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>, args: string[], out: Out = console.log, err: Out = console.error): Promise<number> {
  const [command, file, ...extra] = args
  if ((command !== 'backup' && command !== 'restore') || !file || extra.length) {
    err(USAGE)
    return 2
  }
  if (settings.databaseUrl) {
    err('DATABASE_URL is set: back up PostgreSQL with pg_dump and restore it with pg_restore (see the README)')
    return 2
  }
  if (command === 'restore') {
    let aside: string | null
    try {
      aside = await restoreBackup(file, settings.dataDir)
    } catch (e) {
      if (!(e instanceof NotABackup)) throw e
      err(e.message)
      return 1
    }
    out(`${file} restored into ${settings.dataDir}` + (aside ? `; the database it replaced is kept in ${aside}` : ''))
    return 0
  }
  const database = await openDatabase({ databaseUrl: '', dataDir: settings.dataDir })
  try {
    const bytes = await writeBackup(database, file)
    out(`backup of ${settings.dataDir} written to ${file} (${bytes} bytes)`)
    return 0
  } finally {
    await database.close()
  }
}

async function main(): Promise<void> {
  const settings = defaultSettings()
  const command = process.argv[2]
  if (command === 'backup' || command === 'restore') {
    process.exitCode = await runBackupCommand(settings, process.argv.slice(2))
    return
  }
  // What the server would refuse to start with, the commands refuse too: they write the same
  // database and the same file store (an edition's package, an erasure's files).
  const { errors } = checkSettings(settings)
  if (errors.length) {
    for (const e of errors) console.error(`npm run admin cannot start: ${e}`)
    process.exitCode = 1
    return
  }
  // The embedded database takes the data directory's lock: beside a running server this
  // refuses with the holder's pid and "stop the server first".
  const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: 2 })
  let status = 1
  try {
    await migrate(database.db)
    status = await runAdmin(database.db, process.argv.slice(2), console.log, console.error, createFileStore(settings))
  } finally {
    await database.close()
  }
  process.exitCode = status
}

const invokedDirectly = !!process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href
if (invokedDirectly) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e)
    process.exitCode = 1
  })
}
