// The console's offers section: membership plans and the coupon templates the operators hand
// out. Amounts in whole fen.
import { Type, type Static } from '@sinclair/typebox'
import { Rev, type Revised } from './console'

const Fen = Type.Integer({ minimum: 0, maximum: 100_000_000 })
const Id = Type.String({ minLength: 1, maxLength: 24 })

const planFields = {
  title: Type.String({ minLength: 1, maxLength: 60 }),
  image: Type.String({ maxLength: 500 }),
  paypriceFen: Fen,
  /** The regular price shown struck through; null for none. */
  priceFen: Type.Union([Fen, Type.Null()]),
  days: Type.Integer({ minimum: 1, maximum: 36_600 }),
  sort: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
}
export const PlanAddRequest = Type.Object(planFields, { additionalProperties: false })
export type PlanAddRequest = Static<typeof PlanAddRequest>
export const PlanChangeRequest = Type.Object({ id: Id, rev: Rev, ...planFields }, { additionalProperties: false })
export type PlanChangeRequest = Static<typeof PlanChangeRequest>
/** Withdraws a plan from sale (withdrawn true) or offers it again. */
export const PlanWithdrawRequest = Type.Object({ id: Id, rev: Rev, withdrawn: Type.Boolean() }, { additionalProperties: false })
export type PlanWithdrawRequest = Static<typeof PlanWithdrawRequest>

export interface ConsolePlan extends Revised {
  id: string
  title: string
  image: string
  paypriceFen: number
  priceFen: number | null
  days: number
  sort: number
  withdrawn: boolean
  /** Orders of the plan, paid or not. */
  orders: number
}

const templateFields = {
  title: Type.String({ minLength: 1, maxLength: 30 }),
  description: Type.String({ maxLength: 60 }),
  /** The variant of the goods the coupon is for. */
  skuId: Id,
  amountFen: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
}
export const CouponTemplateAddRequest = Type.Object(templateFields, { additionalProperties: false })
export type CouponTemplateAddRequest = Static<typeof CouponTemplateAddRequest>
export const CouponTemplateChangeRequest = Type.Object({ id: Id, rev: Rev, ...templateFields }, { additionalProperties: false })
export type CouponTemplateChangeRequest = Static<typeof CouponTemplateChangeRequest>
export const CouponGrantRequest = Type.Object(
  { id: Id, /** The user's mobile number. */ mobile: Type.String({ minLength: 1, maxLength: 20 }) },
  { additionalProperties: false },
)
export type CouponGrantRequest = Static<typeof CouponGrantRequest>

export interface ConsoleCouponTemplate extends Revised {
  id: string
  title: string
  description: string
  skuId: string
  /** The goods item and variant, as "<goods> / <variant>". */
  skuName: string
  /** The variant's price: a coupon is worth less than it. */
  skuPriceFen: number
  amountFen: number
  withdrawn: boolean
  /** Coupons granted from it, and of them used. */
  granted: number
  used: number
}

/** A variant a coupon template may be for. */
export interface ConsoleSkuChoice {
  id: string
  name: string
  priceFen: number
}
