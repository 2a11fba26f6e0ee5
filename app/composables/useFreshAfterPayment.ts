// Screens that show what a payment changes (an order's state, a membership, a locked lesson)
// load it again when they are shown after a payment: the payment screen tells of each payment
// under the app-wide event "paid", and every such screen marks itself stale until it shows.
import { emit, on } from '@/app/events'
import { onShow } from '@/app/navigation'

export const PAID_EVENT = 'paid'

/** What the payment screen tells of a payment (or a screen of an order that cost nothing). */
export interface PaidRecord {
  /** The order's `_id`. */
  order: string
  order_type: string
}

/** Tells every screen that shows an order's, a membership's or a lesson's state of a payment. */
export function tellPaid(record: PaidRecord): void {
  emit<PaidRecord>(PAID_EVENT, record)
}

/**
 * Runs `reload` the next time the calling screen is shown after a payment anywhere in the app
 * (once per showing, however many payments came in between). Call it in a screen's setup.
 */
export function useFreshAfterPayment(reload: (paid: PaidRecord[]) => void): void {
  let paid: PaidRecord[] = []
  on<PaidRecord>(PAID_EVENT, (r) => void paid.push(r))
  onShow(() => {
    if (!paid.length) return
    const these = paid
    paid = []
    reload(these)
  })
}
