// The naming service's wire contract: the queries of the name list, the name report and the share
// confirmation, and the records they answer. Types and schemas only.
import { Type, type Static } from '@sinclair/typebox'

const ORDER_ID = Type.String({ pattern: '^[0-9a-f]{24}$' })
const SURNAME = Type.String({ minLength: 1, maxLength: 4 })
const SEX = Type.Union([Type.Literal('1'), Type.Literal('2')])
const DATE = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const HOUR = Type.String({ pattern: '^\\d{2}$' })
const MINUTE = Type.String({ pattern: '^\\d{2}$' })

/** The "name" request of "appindex": the naming form's page content ("ad") or one's own order ("namelist"). */
export const NameRequest = Type.Object({
  type: Type.Literal('name'),
  nametype: Type.Union([Type.Literal('ad'), Type.Literal('namelist')]),
  /** "ad": the naming kind the form was opened with. */
  content: Type.Optional(Type.String({ maxLength: 32 })),
  /** "namelist": the order id. */
  id: Type.Optional(ORDER_ID),
})
export type NameRequest = Static<typeof NameRequest>

/** The page content of the naming form. */
export interface NamePageRecord {
  banner: Array<{ img: string; url: string; opentype: string }>
  desc: string
}

/** The form of a naming order: surname, given name ("" when none), sex 1 or 2, birth date and time. */
export interface NameFormFields {
  xing: string
  ming: string
  sex: number
  /** YYYY-MM-DD */
  birthday: string
  /** Birth hour, two digits 00 to 24. */
  time: string
  /** Birth minute, two digits. */
  minues: string
}

/** A naming order's form as the order holds it; `order_goods` is the naming kind. */
export interface NameOrderForm extends NameFormFields {
  order_goods: string
}

/** The order of the "namelist" answer. */
export interface NameOrderRecord {
  _id: string
  order_type: 'name'
  order_goods: NameOrderForm
}

/** GET /api/qm/zornameList: one page of proposed names for the order `id`. */
export const NameListQuery = Type.Object(
  {
    id: ORDER_ID,
    xing: SURNAME,
    sex: SEX,
    birthday: DATE,
    offset: Type.String({ pattern: '^[1-9]\\d{0,3}$' }),
    limit: Type.String({ pattern: '^([1-9]|[1-4]\\d|50)$' }),
  },
  { additionalProperties: false },
)
export type NameListQuery = Static<typeof NameListQuery>

/** GET /api/qm/zornameDetails: the report of one name of the order `id`. */
export const NameDetailsQuery = Type.Object(
  {
    id: ORDER_ID,
    xing: SURNAME,
    ming: Type.String({ maxLength: 4 }),
    birthday: DATE,
    hour: HOUR,
    minues: MINUTE,
    sex: SEX,
  },
  { additionalProperties: false },
)
export type NameDetailsQuery = Static<typeof NameDetailsQuery>

/** GET /qmjs: a confirmed share of the report of one's own order. */
export const ShareConfirmQuery = Type.Object({ order_id: ORDER_ID }, { additionalProperties: false })
export type ShareConfirmQuery = Static<typeof ShareConfirmQuery>

/**
 * One proposed name, positional: 0 the name's readings, 1 the given name's elements, 2 the given
 * name, 3 its source line, 4 the Kangxi strokes of the characters, 5 the surname, 6 the score,
 * 7 the surname's elements. The five-elements text is 7 followed by 1.
 */
export type NameEntry = [string, string, string, string, string, string, number, string]

export interface NameListAnswer {
  data: NameEntry[]
}

export type GridRecordKey = 'tgxx' | 'tgxx2' | 'tgxx3' | 'tgxx4' | 'tgxx5'

/** The name details record: per character its reading (c), traditional form (big), strokes (bihuaN) and element (doubled digit). */
export interface NameDetailsRecord {
  xing1: string
  xing2: string
  ming1: string
  ming2: string
  xing1c: string
  xing2c: string
  ming1c: string
  ming2c: string
  xing1big: string
  xing2big: string
  ming1big: string
  ming2big: string
  bihua1: string
  bihua2: string
  bihua3: string
  bihua4: string
  xing11: string
  xing22: string
  ming11: string
  ming22: string
  /** The score, rounded to one decimal. */
  xmdf: number
  sancaicontent: string
  rengejx: { tgxx2: string[] }
  tiangejx: { tgxx: string[] }
  digejx: { tgxx3: string[] }
  waigejx: { tgxx5: string[] }
  zonggejs: { tgxx4: string[] }
  qiyuan: string
}

export interface CharRecord {
  name: string
  pinyin: string
  wuxing: string
  bihua: number
  big: string
  bushou: string
  jiegou: string
  explain: Array<{ content: string }>
}

export interface BirthRecord {
  ygz: string
  mgz: string
  rgz: string
  hgz: string
  shishen: string[]
  riyuan: string
  zanggan1: string[]
  zanggan2: string[]
  zanggan3: string[]
  zanggan4: string[]
  nayin1: string
  nayin2: string
  nayin3: string
  nayin4: string
  /** How the chart was drawn: "按北京时间排盘" (the clock time, summer time taken off). */
  paipan: string
  bzcs: { xgfx: string; mzjp: string }
}

export interface NameDetailsAnswer {
  details: NameDetailsRecord
  ziyi: CharRecord[]
  bzcs: BirthRecord
}
