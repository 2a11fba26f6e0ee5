// GET /metrics in Prometheus' text format: the requests this server answered by kind and status
// and how long they took, its database pool, and the payments and refunds by state. The request
// counts are this process's own (Prometheus scrapes every server and adds them up); the payments
// and refunds are read from the database when scraped, the same on every server. Answered on
// loopback, or to a caller with the operators' key of METRICS_KEY; to anyone else there is no
// such route.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { OpenedDatabase } from './db/index.js'
import { bearerToken, isLocalRequest } from './http.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The request kind counted for it ("appindex/coursecontent"); else its route is. */
    metricsKind?: string
  }
}

/** Seconds: from a cached answer to a slow provider call. */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

/** The label of a request: its cloud kind, else its method and route pattern (never its address). */
function kindOf(req: FastifyRequest): string {
  if (req.metricsKind) return req.metricsKind
  const route = req.routeOptions?.url
  return route ? `${req.method} ${route}` : 'unmatched'
}

function keyMatches(given: string | null, key: string): boolean {
  if (!key || !given) return false
  const a = Buffer.from(given)
  const b = Buffer.from(key)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Counts every answered request and serves GET /metrics; `key` is METRICS_KEY (empty: loopback only). */
export function installMetrics(app: FastifyInstance, database: OpenedDatabase, key: string): void {
  const register = new Registry()
  const requests = new Counter({ name: 'qlxxg_http_requests_total', help: 'Requests answered, by request kind and HTTP status', labelNames: ['kind', 'status'], registers: [register] })
  const latency = new Histogram({ name: 'qlxxg_http_request_duration_seconds', help: 'Time to answer a request, by request kind', labelNames: ['kind'], buckets: BUCKETS, registers: [register] })
  new Gauge({
    name: 'qlxxg_db_pool_connections',
    help: 'PostgreSQL pool of this server: connections open, idle, the pool size, and callers waiting for a connection',
    labelNames: ['state'],
    registers: [register],
    collect() {
      const use = database.poolUse?.()
      if (!use) return
      for (const [state, n] of Object.entries({ open: use.total, idle: use.idle, waiting: use.waiting, max: use.max })) this.set({ state }, n)
    },
  })
  // One read of the payments and refunds per scrape, shared by the count and the sum of each.
  type ByState = Array<{ state: string; n: number; fen: number }>
  let scrape: Record<'payments' | 'refunds', Promise<ByState>> | null = null
  const byState = (table: 'payments' | 'refunds'): Promise<ByState> =>
    database.db
      .selectFrom(table)
      .select((eb) => ['state', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_fen').as('fen')])
      .groupBy('state')
      .execute()
      .then((rows) => rows.map((r) => ({ state: r.state, n: Number(r.n), fen: Number(r.fen) })))
  for (const table of ['payments', 'refunds'] as const) {
    const gauge = (name: string, help: string, value: (r: ByState[number]) => number) =>
      new Gauge({
        name,
        help,
        labelNames: ['state'],
        registers: [register],
        async collect() {
          const rows = await (scrape?.[table] ?? byState(table))
          this.reset()
          for (const r of rows) this.set({ state: r.state }, value(r))
        },
      })
    gauge(`qlxxg_${table}`, `${table[0].toUpperCase()}${table.slice(1)} in the database, by state`, (r) => r.n)
    gauge(`qlxxg_${table}_amount_fen`, `Sum of the ${table} in fen, by state`, (r) => r.fen)
  }

  app.addHook('onResponse', async (req, reply) => {
    const kind = kindOf(req)
    requests.inc({ kind, status: String(reply.statusCode) })
    latency.observe({ kind }, reply.elapsedTime / 1000)
  })

  app.get('/metrics', async (req, reply) => {
    if (!isLocalRequest(req) && !keyMatches(bearerToken(req.headers.authorization), key)) {
      return reply.status(404).send({ error: { code: 'not_found', message: 'no route GET /metrics' } })
    }
    scrape = { payments: byState('payments'), refunds: byState('refunds') }
    try {
      return reply.type(register.contentType).header('cache-control', 'no-store').send(await register.metrics())
    } finally {
      scrape = null
    }
  })
}
