// The console's dashboard: orders, money taken and given back, new accounts, bookings and lessons
// played, per China day over the last 30 days, each figure counted by SQL over its records.
import { sql } from 'kysely'
import type { Database } from '../../db/index.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import { DASHBOARD_DAYS, type DashboardAnswer, type DashboardDay } from '../../../backend/records/console-dashboard.js'
import type { KindDef } from '../registry.js'
import { consoleInput } from './input.js'
import { dayStart } from './filters.js'

/** The China day ("YYYY-MM-DD") of a moment. */
export const chinaDayOf = (ms: number): string => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)

/** The China day of a time column, in SQL (China keeps no summer time: always UTC+8). */
const dayOf = (column: string) => sql`((${sql.ref(column)} at time zone 'UTC') + interval '8 hours')::date`

/**
 * The counts and sums are typed as text, so each one goes through Number before any arithmetic;
 * adding two of them raw would join "12" and "3" into "123".
 */
type Row = { day: string; orders: string; paid_fen: string; refunded_fen: string; refunds: string; users: string; bookings: string; plays: string }

/** The figures of the 30 China days that end with the day of `now`. */
export async function dashboardOf(db: Database, now: number): Promise<DashboardAnswer> {
  const today = chinaDayOf(now)
  // Both ends count, so 30 days reach back 29: with today at 2024-03-31 the first day is
  // 2024-03-02.
  const first = chinaDayOf(dayStart(today, -(DASHBOARD_DAYS - 1)).getTime())
  const from = dayStart(first)
  // The window ends at the start of tomorrow and leaves that moment out, so today is counted up to
  // its last instant.
  const to = dayStart(today, 1)
  // A row whose time is null fails both comparisons, so orders never paid and refunds not yet done
  // drop out here.
  const within = (column: string) => sql`${sql.ref(column)} >= ${from} and ${sql.ref(column)} < ${to}`
  // Each source is grouped to at most one row per day before the joins; joining the raw tables
  // would pair every order of a day with every payment of it and inflate the figures. The series
  // of days comes first and the rest are left joined, so a day without records still appears, with
  // zeros.
  const { rows } = await sql<Row>`
    with days as (select (${first}::date + n) as day from generate_series(0, ${DASHBOARD_DAYS - 1}) as n),
    o as (select ${dayOf('created_at')} as day, count(*) as n from orders where ${within('created_at')} group by 1),
    p as (select ${dayOf('paid_at')} as day, sum(amount_fen) as fen from payments where state = 'paid' and ${within('paid_at')} group by 1),
    r as (select ${dayOf('done_at')} as day, sum(amount_fen) as fen, count(*) as n from refunds where state = 'done' and ${within('done_at')} group by 1),
    u as (select ${dayOf('created_at')} as day, count(*) as n from users where ${within('created_at')} group by 1),
    b as (select ${dayOf('paid_at')} as day, count(*) as n from orders where order_type = 'store' and pay = 1 and ${within('paid_at')} group by 1),
    l as (select ${dayOf('played_at')} as day, count(*) as n from lesson_plays where ${within('played_at')} group by 1)
    select to_char(d.day, 'YYYY-MM-DD') as day,
      coalesce(o.n, 0) as orders, coalesce(p.fen, 0) as paid_fen, coalesce(r.fen, 0) as refunded_fen, coalesce(r.n, 0) as refunds,
      coalesce(u.n, 0) as users, coalesce(b.n, 0) as bookings, coalesce(l.n, 0) as plays
    from days d
    left join o on o.day = d.day left join p on p.day = d.day left join r on r.day = d.day
    left join u on u.day = d.day left join b on b.day = d.day left join l on l.day = d.day
    order by d.day`.execute(db)
  const days: DashboardDay[] = rows.map((r) => ({
    day: r.day,
    orders: Number(r.orders),
    paid: fenToYuan(Number(r.paid_fen)),
    refunded: fenToYuan(Number(r.refunded_fen)),
    refunds: Number(r.refunds),
    users: Number(r.users),
    bookings: Number(r.bookings),
    plays: Number(r.plays),
  }))
  const sum = (k: keyof Omit<DashboardDay, 'day'>) => days.reduce((n, d) => n + d[k], 0)
  // Money is added up in whole fen and turned into yuan once at the end. Summing the daily yuan
  // figures would add binary fractions, where 0.1 + 0.2 is not exactly 0.3.
  const fenSum = (k: 'paid' | 'refunded') => fenToYuan(rows.reduce((n, r) => n + Number(k === 'paid' ? r.paid_fen : r.refunded_fen), 0))
  // The query sorts by day and its last day is today, so the last element is today's.
  return {
    days,
    today: days[days.length - 1],
    total: { orders: sum('orders'), paid: fenSum('paid'), refunded: fenSum('refunded'), refunds: sum('refunds'), users: sum('users'), bookings: sum('bookings'), plays: sum('plays') },
  }
}

export const dashboardConsoleKinds: Record<string, KindDef> = {
  dashboard: { access: 'operator', right: 'finance', schema: consoleInput(), handler: (_d, ctx) => dashboardOf(ctx.db, ctx.services.now()) },
}
