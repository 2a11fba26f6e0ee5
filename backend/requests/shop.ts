// Typed requests of the shop, orders, payment, coupons, membership and share codes.
import { ask } from './call'
import type {
  CartEntry,
  CommentRecord,
  CouponGrant,
  CouponRecord,
  GoodsRecord,
  MemberPlan,
  MemberPlansAnswer,
  OrderRecord,
  PayAnswer,
  PayProviderName,
  ShareCodeRecord,
  ShareRecord,
  ShopSection,
  SkuRecord,
} from '../records/shop'
import type { QueryResult } from '../records/wire'

type Page<T> = QueryResult<T>

const appindex = <T>(data: Record<string, unknown>) => ask<T>('appindex', data)

export const shopFront = () => appindex<{ list: ShopSection[] }>({ type: 'goods' })
export const goodsContent = (id: string) => appindex<[GoodsRecord, SkuRecord[], ShareRecord]>({ type: 'goodscontent', id })
export const goodsComments = (id: string) => appindex<CommentRecord[]>({ type: 'comments', id })
export const goodsShareCode = (id: string) => appindex<{ ewm: string; ewmid: string }>({ type: 'xcxewm', mold: 'goods', id })
export const lookUpCode = (id: string) => appindex<ShareCodeRecord>({ type: 'ewmgoods', id })

export const cartList = () => appindex<CartEntry[]>({ type: 'goodscard', card_type: 'list' })
export const cartAdd = (skuid: string, count: number) => appindex<unknown>({ type: 'goodscard', card_type: 'add', count, skuid })
export const cartCount = (skuid: string, num: number) => appindex<unknown>({ type: 'goodscard', card_type: 'upnum', num, skuid })
export const cartTick = (skuid: string, checked: boolean) => appindex<unknown>({ type: 'goodscard', card_type: 'upchecked', skuid, checked })
export const cartRemove = (goodid: string, cardid: string) => appindex<unknown>({ type: 'goodscard', card_type: 'del', goodid, cardid })

/** A goods order of the one variant bought at once, with its count. */
export const orderNow = (sku: SkuRecord) => appindex<{ id: string }>({ type: 'addorder', order_type: 'goods', order_goods: [sku], goodone: '1' })
/** A goods order from the whole cart as the screen holds it; the backend takes the ticked entries. */
export const orderCart = (entries: CartEntry[]) => appindex<{ id: string }>({ type: 'addorder', order_type: 'goods', order_goods: entries })
export const orderMembership = (memberid: string) => appindex<{ id: string; price: number }>({ type: 'addorder', order_type: 'member', memberid })

export const orderOf = async (id: string, share?: { is_share: string; share_type: string }): Promise<OrderRecord | undefined> =>
  (await appindex<Page<OrderRecord>>({ type: 'payorder', _id: id, ...share })).data?.[0]
export const attachAddress = (id: string, addressid: string, remark: string) => appindex<unknown>({ type: 'uporder', _id: id, addressid, remark })
export const orderList = (page: number, filter: { order_type: string; order_pay?: 0 | 1; order_state?: 1 | 2 | 3 }) =>
  appindex<Page<OrderRecord>>({ type: 'orderlist', page, ...filter })
export const commentOrder = (id: string, txt: string, img: string[]) => appindex<unknown>({ type: 'ordercomment', _id: id, txt, img })

export const couponsFor = async (coupontype: string) => (await appindex<Page<CouponRecord>>({ type: 'coupon', coupon: 'list', coupontype })).data ?? []
export const couponPage = (page: number) => appindex<Page<CouponRecord>>({ type: 'coupon', coupon: 'list', page })
export const grantInvitationCoupon = () => appindex<CouponGrant>({ type: 'coupon', coupon: 'add' })

/** The membership plans for sale, and when the caller's own membership ends (ms; 0 for none). */
export const memberOffer = async (): Promise<{ plans: MemberPlan[]; memberEnd: number }> => {
  const answer = await appindex<MemberPlansAnswer>({ type: 'member', membertype: 'list' })
  return { plans: answer.data ?? [], memberEnd: Number(answer.member_end) || 0 }
}

/** The payment parameters of an order for the provider; the backend computes the amount. */
export const payParams = async (provider: PayProviderName, outTradeNo: string, isyouhui: string | 0) =>
  ask<PayAnswer>('pay', { provider, outTradeNo, isyouhui })
