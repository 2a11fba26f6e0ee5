// Where the time of one database round trip goes inside the server's process, on the PostgreSQL
// server of DATABASE_URL: the same session lookup the floor route makes, sent by the driver alone
// (one connection per caller, a named prepared statement), through the pool, through Kysely with
// the statement compiled once, and through Kysely's query builder compiled on every call.
// Each way runs `callers` callers back to back for `ms` milliseconds, in interleaved rounds; the
// figures are the rate and this process's CPU time per round trip.
//   tsx scripts/bench-roundtrip.ts [--ms N] [--rounds N] [--callers N]

import pg from 'pg'
import { CompiledQuery } from 'kysely'
import { openDatabase, migrate, preparedStatement } from '../server/db/index'
import { seed } from '../server/db/seed/index'
import { createSession, tokenHash, userOfToken } from '../server/services/sessions'

const args = process.argv.slice(2)
const opt = (name: string, fallback: number) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback)
const ms = opt('--ms', 3000)
const rounds = opt('--rounds', 3)
const callers = opt('--callers', 20)
const url = process.env.DATABASE_URL
if (!url) {
  console.log('skipped: the round-trip figures need DATABASE_URL')
  process.exit(0)
}

const database = await openDatabase({ databaseUrl: url, dataDir: '/nonexistent', poolSize: callers })
await migrate(database.db, database.schema)
await seed(database.db)
const db = database.db
const user = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()
const { token } = await createSession(db, user.id, Date.now(), 7)
const hash = tokenHash(token)
const TEXT = `select s.user_id, s.expires_at, u.nickname, u.avatar, u.mobile, u.is_member, u.balance, u.identity, u.limits from sessions s join users u on u.id = s.user_id where s.token_hash = $1`

// the driver alone: connections of its own, each running its lookups one after the other
const clients = await Promise.all(
  Array.from({ length: callers }, async () => {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    return c
  }),
)
const pool = new pg.Pool({ connectionString: url, max: callers })
const compiled = CompiledQuery.raw(TEXT, [hash])
// the same text as the server's lookup, which is registered under its name
const compiledNamed = CompiledQuery.raw(TEXT.replace('select ', 'select  '), [hash])
preparedStatement('bench_caller_kysely', compiledNamed.sql)

const ways: Record<string, (caller: number) => Promise<unknown>> = {
  'driver, one connection per caller, prepared': (i) => clients[i].query({ name: 'bench_caller', text: TEXT, values: [hash] }),
  'driver through its pool, prepared': () => pool.query({ name: 'bench_caller', text: TEXT, values: [hash] }),
  'driver through its pool, unnamed (parsed and planned each time)': () => pool.query(TEXT, [hash]),
  "the server's lookup (the pool, prepared, without Kysely)": () => userOfToken(db, token, Date.now()),
  'Kysely, compiled once, prepared by name': () => db.executeQuery(compiledNamed),
  'Kysely, compiled once, unnamed': () => db.executeQuery(compiled),
  "Kysely's query builder, compiled on every call": () =>
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.user_id', 's.expires_at', 'u.nickname', 'u.avatar', 'u.mobile', 'u.is_member', 'u.balance', 'u.identity', 'u.limits'])
      .where('s.token_hash', '=', hash)
      .execute(),
}

async function run(way: (caller: number) => Promise<unknown>) {
  const end = performance.now() + ms
  let n = 0
  const cpu = process.cpuUsage()
  const t = performance.now()
  await Promise.all(
    Array.from({ length: callers }, async (_, i) => {
      while (performance.now() < end) {
        await way(i)
        n++
      }
    }),
  )
  const used = process.cpuUsage(cpu)
  const took = performance.now() - t
  return { rate: (n * 1000) / took, cpuUs: (used.user + used.system) / n }
}

for (const way of Object.values(ways)) await run(way)
const results: Record<string, Array<{ rate: number; cpuUs: number }>> = Object.fromEntries(Object.keys(ways).map((k) => [k, []]))
for (let r = 0; r < rounds; r++) {
  const names = r % 2 ? Object.keys(ways).reverse() : Object.keys(ways)
  for (const k of names) results[k].push(await run(ways[k]))
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
console.log(`\nOne database round trip (the session lookup) in this process, ${callers} callers, ${ms} ms per run, median of ${rounds} interleaved rounds`)
for (const [k, xs] of Object.entries(results)) {
  const rate = median(xs.map((x) => x.rate))
  const cpu = median(xs.map((x) => x.cpuUs))
  console.log(`  ${k.padEnd(66)} ${(rate.toFixed(0) + '/s').padStart(9)}  ${cpu.toFixed(1)} µs CPU per round trip`)
}
await Promise.all(clients.map((c) => c.end()))
await pool.end()
await database.close()

