// The shop, orders, payment, coupons, membership and share codes: the records the app reads and
// the request kinds' inputs (each a TypeBox schema with the type of the same name).
import { Type, type Static } from '@sinclair/typebox'

const Id = Type.String({ pattern: '^[0-9a-f]{24}$' })
/** An id that may be empty (the app sends "" before it knows one). */
const IdOrEmpty = Type.String({ pattern: '^([0-9a-f]{24})?$' })
const Text = (maxLength: number) => Type.String({ maxLength })

// ---- records ----

/** A goods item as the shop lists it and the goods detail shows it. Prices in yuan. */
export interface GoodsRecord {
  _id: string
  goods_thumb: string
  name: string
  keywords: string
  price: number
  goods_banner_imgs: string[]
  goods_desc: string
  is_share: 0 | 1
}

/** One variant of a goods item. `count` is added by the app when it orders. */
export interface SkuRecord {
  _id: string
  goods_id: string
  name: string
  price: number
  stock: number
  goods_thumb: string
  count?: number
}

/** The third element of "goodscontent": poster sharing of the goods item. */
export interface ShareRecord {
  type: 0 | 1
  image: string
}

export interface ShopSection {
  _id: string
  image: string
  name: string
  description: string
  type: string
  goods: GoodsRecord[]
}

export interface CommentRecord {
  _id: string
  user: Array<{ avatar: string; nickname: string }>
  /** Milliseconds since the epoch. */
  time: number
  txt: string
  img?: string[]
  Reply?: Array<{ name: string; content: string }>
}

/** One entry of the cart; `_id` is the variant's id. */
export interface CartEntry {
  _id: string
  cardid: string
  goods_thumb: string
  goodsName: string
  price: number | string
  count: number
  checked: boolean
  /** Pieces of the variant in stock now: the most the entry's count may be raised to. */
  stock?: number
}

/** One line of a goods order: a snapshot of the variant at ordering. */
export interface OrderLine {
  goodskuid: string
  goods_id: string
  /** The name of the goods the variant belongs to ('' when the goods are gone). */
  goods_name?: string
  goods_thumb: string
  sku_name: string
  price: number
  count: number
}

export type OrderType = 'name' | 'goods' | 'store' | 'member' | 'sc'

export interface OrderRecord {
  _id: string
  order_id: string
  order_type: OrderType
  order_goods: OrderLine[] | Record<string, unknown>
  /** Whole fen. */
  order_payprice: number
  /** Yuan. */
  order_price: number
  order_pay: 0 | 1
  order_state: 1 | 2 | 3
  coupon_num?: number
  waybill?: string
  /** Milliseconds since the epoch. */
  time: number
  address?: { name: string; phoneno: string; area: string; address: string }
  remark?: string
  /** Yuan given back: present once the payment was refunded (the order is then closed, state 3). */
  refund_num?: number
  /** Present (true) on an unpaid order whose hold ran out: it can no longer be paid. */
  expired?: true
}

export interface CouponRecord {
  _id: string
  skuid: string
  /** Yuan. */
  number: number
  title: string
  /** What the coupon is for, shown on its card. */
  description: string
  order_type: OrderType
  /** Milliseconds since the epoch. */
  time: number
}

/**
 * The answer of "coupon" "add": whether the invitation's coupon was granted now, and otherwise
 * why not ("own": the code is the caller's own; "taken": the caller has it already; "none": no
 * code looked up, or the goods item gives no coupon).
 */
export interface CouponGrant {
  affectedDocs: number
  granted: boolean
  reason: 'granted' | 'own' | 'taken' | 'none'
}

export interface MemberPlan {
  _id: string
  image: string
  title: string
  /** Yuan. */
  payprice: number
  /** Regular price in yuan, or "" when there is none. */
  price: number | ''
  days: number
}

/** The "member" "list" answer: the plans, and when the caller's membership ends (ms; 0 for none). */
export interface MemberPlansAnswer {
  data: MemberPlan[]
  member_end: number
}

/** The answer of the code lookup "ewmgoods". */
export interface ShareCodeRecord {
  id: string
  gid: string
  fid: string
  type: number
  /** The coupon's value in yuan. */
  num: number
}

/** Payment parameters of a free order: nothing to charge, the order is paid already. */
export interface FreeOrderInfo {
  paid: true
}

/** Payment parameters of the development sandbox: the sheet confirms the payment by its id. */
export interface SandboxOrderInfo {
  sandbox: true
  payment: string
  provider: PayProviderName
  /** Whole fen. */
  amount: number
}

