import type { ColumnType, Generated } from 'kysely'

/** One change made by an operator; `operator_id` null for the command line. */
export interface AuditLogTable {
  id: string
  seq: Generated<string>
  operator_id: string | null
  action: string
  target: string
  before: unknown
  after: unknown
  at: ColumnType<Date, Date | undefined, Date>
}

export interface ConsoleTables {
  audit_log: AuditLogTable
}
