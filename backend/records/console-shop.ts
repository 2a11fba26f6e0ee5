// The operator console's shop and money: goods with their variants and stock, orders, refunds,
// withdrawals, payments and their providers' notifications. Amounts are in yuan, times in
// milliseconds since the epoch.
import { Type, type Static } from '@sinclair/typebox'
import { PageSize, SortBy, SortDir } from './console-lists'
import { Rev, type Revised } from './console'

const Id = Type.String({ pattern: '^[0-9a-f]{24}$' })
const Page = Type.Optional(Type.Integer({ minimum: 1 }))
/** A calendar day, "YYYY-MM-DD" (China time). */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/** Yuan with at most two decimals; the backend turns it into fen and refuses anything finer. */
const Yuan = Type.Number({ minimum: 0, maximum: 1_000_000 })
const Name = Type.String({ minLength: 1, maxLength: 80 })
const Picture = Type.String({ maxLength: 500 })
const Reason = Type.String({ minLength: 1, maxLength: 80 })

// ---- goods ----

export interface ConsoleSku extends Revised {
  _id: string
  name: string
  price: number
  stock: number
  goods_thumb: string
  sort: number
}

export interface ConsoleGoods extends Revised {
  _id: string
  section_id: string
  section: string
  name: string
  keywords: string
  goods_thumb: string
  goods_desc: string
  sort: number
  on_sale: boolean
  skus: ConsoleSku[]
}

export const GoodsListRequest = Type.Object(
  {
    page: Page,
    size: PageSize,
    /** "stock": by the stock of all its variants together; absent: the shop's own order. */
    sort: SortBy(['stock']),
    dir: SortDir,
    /** Part of the name. */
    q: Type.Optional(Type.String({ maxLength: 40 })),
    on_sale: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
)
export type GoodsListRequest = Static<typeof GoodsListRequest>

export const SkuInput = Type.Object(
  { name: Name, price: Yuan, stock: Type.Integer({ minimum: 0, maximum: 1_000_000 }), goods_thumb: Type.Optional(Picture), sort: Type.Optional(Type.Integer()) },
  { additionalProperties: false },
)
export type SkuInput = Static<typeof SkuInput>

export const GoodsAddRequest = Type.Object(
  {
    section_id: Id,
    name: Name,
    keywords: Type.Optional(Type.String({ maxLength: 200 })),
    goods_thumb: Type.Optional(Picture),
    goods_desc: Type.Optional(Type.String({ maxLength: 100_000 })),
    sort: Type.Optional(Type.Integer()),
    skus: Type.Array(SkuInput, { minItems: 1, maxItems: 50 }),
  },
  { additionalProperties: false },
)
export type GoodsAddRequest = Static<typeof GoodsAddRequest>

export const GoodsChangeRequest = Type.Object(
  {
    id: Id,
    rev: Rev,
    section_id: Type.Optional(Id),
    name: Type.Optional(Name),
    keywords: Type.Optional(Type.String({ maxLength: 200 })),
    goods_thumb: Type.Optional(Picture),
    goods_desc: Type.Optional(Type.String({ maxLength: 100_000 })),
    sort: Type.Optional(Type.Integer()),
  },
  { additionalProperties: false },
)
export type GoodsChangeRequest = Static<typeof GoodsChangeRequest>

export const GoodsSaleRequest = Type.Object({ id: Id, rev: Rev, on_sale: Type.Boolean() }, { additionalProperties: false })
export type GoodsSaleRequest = Static<typeof GoodsSaleRequest>

export const SkuAddRequest = Type.Object({ goods_id: Id, sku: SkuInput }, { additionalProperties: false })
export type SkuAddRequest = Static<typeof SkuAddRequest>

export const SkuChangeRequest = Type.Object(
  { id: Id, rev: Rev, name: Type.Optional(Name), price: Type.Optional(Yuan), goods_thumb: Type.Optional(Picture), sort: Type.Optional(Type.Integer()) },
  { additionalProperties: false },
)
export type SkuChangeRequest = Static<typeof SkuChangeRequest>

/**
 * Stock goes up or down by `delta` in one statement, so that it never races with the orders that
 * take and give back stock meanwhile; it never goes below 0.
 */
export const StockAdjustRequest = Type.Object({ id: Id, delta: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }) }, { additionalProperties: false })
export type StockAdjustRequest = Static<typeof StockAdjustRequest>

// ---- orders ----

/** What the console filters orders by: where an order stands. */
export const ORDER_STANDINGS = ['unpaid', 'waiting', 'shipped', 'completed', 'refunding', 'refunded', 'expired'] as const
export type OrderStanding = (typeof ORDER_STANDINGS)[number]

export const ORDER_STANDING_LABELS: Record<OrderStanding, string> = {
  unpaid: '待付款',
  waiting: '待发货',
  shipped: '待收货',
  completed: '已完成',
  refunding: '退款中',
  refunded: '已退款',
  expired: '已过期',
}

export const ORDER_KINDS = ['goods', 'name', 'store', 'member', 'sc'] as const
export const ORDER_KIND_LABELS: Record<(typeof ORDER_KINDS)[number], string> = { goods: '商品', name: '姓名', store: '预约', member: '会员', sc: '速测' }

