// What every console list shares: the page size an operator picks, the column it is sorted by,
// the number of records its filter matches; the exports of a list as CSV, and the answer of
// batch work (one result per row).
import { Type, type Static, type TLiteral, type TOptional, type TUnion } from '@sinclair/typebox'

/** The page sizes an operator may pick; the backend takes any size up to its largest page. */
export const PAGE_SIZES = [10, 20, 30, 50, 100] as const

/** The page size of a request (absent: the kind's own). */
export const PageSize = Type.Optional(Type.Integer({ minimum: 1, maximum: 100 }))

export const SortDir = Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')]))
export type SortDir = 'asc' | 'desc'

/** The columns a list sorts by, by name ("time", "amount", …); the backend maps them to its own. */
export function SortBy<K extends string>(keys: readonly K[]): TOptional<TUnion<Array<TLiteral<K>>>> {
  return Type.Optional(Type.Union(keys.map((k) => Type.Literal(k))))
}

/** A page of a console list with the number of records the filter matches on every page. */
export interface ConsolePage<T> {
  data: T[]
  affectedDocs: number
  total: number
}

/** A calendar day, "YYYY-MM-DD" (China time). */
export const ListDay = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

/** The lists that download as CSV: POST /console/export/{what} with the list's filter as the body. */
export const EXPORTS = ['orders', 'payments', 'withdrawals', 'audit'] as const
export type ExportName = (typeof EXPORTS)[number]
export const EXPORT_ROUTE = '/console/export'

/** The answer of batch work: each row's own result, in the order asked; one failure undoes no other. */
export interface BatchAnswer {
  results: Array<{ id: string; ok: boolean; message: string }>
}

const RecordId = Type.String({ pattern: '^[0-9a-f]{24}$' })
export const BatchIds = Type.Array(RecordId, { minItems: 1, maxItems: 100, uniqueItems: true })

/** "order_ship_batch": each order with its own waybill. */
export const OrderShipBatchRequest = Type.Object(
  { items: Type.Array(Type.Object({ id: RecordId, waybill: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false }), { minItems: 1, maxItems: 100 }) },
  { additionalProperties: false },
)
export type OrderShipBatchRequest = Static<typeof OrderShipBatchRequest>

/** "article_review_batch": publish the articles, or refuse them with one reason. */
export const ArticleReviewBatchRequest = Type.Object(
  { ids: BatchIds, decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')]), reason: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })) },
  { additionalProperties: false },
)
export type ArticleReviewBatchRequest = Static<typeof ArticleReviewBatchRequest>

/** "feedback_handle_batch". */
export const FeedbackHandleBatchRequest = Type.Object({ ids: BatchIds }, { additionalProperties: false })
export type FeedbackHandleBatchRequest = Static<typeof FeedbackHandleBatchRequest>

/** "goods_sale_batch": put the goods on sale, or take them off; each item with the `rev` it was read at. */
export const GoodsSaleBatchRequest = Type.Object(
  {
    items: Type.Array(Type.Object({ id: RecordId, rev: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }) }, { additionalProperties: false }), { minItems: 1, maxItems: 100 }),
    on_sale: Type.Boolean(),
  },
  { additionalProperties: false },
)
export type GoodsSaleBatchRequest = Static<typeof GoodsSaleBatchRequest>
