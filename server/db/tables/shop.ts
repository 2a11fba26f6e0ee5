import type { ColumnType, Generated } from 'kysely'

/**
 * Money in whole fen, kept as bigint. The drivers read bigint as text or as a number, so every
 * reader turns it into a number with Number(); amounts stay far below 2^53 fen.
 */
export type Fen = ColumnType<string | number, number, number>
type Stamp = ColumnType<Date, Date | undefined, Date>
type Maybe<T> = ColumnType<T | null, T | null | undefined, T | null>

/** A section of the shop front; type "list" shows rows, anything else a grid of cards. */
export interface GoodsSectionTable {
  /** Raised by each change an operator makes; a change names the one it was read at. */
  rev: Generated<number>
  id: string
  name: string
  description: string
  image: string
  type: string
  sort: number
}

export interface GoodsTable {
  /** Raised by each change an operator makes; a change names the one it was read at. */
  rev: Generated<number>
  id: string
  section_id: string
  name: string
  keywords: string
  goods_thumb: string
  /** Picture addresses of the carousel, as a JSON list. */
  banner_imgs: ColumnType<string[], string, string>
  /** HTML. */
  goods_desc: string
  /** 1: may be shared with a poster. */
  is_share: number
  /** 1: poster sharing is on (the share record's type). */
  share_type: number
  share_image: string
  /** Value in fen of the invitation coupon that a share code of this goods item grants. */
  invite_coupon_fen: Fen
  sort: number
  created_at: Generated<Date>
  /** false: taken off sale (not in the shop front, not orderable). */
  on_sale: Generated<boolean>
}

/** A variant; stock is never below 0. */
export interface GoodsSkuTable {
  /** Raised by each change an operator makes; a change names the one it was read at. */
  rev: Generated<number>
  id: string
  goods_id: string
  name: string
  price_fen: Fen
  stock: number
  goods_thumb: string
  sort: number
}

export interface GoodsCommentTable {
  id: string
  goods_id: string
  user_id: string | null
  nickname: string
  avatar: string
  txt: string
  imgs: ColumnType<string[], string, string>
  /** The order whose comment form wrote it; null for seeded ones. */
  order_id: string | null
  created_at: Stamp
}

export interface GoodsCommentReplyTable {
  id: string
  comment_id: string
  name: string
  content: string
  created_at: Generated<Date>
}

/** One variant in a user's cart. */
export interface CartEntryTable {
  id: string
  user_id: string
  sku_id: string
  count: number
  checked: Generated<boolean>
  created_at: Generated<Date>
}

/**
 * An order. Goods orders hold their variants' stock from ordering until they are paid or expire
 * (expires_at; then cancelled_at is set and the stock returns). state: 1 waiting for payment,
 * 2 waiting for receipt, 3 completed.
 */
export interface OrderTable {
  id: string
  /** The order number shown to the user. */
  order_no: string
  user_id: string
  order_type: string
  /** The kind's own record (naming form, booking); null for goods and membership orders. */
  details: Maybe<string>
  payprice_fen: Fen
  /** Price before any coupon (the price shown in the lists), fen. */
  price_fen: Fen
  coupon_fen: Generated<string | number>
  coupon_id: Maybe<string>
  pay: Generated<number>
  state: Generated<number>
  waybill: Maybe<string>
  address: Maybe<string>
  remark: Generated<string>
  from_cart: Generated<boolean>
  member_plan_id: Maybe<string>
  sharer_id: Maybe<string>
  share_type: Maybe<string>
  created_at: Stamp
  expires_at: Maybe<Date>
  cancelled_at: Maybe<Date>
  paid_at: Maybe<Date>
  shipped_at: Maybe<Date>
  completed_at: Maybe<Date>
  /** When the refund of its payment was made. */
  refunded_at: Maybe<Date>
}

/** A goods line of an order: the variant as it was when ordered. */
export interface OrderLineTable {
  id: string
  order_id: string
  sku_id: string
  goods_id: string
  sku_name: string
  goods_thumb: string
  price_fen: Fen
  count: number
  sort: number
}

