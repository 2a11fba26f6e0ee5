// The audit log's entries as people read them: the record an entry is about, and the change as
// lines of "field: before → after".

/** The kinds of records the log names, by the first part of a target ("goods:…"). */
export const TARGET_KIND_TITLES: Record<string, string> = {
  goods: '商品',
  sku: '规格',
  order: '订单',
  article: '文章',
  feedback: '反馈',
  course: '课程',
  lesson: '课时',
  media: '音视频',
  master: '大师',
  store: '门店',
  plan: '会员方案',
  coupon: '优惠券',
  coupon_template: '优惠券',
  user: '用户',
  edition: '版本',
  content_page: '内容页面',
  question: '问答',
  withdrawal: '提现',
  banner: '轮播图',
  grid_item: '首页宫格',
  export: '导出',
}

/** Fields by the names operators know them; a field not named here shows as it is. */
const FIELD_TITLES: Record<string, string> = {
  name: '名称',
  title: '标题',
  on_sale: '在售',
  stock: '库存',
  delta: '变动',
  price: '价格',
  price_fen: '价格（分）',
  waybill: '物流单号',
  limits: '权限',
  roles: '角色',
  state: '状态',
  handled: '已处理',
  reason: '原因',
  review_note: '审核说明',
  keywords: '卖点',
  goods_thumb: '图片',
  goods_desc: '详情',
  sort: '排序',
  section_id: '分区',
  content: '内容',
  image: '图片',
  img: '图片',
  withdrawn: '已下架',
  published_at: '发布时间',
  amount: '金额',
  money: '金额',
}

export const fieldTitle = (field: string): string => FIELD_TITLES[field] ?? field

/** A record as the log keeps it: JSON text, a value, or nothing. */
function parsed(v: unknown): unknown {
  if (typeof v !== 'string') return v ?? null
  try {
    return JSON.parse(v)
  } catch {
    return v
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A value on one line: texts as they are, yes/no for booleans, "（无）" for nothing, else JSON. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined || v === '') return '（无）'
  if (typeof v === 'boolean') return v ? '是' : '否'
  if (typeof v === 'string' || typeof v === 'number') return String(v)
  const t = JSON.stringify(v)
  return t.length > 120 ? `${t.slice(0, 120)}…` : t
}

export interface ChangeLine {
  field: string
  before: string
  after: string
}

/**
 * The lines of a change: each field that the before or the after record holds and in which they
 * differ, in the order they first appear; a record that is no object is one line "值".
 */
export function changesOf(before: unknown, after: unknown): ChangeLine[] {
  const b = parsed(before)
  const a = parsed(after)
  if ((b === null || isRecord(b)) && (a === null || isRecord(a))) {
    const keys = [...new Set([...Object.keys(b ?? {}), ...Object.keys(a ?? {})])]
    return keys
      .filter((k) => JSON.stringify(b?.[k]) !== JSON.stringify(a?.[k]))
      .map((k) => ({ field: fieldTitle(k), before: valueText(b?.[k]), after: valueText(a?.[k]) }))
  }
  return JSON.stringify(b) === JSON.stringify(a) ? [] : [{ field: '值', before: valueText(b), after: valueText(a) }]
}

/** The lists that export, as an export's target names them. */
const EXPORT_TITLES: Record<string, string> = { orders: '订单', payments: '支付与退款', withdrawals: '提现', audit: '操作记录' }

/** What an entry is about: the kind's name with the record's name (or its id when it has none). */
export function targetText(target: string, name: string): string {
  const [kind, ...rest] = target.split(':')
  const id = rest.join(':')
  if (kind === 'export' && EXPORT_TITLES[id]) return `导出「${EXPORT_TITLES[id]}」`
  const title = TARGET_KIND_TITLES[kind] ?? kind
  return name ? `${title}「${name}」` : `${title} ${id}`
}