export type PayProviderName = 'wxpay' | 'alipay'

export interface PayAnswer {
  orderInfo?: unknown
  msg?: string
}

// ---- requests ----

export const GoodsRequest = Type.Object({})
export type GoodsRequest = Static<typeof GoodsRequest>

export const GoodsContentRequest = Type.Object({ id: Id })
export type GoodsContentRequest = Static<typeof GoodsContentRequest>

export const CommentsRequest = Type.Object({ id: Id })
export type CommentsRequest = Static<typeof CommentsRequest>

export const ShareCodeRequest = Type.Object({ mold: Type.Literal('goods'), id: Id })
export type ShareCodeRequest = Static<typeof ShareCodeRequest>

export const CodeLookupRequest = Type.Object({ id: Text(64) })
export type CodeLookupRequest = Static<typeof CodeLookupRequest>

/** The app sends back the records it holds; only the ids and counts are read. */
const OrderedSku = Type.Object({ _id: Id, count: Type.Integer() })
const OrderedCartEntry = Type.Object({ _id: Id, count: Type.Integer(), checked: Type.Boolean() })

export const CartRequest = Type.Union([
  Type.Object({ card_type: Type.Literal('list') }),
  Type.Object({ card_type: Type.Literal('add'), skuid: Id, count: Type.Integer() }),
  Type.Object({ card_type: Type.Literal('upnum'), skuid: Id, num: Type.Integer() }),
  Type.Object({ card_type: Type.Literal('upchecked'), skuid: Id, checked: Type.Boolean() }),
  Type.Object({ card_type: Type.Literal('del'), goodid: Id, cardid: Id }),
])
export type CartRequest = Static<typeof CartRequest>

export const AddOrderRequest = Type.Object({
  order_type: Type.String({ maxLength: 20 }),
  order_goods: Type.Optional(Type.Unknown()),
  goodone: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal(1)])),
  memberid: Type.Optional(Id),
})
export type AddOrderRequest = Static<typeof AddOrderRequest>

/** `order_goods` of a goods order bought at once or from the cart. */
export const GoodsOrderLines = Type.Array(Type.Union([OrderedCartEntry, OrderedSku]), { minItems: 1, maxItems: 100 })
export type GoodsOrderLines = Static<typeof GoodsOrderLines>

export const PayOrderRequest = Type.Object({
  _id: Id,
  /** The stored sharer; anything but a user's id is ignored. */
  is_share: Type.Optional(Type.String({ maxLength: 64 })),
  share_type: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])),
})
export type PayOrderRequest = Static<typeof PayOrderRequest>

export const UpOrderRequest = Type.Object({ _id: Id, addressid: Id, remark: Type.Optional(Text(80)) })
export type UpOrderRequest = Static<typeof UpOrderRequest>

export const OrderListRequest = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000 }),
  order_type: Type.Union([Type.Literal('goods'), Type.Literal('name'), Type.Literal('sc'), Type.Literal('store'), Type.Literal('member')]),
  order_pay: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  order_state: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])),
})
export type OrderListRequest = Static<typeof OrderListRequest>

export const CouponRequest = Type.Union([
  Type.Object({ coupon: Type.Literal('list'), coupontype: Type.Optional(Type.String({ maxLength: 20 })), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) }),
  Type.Object({ coupon: Type.Literal('add') }),
])
export type CouponRequest = Static<typeof CouponRequest>

export const MemberRequest = Type.Object({ membertype: Type.Literal('list') })
export type MemberRequest = Static<typeof MemberRequest>

/** The comment form of a received goods order; it completes the order. */
export const OrderCommentRequest = Type.Object({
  _id: Id,
  txt: Type.String({ minLength: 1, maxLength: 500 }),
  img: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 3 })),
})
export type OrderCommentRequest = Static<typeof OrderCommentRequest>

export const PayRequest = Type.Object({
  provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]),
  outTradeNo: Id,
  isyouhui: Type.Union([Type.Literal(0), Type.Literal('0'), Type.Literal(''), Id]),
})
export type PayRequest = Static<typeof PayRequest>

export { IdOrEmpty }

/** The most pieces of one variant in one order line. */
export const MAX_COUNT = 100
/** Page sizes of the lists. */
export const ORDER_PAGE_SIZE = 10
export const COUPON_PAGE_SIZE = 10