/**
 * A coupon of a user for one variant. order_id: the order whose payment is using it (reserved
 * while that payment is open); used_at: set when that order was paid.
 */
export interface CouponTable {
  id: string
  user_id: string
  sku_id: string
  order_type: string
  amount_fen: Fen
  title: string
  description: string
  /** The share code that granted it, for invitation coupons. */
  share_code_id: Maybe<string>
  /** The template an operator granted it from. */
  template_id: Maybe<string>
  order_id: Maybe<string>
  used_at: Maybe<Date>
  created_at: Stamp
}

export interface MemberPlanTable {
  /** Raised by each change an operator makes; a change names the one it was read at. */
  rev: Generated<number>
  id: string
  title: string
  image: string
  payprice_fen: Fen
  /** Regular price; null when there is none. */
  price_fen: Maybe<string | number>
  days: number
  sort: number
  /** No longer offered or sold. */
  withdrawn: Generated<boolean>
}

/** A coupon the operators hand out: granted to a user as a coupon for one variant. */
export interface CouponTemplateTable {
  /** Raised by each change an operator makes; a change names the one it was read at. */
  rev: Generated<number>
  id: string
  title: string
  description: Generated<string>
  sku_id: string
  amount_fen: Fen
  /** Granted no more; the coupons granted from it stay valid. */
  withdrawn: Generated<boolean>
  created_at: Stamp
}

/** A user's membership: it lasts while ends_at is in the future. */
export interface MembershipTable {
  user_id: string
  plan_id: string
  ends_at: Date
  updated_at: Generated<Date>
}

/** A share code of a goods item made by a user (the sharer). */
export interface ShareCodeTable {
  id: string
  goods_id: string
  sharer_id: string
  type: number
  /** Stored file name of its picture. */
  picture: string
  created_at: Generated<Date>
}

/** The share code that a logged-in user last looked up; the invitation's coupon grant reads it. */
export interface ShareLookupTable {
  user_id: string
  code_id: string
  looked_at: Date
}

/**
 * One payment attempt of an order with a provider. state "open" until the provider's
 * notification marks it "paid"; at most one paid payment per order.
 */
export interface PaymentTable {
  id: string
  order_id: string
  user_id: string
  provider: string
  channel: string
  amount_fen: Fen
  coupon_id: Maybe<string>
  state: Generated<string>
  trade_no: Maybe<string>
  created_at: Stamp
  paid_at: Maybe<Date>
}

/** Refused or unusable payment notifications, for the operators. */
export interface PaymentNoticeLogTable {
  id: string
  channel: string
  reason: string
  order_id: Maybe<string>
  created_at: Generated<Date>
}

/** A refund of a payment, asked of the provider that took it. */
export interface RefundTable {
  id: string
  payment_id: string
  order_id: string
  channel: string
  amount_fen: Fen
  reason: string
  /** "requested" → "done" (once, by the provider's word) or "failed". */
  state: Generated<'requested' | 'done' | 'failed'>
  /** The provider's own number of the refund. */
  provider_refund_no: Maybe<string>
  /** The provider's words when it refused. */
  note: Generated<string>
  /** The provider's answer to the request never came (or was not its own): it may be asked again as is. */
  unanswered: Generated<boolean>
  operator_id: Maybe<string>
  created_at: Generated<Date>
  done_at: Maybe<Date>
}

export interface ShopTables {
  goods_sections: GoodsSectionTable
  goods: GoodsTable
  goods_skus: GoodsSkuTable
  goods_comments: GoodsCommentTable
  goods_comment_replies: GoodsCommentReplyTable
  cart_entries: CartEntryTable
  orders: OrderTable
  order_lines: OrderLineTable
  coupons: CouponTable
  coupon_templates: CouponTemplateTable
  member_plans: MemberPlanTable
  memberships: MembershipTable
  share_codes: ShareCodeTable
  share_lookups: ShareLookupTable
  payments: PaymentTable
  payment_notice_log: PaymentNoticeLogTable
  refunds: RefundTable
}
