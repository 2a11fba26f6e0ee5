// The console's dashboard ("dashboard", for the roles that may see money): how the business goes
// today and over the last 30 days, by China day. Money in yuan.

/** One China day's figures ("YYYY-MM-DD"). */
export interface DashboardDay {
  day: string
  /** Orders made (of every kind). */
  orders: number
  /** Money taken by payments booked to their orders. */
  paid: number
  /** Money given back by refunds made, and their number. */
  refunded: number
  refunds: number
  /** Accounts made. */
  users: number
  /** Bookings of a store's slot that were paid (or free). */
  bookings: number
  /** Lessons whose video or audio began to play. */
  plays: number
}

export interface DashboardAnswer {
  /** The last 30 China days, the oldest first; the last one is today. */
  days: DashboardDay[]
  today: DashboardDay
  /** The sums of the 30 days. */
  total: Omit<DashboardDay, 'day'>
}

export const DASHBOARD_DAYS = 30
