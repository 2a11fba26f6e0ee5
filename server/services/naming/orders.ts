/**
 * The naming orders as the naming service sees them: who owns an order, whether it may be read
 * (paid, or free), and the form it was ordered with. The order machinery supplies the source.
 */

import type { NameFormFields } from '../../../backend/records/naming.js'

export type NameForm = NameFormFields

export interface NameOrder {
  id: string
  userId: string
  /** The naming kind: "qimin" (name proposals), "cemin" (a name test) or another kind. */
  kind: string
  /** Paid, or free (price 0): the report may be read. */
  usable: boolean
  form: NameForm
}

export interface NameOrderSource {
  /** The naming order of this id, or null when there is none (or it is another kind of order). */
  find(orderId: string): Promise<NameOrder | null>
}

/** A source over a fixed list, for tests and for a server without order machinery. */
export function fixedNameOrders(orders: NameOrder[]): NameOrderSource {
  return { find: async (id) => orders.find((o) => o.id === id) ?? null }
}
