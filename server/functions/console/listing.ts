// What the console's lists share: the number of records a filter matches, the column a list is
// sorted by, and a list read in batches by its sort key (for the exports, so that a long list
// never sits in memory whole).
import { sql, type Expression, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import type { SortDir } from '../../../backend/records/console-lists.js'

/** How many records the filtered query matches (its selection and order left aside). */
export async function totalOf(query: SelectQueryBuilder<any, any, any>): Promise<number> {
  const row = await query.clearSelect().clearOrderBy().select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()
  return Number((row as { n: string }).n)
}

/** What a list sorts by: a column, or an expression over the row (with the type its text is read back as). */
export type SortKey = string | { expr: RawBuilder<unknown>; cast: string }

/** A list's order: a key the operator may sort by (else the list's own), then the id, one direction. */
export interface ListOrder {
  key: RawBuilder<unknown>
  /** The type the key's text is read back as (the batches of an export compare with it). */
  cast: string
  id: string
  dir: SortDir
}

/** The order by a column or an expression. */
export function listOrder(key: SortKey, id: string, dir: SortDir): ListOrder {
  return typeof key === 'string' ? { key: sql`${sql.ref(key)}`, cast: castOf(key), id, dir } : { key: key.expr, cast: key.cast, id, dir }
}

/** The order of a request: `sorts` names the keys; an unknown or absent `sort` takes `fallback`. */
export function orderOf<K extends string>(sorts: Record<K, SortKey>, fallback: K, id: string, sort: K | undefined, dir: SortDir | undefined, fallbackDir: SortDir = 'desc'): ListOrder {
  return listOrder(sorts[sort ?? fallback] ?? sorts[fallback], id, dir ?? (sort ? 'asc' : fallbackDir))
}

/** The query ordered by the list's order. */
export function ordered<Q extends SelectQueryBuilder<any, any, any>>(query: Q, o: ListOrder): Q {
  return query.orderBy(o.key, o.dir).orderBy(sql.ref(o.id), o.dir) as Q
}

/**
 * The records of the query in batches of `size`, in the list's order; each batch starts after the
 * last record of the one before (by its sort key and id, read as text so that no precision is
 * lost), so that every batch costs what the first does and the list never sits in memory whole.
 */
export async function* batchesOf<R>(query: SelectQueryBuilder<any, any, R>, o: ListOrder, size = 1000): AsyncGenerator<R[]> {
  const keyed = ordered(query.select([sql<string>`(${o.key})::text`.as('_key'), sql<string>`(${sql.ref(o.id)})::text`.as('_id')]), o)
  let after: { key: string; id: string } | null = null
  for (;;) {
    let q = keyed
    if (after) {
      const cmp = o.dir === 'desc' ? sql.raw('<') : sql.raw('>')
      const key: Expression<unknown> = sql`cast(${after.key} as ${sql.raw(o.cast)})`
      q = q.where(sql<boolean>`(${o.key}, ${sql.ref(o.id)}) ${cmp} (${key}, ${after.id})`)
    }
    const rows = (await q.limit(size).execute()) as Array<R & { _key: string; _id: string }>
    if (!rows.length) return
    yield rows
    if (rows.length < size) return
    const last = rows[rows.length - 1]
    after = { key: last._key, id: last._id }
  }
}

/** Columns whose name does not tell their type. */
const INTEGER_COLUMNS = new Set(['w.state'])

/** The type a sort key's text is read back as, by the column's name. */
function castOf(column: string): string {
  if (/_at$/.test(column)) return 'timestamptz'
  if (/(_fen|seq|stock)$/.test(column) || INTEGER_COLUMNS.has(column)) return 'bigint'
  return 'text'
}
