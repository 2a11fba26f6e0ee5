// The operator console's contract: operators' roles, what the console asks of the backend's
// "console" cloud function, and the audit log it shows.
import { Type, type Static } from '@sinclair/typebox'
import { ListDay, PageSize, SortDir } from './console-lists'

/**
 * The revision of a record the console lists: raised by each change of the record. A change names
 * the revision it was read at; one read at an older revision is refused (409), so that nobody
 * overwrites a change they have not seen.
 */
export const Rev = Type.Integer({ minimum: 0, maximum: 2_147_483_647 })
export interface Revised {
  rev: number
}

/** The areas an operator may be given; an operator of every role ("all") is marked "admin". */
export const OPERATOR_ROLES = ['content', 'shop', 'finance', 'community'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]
export const OperatorRole = Type.Union(OPERATOR_ROLES.map((r) => Type.Literal(r)))

/** What a console kind asks of its caller: one role, or every role ("all"). */
export type ConsoleRight = OperatorRole | 'all'

/** "whoami": the calling operator and the roles the console shows sections for. */
export interface ConsoleOperator {
  uid: string
  nickname: string
  roles: OperatorRole[]
  /** An operator of every role (the audit log, the operators' list). */
  all: boolean
}

export const AuditListRequest = Type.Object(
  {
    page: Type.Optional(Type.Integer({ minimum: 1 })),
    size: PageSize,
    /** By time: newest first unless "asc". */
    dir: SortDir,
    /** Made on or after this day, on or before that one (China time). */
    from: Type.Optional(ListDay),
    to: Type.Optional(ListDay),
    /** Only entries whose action starts with this (e.g. "order." for every order change). */
    what: Type.Optional(Type.String({ maxLength: 60 })),
    /** Only the entries of this operator (a user id). */
    operator: Type.Optional(Type.String({ maxLength: 24 })),
    /** Only the entries about this record (e.g. an order's id). */
    target: Type.Optional(Type.String({ maxLength: 80 })),
  },
  { additionalProperties: false },
)
export type AuditListRequest = Static<typeof AuditListRequest>

/** One change made by an operator (or by the command line, `operator` null), as written. */
export interface AuditEntry {
  id: string
  operator: string | null
  operatorName: string
  /** Milliseconds since the epoch. */
  at: number
  /** What was done, "<area>.<verb>", e.g. "order.ship". */
  action: string
  /** The record it was done to, "<kind>:<id>", e.g. "order:6650…". */
  target: string
  /** The name of that record where it is known ("开运手串", an order's number), else ''. */
  targetName: string
  before: unknown
  after: unknown
}

export const OperatorSetRequest = Type.Object(
  {
    /** The operator's mobile number (the user logs in with it). */
    mobile: Type.String({ minLength: 1, maxLength: 20 }),
    /** The roles; "all" makes an operator of every role; none takes the rights away. */
    roles: Type.Array(Type.Union([OperatorRole, Type.Literal('all')]), { maxItems: 5 }),
    /** The revision of the operator's roles as listed; absent only for a user who is no operator yet. */
    rev: Type.Optional(Rev),
  },
  { additionalProperties: false },
)
export type OperatorSetRequest = Static<typeof OperatorSetRequest>

export interface OperatorRecord extends Revised {
  uid: string
  nickname: string
  mobile: string
  roles: OperatorRole[]
  all: boolean
}

/** The audit log's actions by their Chinese names, as the console and the exports show them. */
export const AUDIT_ACTION_TITLES: Record<string, string> = {
  'article.approve': '文章审核通过',
  'article.reject': '文章审核驳回',
  'banner.add': '添加轮播图',
  'banner.change': '修改轮播图',
  'banner.remove': '删除轮播图',
  'grid_item.add': '添加首页宫格',
  'grid_item.change': '修改首页宫格',
  'grid_item.remove': '删除首页宫格',
  'content_page.add': '添加内容页面',
  'content_page.change': '修改内容页面',
  'content_page.remove': '删除内容页面',
  'coupon.grant': '发放优惠券',
  'coupon_template.add': '添加优惠券',
  'coupon_template.change': '修改优惠券',
  'coupon_template.withdraw': '停发优惠券',
  'course.add': '添加课程',
  'course.change': '修改课程',
  'course.remove': '删除课程',
  'lesson.add': '添加课时',
  'lesson.change': '修改课时',
  'lesson.remove': '删除课时',
  'media.upload': '上传课时音视频',
  'edition.add': '添加版本',
  'edition.publish': '发布版本',
  'edition.withdraw': '撤回版本',
  'feedback.handle': '反馈标记已处理',
  'goods.add': '添加商品',
  'goods.change': '修改商品',
  'goods.on_sale': '商品上架',
  'goods.off_sale': '商品下架',
  'sku.add': '添加规格',
  'sku.change': '修改规格',
  'sku.stock': '调整库存',
  'income.book': '记入收入',
  'master.add': '添加大师',
  'master.change': '修改大师',
  'master.remove': '删除大师',
  'store.add': '添加门店',
  'store.change': '修改门店',
  'store.note': '修改门店说明',
  'store.remove': '删除门店',
  'store.slot_add': '添加预约时段',
  'store.slot_remove': '删除预约时段',
  'operator.set': '设置运营角色',
  'order.ship': '订单发货',
  'order.complete': '订单完成',
  'refund.request': '申请退款',
  'refund.done': '退款完成',
  'refund.fail': '退款失败',
  'plan.add': '添加会员方案',
  'plan.change': '修改会员方案',
  'plan.withdraw': '停售会员方案',
  'plan.offer': '恢复出售会员方案',
  'question.add': '添加问答',
  'question.change': '修改问答',
  'question.remove': '删除问答',
  'withdrawal.pay': '提现打款',
  'withdrawal.refuse': '提现驳回',
  'export.orders': '导出订单',
  'export.payments': '导出支付与退款',
  'export.withdrawals': '导出提现',
  'export.audit': '导出操作记录',
}

/** An action's Chinese name; an action the table does not know shows as it is. */
export const auditActionTitle = (action: string): string => AUDIT_ACTION_TITLES[action] ?? action
