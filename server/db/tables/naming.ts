import type { ColumnType, Generated } from 'kysely'

/** A confirmed share of the report of a naming order; at most one per order. */
export interface NameShareTable {
  order_id: string
  user_id: string
  shared_at: Generated<Date>
}

/** The naming form's page content and order price of one naming kind ("" for kinds without their own). */
export interface NamePageTable {
  kind: string
  /** Carousel items {img, url, opentype}; pictures as /media/ paths. */
  banner: ColumnType<Array<{ img: string; url: string; opentype: string }>, string, string>
  /** Rich text shown below the form. */
  description: string
  /** The price of an order of this kind, whole fen; 0: free. */
  price_fen: Generated<number>
}

export interface NamingTables {
  name_shares: NameShareTable
  name_pages: NamePageTable
}
