import { Ajv, type ValidateFunction, type ErrorObject } from 'ajv'
import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../db/index.js'
import type { Settings } from '../settings.js'
import type { Services } from '../services/index.js'
import { CallError, badInput, forbidden, notFound, notLoggedIn } from '../errors.js'
import { unsafeInput } from '../input.js'
import { hasRight } from '../../backend/rules/operators.js'
import type { ConsoleRight } from '../../backend/records/console.js'
import type { UserCountValues } from './user-counts.js'

/** The caller, known from the token of the call. */
/** The caller's user record as the token lookup read it, so that a kind need not read it again. */

/**
 * An answer already written as JSON, for a kind that keeps its answers (the same text every
 * time): the route sends it as it is instead of writing the answer again for each call.
 */
export class WrittenAnswer {
  constructor(readonly json: string) {}
}

export interface CallerRecord {
  nickname: string
  avatar: string
  mobile: string | null
  is_member: number
  /** Whole fen. */
  balance: number
  identity: 'user' | 'lecturer'
  limits: string
  /** The counts of the user record, when the kind asked for them (`counts`). */
  counts?: UserCountValues
}

export interface CallUser {
  id: string
  /** The user's record at the time of the call, read together with the session. */
  record?: CallerRecord
}

export interface CallContext {
  db: Database
  settings: Settings
  services: Services
  log: FastifyBaseLogger
  /** The client's address. */
  ip: string
  /** The bearer token sent with the call, or null. */
  token: string | null
  /** The user of a valid, unexpired token, else null. */
  user: CallUser | null
  /** Public base address of this server ("http://host:port"), for building file and page addresses. */
  baseUrl: string
}

/**
 * "user": refused with 401 without a valid token; "optional": runs for everybody, `ctx.user` may be
 * null; "operator": refused with 401 without a valid token and with 403 for a user who lacks the
 * kind's `right`.
 */
export type Access = 'user' | 'optional' | 'operator'

export interface KindDef<D = any> {
  /** JSON schema of the data record (for "user-center": of `params`). */
  schema?: object
  access: Access
  /** For "operator" kinds: the role the caller needs, or "all". */
  right?: ConsoleRight
  /** The kind answers the user record: the call's token lookup reads its counts too. */
  counts?: true
  handler(data: D, ctx: CallContext): Promise<unknown> | unknown
}

type Kinds = Record<string, KindDef>

interface FunctionDef {
  /** The data field naming the request kind: "type" for "appindex", "action" for "user-center". Empty: one handler for the whole function. */
  discriminator: string
  /** Where the kind's input lies: the data record itself, or one of its fields ("params"). */
  inputField?: string
  kinds: Kinds
}

const ajv = new Ajv({ allErrors: false, coerceTypes: false, useDefaults: true, strict: false })
const compiled = new WeakMap<object, ValidateFunction>()

function validatorOf(schema: object): ValidateFunction {
  let v = compiled.get(schema)
  if (!v) {
    v = ajv.compile(schema)
    compiled.set(schema, v)
  }
  return v
}

function describe(err: ErrorObject, root: string): CallError {
  let field = err.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (err.keyword === 'required') field = [field, (err.params as { missingProperty: string }).missingProperty].filter(Boolean).join('.')
  if (err.keyword === 'additionalProperties') field = [field, (err.params as { additionalProperty: string }).additionalProperty].filter(Boolean).join('.')
  const name = [root, field].filter(Boolean).join('.') || 'data'
  const why = err.keyword === 'additionalProperties' ? 'is not a known field' : (err.message ?? 'does not fit')
  return badInput(name, why)
}

/** Checks input against a kind's schema outside the cloud call (routes of their own); throws 400 naming the field. */
export function checkInput(schema: object, input: unknown): void {
  const validate = validatorOf(schema)
  if (!validate(input)) throw describe(validate.errors![0], '')
}

