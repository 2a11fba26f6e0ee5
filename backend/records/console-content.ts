// What the console's content sections ask of the "console" cloud function: content pages, the
// home grid and banners, masters, stores and their weekly slots, and the app's editions.
import { Type, type Static } from '@sinclair/typebox'
import { OneOf } from './schema'
import { Rev, type Revised } from './console'

const Id = Type.String({ pattern: '^[0-9a-f]{24}$' })
/** A route of the app with its query, or '' for none. */
const Route = Type.String({ maxLength: 300 })
/** A picture of this server: "/files/<name>" of an upload or "/media/<name>" of the seed content (a full address of either is taken too). */
const Picture = Type.String({ minLength: 1, maxLength: 300 })
const Title = (max: number) => Type.String({ minLength: 1, maxLength: max })

export const ById = Type.Object({ id: Id }, { additionalProperties: false })
export type ById = Static<typeof ById>
/** A change of a listed record by its id alone (a removal, publishing), at the revision it was read at. */
export const ByIdAt = Type.Object({ id: Id, rev: Rev }, { additionalProperties: false })
export type ByIdAt = Static<typeof ByIdAt>
/** A save of a record: a new one without `id`, a change with the `rev` it was read at. */
const SAVE = { additionalProperties: false, dependencies: { id: ['rev'] } } as const

// ---- content pages ------------------------------------------------------------------------------

/** A page of rich text under its id (the agreement, 遇见青岚, the pages the grid links to). */
export interface ContentPageRow extends Revised {
  id: string
  title: string
  url: string
  urltitle: string
  /** Milliseconds since the epoch. */
  updatedAt: number
  /** The app asks for this page by its id (the agreement and the like): it may be changed, not removed. */
  fixed: boolean
}
export interface ContentPage extends ContentPageRow {
  /** HTML. */
  content: string
}

export const ContentPageSaveRequest = Type.Object(
  {
    /** Absent for a new page. */
    id: Type.Optional(Id),
    rev: Type.Optional(Rev),
    title: Title(60),
    content: Type.String({ maxLength: 200_000 }),
    url: Type.Optional(Route),
    urltitle: Type.Optional(Type.String({ maxLength: 20 })),
  },
  SAVE,
)
export type ContentPageSaveRequest = Static<typeof ContentPageSaveRequest>

// ---- the home grid and banners --------------------------------------------------------------

export const HOME_SET_KINDS = ['navigation', 'adlist'] as const
export type HomeSetKind = (typeof HOME_SET_KINDS)[number]

export const HomeSetListRequest = Type.Object({ kind: OneOf(HOME_SET_KINDS) }, { additionalProperties: false })
export type HomeSetListRequest = Static<typeof HomeSetListRequest>

export interface HomeItemRow extends Revised {
  id: string
  setId: string
  sort: number
  title: string
  /** The stored picture ("/files/…" or "/media/…"). */
  img: string
  /** The address to show it. */
  imgUrl: string
  /** Grid items: the screen to open. */
  patch: string
  /** Banners: where a tap leads, and how ("navigate" or "redirect"). */
  url: string
  opentype: string
}
export interface HomeSetRow {
  id: string
  kind: HomeSetKind
  title: string
  items: HomeItemRow[]
}

export const BANNER_OPEN_TYPES = ['navigate', 'redirect'] as const

export const HomeItemSaveRequest = Type.Object(
  {
    id: Type.Optional(Id),
    rev: Type.Optional(Rev),
    setId: Type.String({ pattern: '^[0-9a-fA-F]{24}$' }),
    title: Title(20),
    img: Picture,
    sort: Type.Integer({ minimum: 0, maximum: 9999 }),
    patch: Type.Optional(Route),
    url: Type.Optional(Route),
    opentype: Type.Optional(OneOf(BANNER_OPEN_TYPES)),
  },
  SAVE,
)
export type HomeItemSaveRequest = Static<typeof HomeItemSaveRequest>

// ---- masters and stores -------------------------------------------------------------------------

export interface MasterRow extends Revised {
  id: string
  name: string
  headImg: string
  headImgUrl: string
  personLabel: string
  goodness: string
  label: string[]
  featured: boolean
  sort: number
}

export const MasterSaveRequest = Type.Object(
  {
    id: Type.Optional(Id),
    rev: Type.Optional(Rev),
    name: Title(20),
    headImg: Picture,
    personLabel: Type.String({ maxLength: 40 }),
    goodness: Type.String({ maxLength: 500 }),
    label: Type.Array(Type.String({ minLength: 1, maxLength: 12 }), { maxItems: 8 }),
    featured: Type.Boolean(),
    sort: Type.Integer({ minimum: 0, maximum: 9999 }),
  },
  SAVE,
)
export type MasterSaveRequest = Static<typeof MasterSaveRequest>

export interface StoreRow extends Revised {
  id: string
  name: string
  image: string
  imageUrl: string
  tel: string
  address: string
  city: string
  /** As a Chinese map picker shows the position (GCJ-02 degrees). */
  lat: number
  lng: number
  /** Weekly slots. */
  slots: number
}

export const StoreSaveRequest = Type.Object(
  {
    id: Type.Optional(Id),
    rev: Type.Optional(Rev),
    name: Title(40),
    image: Type.Optional(Picture),
    tel: Type.String({ maxLength: 30 }),
    address: Type.String({ maxLength: 120 }),
    city: Type.String({ maxLength: 20 }),
    /** GCJ-02 degrees, as picked on a Chinese map. */
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lng: Type.Number({ minimum: -180, maximum: 180 }),
  },
  SAVE,
)
export type StoreSaveRequest = Static<typeof StoreSaveRequest>

export interface WeeklySlotRow {
  id: string
  /** 0 Sunday … 6 Saturday. */
  weekday: number
  time: string
  num: number
  content: string
  /** Yuan. */
  price: number
}

export const StoreSlotListRequest = Type.Object({ storeId: Id }, { additionalProperties: false })
export type StoreSlotListRequest = Static<typeof StoreSlotListRequest>

export const StoreSlotAddRequest = Type.Object(
  {
    storeId: Id,
    /** "0-6", "1-5" or "0,6" (0 is Sunday). */
    weekdays: Type.String({ minLength: 1, maxLength: 20 }),
    time: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }),
    num: Type.Integer({ minimum: 1, maximum: 1000 }),
    /** Yuan, at most two decimals. */
    price: Type.Number({ minimum: 0, maximum: 100000 }),
    content: Type.String({ maxLength: 40 }),
  },
  { additionalProperties: false },
)
export type StoreSlotAddRequest = Static<typeof StoreSlotAddRequest>

// ---- editions ------------------------------------------------------------------------------------

export interface EditionRow extends Revised {
  id: string
  number: string
  name: string
  type: string
  info: string
  /** Bytes of the package; 0 without one. */
  size: number
  sha256: string
  /** "wgt", "apk" or '' (a store page). */
  packageKind: string
  storeLink: string
  /** Milliseconds since the epoch, or null while unpublished. */
  publishedAt: number | null
  createdAt: number
}

/** The fields of a new edition, sent beside its package (POST /console/editions, multipart). */
export const EDITION_UPLOAD_FIELDS = ['number', 'type', 'name', 'info', 'storeLink'] as const
