// The operator console's contract: operators' roles, what the console asks of the backend's
// "console" cloud function, and the audit log it shows.
import { Type, type Static } from '@sinclair/typebox'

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