/**
 * The cloud functions and their request kinds. Each feature module adds its kinds with `addKinds`
 * on the registry that the app builds, so that the dispatcher knows nothing of the features.
 */
export class FunctionRegistry {
  private readonly functions = new Map<string, FunctionDef>()

  defineFunction(name: string, discriminator: string, inputField?: string): void {
    if (!this.functions.has(name)) this.functions.set(name, { discriminator, inputField, kinds: {} })
  }

  /** For a function without a discriminator, register its one handler under the kind "". */
  addKinds(name: string, kinds: Kinds): void {
    const fn = this.functions.get(name)
    if (!fn) throw new Error(`unknown cloud function ${name}`)
    for (const [kind, def] of Object.entries(kinds)) {
      if (fn.kinds[kind]) throw new Error(`request kind ${name}/${kind} defined twice`)
      fn.kinds[kind] = def
    }
  }

  has(name: string): boolean {
    return this.functions.has(name)
  }

  /** "function/kind" of a call that names a known kind, else null (for the request counts). */
  kindOf(name: string, data: unknown): string | null {
    const fn = this.functions.get(name)
    if (!fn || data === null || typeof data !== 'object') return null
    const k = fn.discriminator ? (data as Record<string, unknown>)[fn.discriminator] : ''
    return typeof k === 'string' && Object.prototype.hasOwnProperty.call(fn.kinds, k) ? (k ? `${name}/${k}` : name) : null
  }

  /** Every request kind of every function, as the dispatcher finds them. */
  kinds(): Array<{ fn: string; discriminator: string; inputField?: string; kind: string; def: KindDef }> {
    return [...this.functions].flatMap(([fn, f]) =>
      Object.entries(f.kinds).map(([kind, def]) => ({ fn, discriminator: f.discriminator, inputField: f.inputField, kind, def })),
    )
  }

  /** Whether the kind that a call names answers the user record's counts (see `KindDef.counts`). */
  wantsCounts(name: string, data: unknown): boolean {
    const fn = this.functions.get(name)
    if (!fn || data === null || typeof data !== 'object') return false
    const k = fn.discriminator ? (data as Record<string, unknown>)[fn.discriminator] : ''
    return typeof k === 'string' && Object.prototype.hasOwnProperty.call(fn.kinds, k) && fn.kinds[k].counts === true
  }

  /** Finds the kind that a call names, checks access and input, and runs it. */
  async dispatch(name: string, data: unknown, ctx: CallContext): Promise<unknown> {
    const fn = this.functions.get(name)
    if (!fn) throw notFound(`unknown cloud function ${name}`)
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw badInput('data', 'must be a record')
    // What no kind may take is refused here, before any kind sees its input.
    const unsafe = unsafeInput(data)
    if (unsafe) throw unsafe
    const record = data as Record<string, unknown>
    let kindName = ''
    if (fn.discriminator) {
      const k = record[fn.discriminator]
      if (typeof k !== 'string') throw badInput(fn.discriminator, 'must name a request kind')
      kindName = k
    }
    const kind = Object.prototype.hasOwnProperty.call(fn.kinds, kindName) ? fn.kinds[kindName] : undefined
    if (!kind) throw notFound(`unknown request kind ${name}/${kindName}`)
    if (kind.access !== 'optional' && !ctx.user) throw notLoggedIn()
    if (kind.access === 'operator') {
      if (!kind.right) throw new Error(`operator kind ${name}/${kindName} names no right`)
      if (!hasRight(ctx.user!.record?.limits, kind.right)) throw forbidden(`this needs the operator role "${kind.right}"`)
    }
    let input: unknown = record
    if (fn.inputField) input = record[fn.inputField] ?? {}
    if (kind.schema) {
      const validate = validatorOf(kind.schema)
      if (!validate(input)) throw describe(validate.errors![0], fn.inputField ?? '')
    }
    return kind.handler(input, ctx)
  }
}