export const OrderFilterRequest = Type.Object(
  {
    page: Page,
    size: PageSize,
    /** By the time it was ordered (the default, newest first), by its amount, or by where it stands (待付款 … 已过期). */
    sort: SortBy(['time', 'amount', 'state']),
    dir: SortDir,
    kind: Type.Optional(Type.Union(ORDER_KINDS.map((k) => Type.Literal(k)))),
    standing: Type.Optional(Type.Union(ORDER_STANDINGS.map((s) => Type.Literal(s)))),
    /** Ordered on or after this day. */
    from: Type.Optional(Day),
    /** Ordered on or before this day. */
    to: Type.Optional(Day),
    /** The buyer's mobile number, whole or its last digits. */
    mobile: Type.Optional(Type.String({ pattern: '^\\d{4,11}$' })),
    /** The order's id or its number. */
    id: Type.Optional(Type.String({ pattern: '^[0-9a-f]{24}$|^\\d{8,30}$' })),
  },
  { additionalProperties: false },
)
export type OrderFilterRequest = Static<typeof OrderFilterRequest>

export interface ConsoleOrderLine {
  sku_id: string
  sku_name: string
  price: number
  count: number
}

export interface ConsoleRefund {
  _id: string
  payment_id: string
  order_id: string
  amount: number
  reason: string
  state: 'requested' | 'done' | 'failed'
  /** The provider's words when it refused, or why its answer is still awaited. */
  note: string
  provider_refund_no: string
  operator: string | null
  time: number
  done_time: number | null
}

export interface ConsoleOrder {
  _id: string
  order_id: string
  order_type: string
  standing: OrderStanding
  /** Paid (or to pay), yuan. */
  payprice: number
  price: number
  coupon: number
  mobile: string
  nickname: string
  /** Delivery address of a goods order, one line. */
  address: string
  remark: string
  waybill: string
  lines: ConsoleOrderLine[]
  /** What a booking, naming or membership order is of, one line. */
  summary: string
  /** The payment that paid it, when paid. */
  payment_id: string | null
  provider: string
  refund: ConsoleRefund | null
  time: number
  paid_time: number | null
  shipped_time: number | null
}

export const OrderShipRequest = Type.Object({ id: Id, waybill: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false })
export type OrderShipRequest = Static<typeof OrderShipRequest>

export const OrderIdRequest = Type.Object({ id: Id }, { additionalProperties: false })
export type OrderIdRequest = Static<typeof OrderIdRequest>

/** A refund of everything the payment took, with the reason the provider shows the buyer. */
export const RefundRequest = Type.Object({ id: Id, reason: Reason }, { additionalProperties: false })
export type RefundRequest = Static<typeof RefundRequest>

// ---- withdrawals ----

export const WITHDRAWAL_STATES = { pending: 1, paid: 2, refused: 3 } as const

export const WithdrawalListRequest = Type.Object(
  {
    page: Page,
    size: PageSize,
    sort: SortBy(['time', 'amount', 'state']),
    dir: SortDir,
    state: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('refused'), Type.Literal('all')])),
    /** Asked on or after this day, on or before that one. */
    from: Type.Optional(Day),
    to: Type.Optional(Day),
    /** The user's mobile number (whole or its last digits), nickname or legal name. */
    q: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  },
  { additionalProperties: false },
)
export type WithdrawalListRequest = Static<typeof WithdrawalListRequest>

export interface ConsoleWithdrawal {
  _id: string
  uid: string
  mobile: string
  nickname: string
  legal_name: string
  money: number
  /** 1 under review, 2 paid out, 3 refused. */
  state: 1 | 2 | 3
  return_note: string
  time: number
  decided_time: number | null
}

export const WithdrawalRefuseRequest = Type.Object({ id: Id, reason: Reason }, { additionalProperties: false })
export type WithdrawalRefuseRequest = Static<typeof WithdrawalRefuseRequest>

// ---- payments ----

export const PAYMENT_STATES = ['open', 'paid', 'void'] as const
export const PAYMENT_STATE_LABELS: Record<(typeof PAYMENT_STATES)[number], string> = { open: '未完成', paid: '已支付', void: '未入账' }

export const PaymentListRequest = Type.Object(
  {
    page: Page,
    size: PageSize,
    sort: SortBy(['time', 'amount', 'state']),
    dir: SortDir,
    provider: Type.Optional(Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')])),
    state: Type.Optional(Type.Union(PAYMENT_STATES.map((s) => Type.Literal(s)))),
    from: Type.Optional(Day),
    to: Type.Optional(Day),
    mobile: Type.Optional(Type.String({ pattern: '^\\d{4,11}$' })),
    /** The order's id or number. */
    order: Type.Optional(Type.String({ pattern: '^[0-9a-f]{24}$|^\\d{8,30}$' })),
  },
  { additionalProperties: false },
)
export type PaymentListRequest = Static<typeof PaymentListRequest>

export interface ConsolePayment {
  _id: string
  order_id: string
  order_no: string
  mobile: string
  provider: string
  channel: string
  amount: number
  state: (typeof PAYMENT_STATES)[number]
  /** The provider's transaction number. */
  trade_no: string
  /** Money came in (paid, or void after it was charged: to be refunded). */
  charged: boolean
  refund: ConsoleRefund | null
  time: number
  paid_time: number | null
}

export const NoticeListRequest = Type.Object({ page: Page, size: PageSize, channel: Type.Optional(Type.String({ maxLength: 20 })) }, { additionalProperties: false })
export type NoticeListRequest = Static<typeof NoticeListRequest>

/** A provider's notification that was refused or could not be booked, or a payment kept to be refunded. */
export interface ConsoleNotice {
  _id: string
  channel: string
  reason: string
  order_id: string | null
  time: number
}
