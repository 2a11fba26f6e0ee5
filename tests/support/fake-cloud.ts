import { CloudError, setCloudTransport } from '@/backend/cloud'
import { connectBackend } from '@/app/connect'
import { setSessionUnderCheck } from '@/app/session'

/** One call as the backend would have received it. */
export interface CloudCallRecord {
  name: string
  /** The data record, as sent (absent fields already dropped). */
  data: any
  /** The stored session token sent with it ("" when logged out). */
  token: string
}

/** Which calls of a function a rule answers: fields the data must hold (deeply equal), or a test. */
export type CallMatch = Record<string, unknown> | ((data: any) => boolean) | undefined

/** A result record, or a function of the call giving it (it may throw, or answer a promise). */
export type CloudResult = unknown | ((data: any, call: CloudCallRecord) => unknown)

export interface CloudFailure {
  code?: string
  message?: string
  status?: number
}

interface Rule {
  name: string
  match: CallMatch
  once: boolean
  result?: CloudResult
  failure?: CloudFailure
}

interface Pending {
  call: CloudCallRecord
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

function equal(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || !a || !b) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a as object)
  const kb = Object.keys(b as object)
  return ka.length === kb.length && ka.every((k) => equal((a as any)[k], (b as any)[k]))
}

function matches(match: CallMatch, data: any): boolean {
  if (!match) return true
  if (typeof match === 'function') return match(data)
  return Object.entries(match).every(([k, v]) => equal(data?.[k], v))
}

function copy<T>(v: T): T {
  return v === undefined ? v : JSON.parse(JSON.stringify(v))
}

/**
 * A scripted backend in place of the network. Every call is recorded; a call is answered by
 * the oldest matching once-rule still unused, else by the newest matching rule, and stays
 * pending while none matches (a rule added later answers the pending calls it matches).
 */
export class FakeCloud {
  readonly calls: CloudCallRecord[] = []
  private rules: Rule[] = []
  private waiting: Pending[] = []

  constructor(options: { install?: boolean } = {}) {
    if (options.install !== false) this.install()
  }

  /** Puts this fake in place of the network. */
  install(): this {
    connectBackend()
    // a launch check left waiting by an earlier fake gets no answer from this one
    setSessionUnderCheck(false)
    setCloudTransport((name, data, token) => this.receive(name, data, token))
    return this
  }

  /** Back to the network. */
  uninstall(): void {
    setCloudTransport()
  }

  /** Answers every matching call of `name` with `result` (a record or a function of the call). */
  answer(name: string, match: CallMatch, result: CloudResult): this {
    return this.addRule({ name, match, once: false, result })
  }

  /** Answers the next matching call only. */
  answerOnce(name: string, match: CallMatch, result: CloudResult): this {
    return this.addRule({ name, match, once: true, result })
  }

  /** Fails every matching call, as an error answer of the backend would. */
  fail(name: string, match: CallMatch, failure: CloudFailure = {}): this {
    return this.addRule({ name, match, once: false, failure })
  }

  failOnce(name: string, match: CallMatch, failure: CloudFailure = {}): this {
    return this.addRule({ name, match, once: true, failure })
  }

  /** The calls still waiting for an answer, oldest first. */
  pending(name?: string, match?: CallMatch): CloudCallRecord[] {
    return this.waiting.filter((p) => (!name || p.call.name === name) && matches(match, p.call.data)).map((p) => p.call)
  }

  /** Answers the oldest pending matching call; false when there is none. */
  respond(name: string, match: CallMatch, result: CloudResult): boolean {
    const p = this.waiting.find((w) => w.call.name === name && matches(match, w.call.data))
    if (!p) return false
    this.settle(p, { name, match, once: true, result })
    return true
  }

  /** Fails the oldest pending matching call; false when there is none. */
  reject(name: string, match: CallMatch, failure: CloudFailure = {}): boolean {
    const p = this.waiting.find((w) => w.call.name === name && matches(match, w.call.data))
    if (!p) return false
    this.settle(p, { name, match, once: true, failure })
    return true
  }

  /** The recorded calls of one function (and match), oldest first. */
  callsOf(name: string, match?: CallMatch): CloudCallRecord[] {
    return this.calls.filter((c) => c.name === name && matches(match, c.data))
  }

  /** The newest recorded call of one function (and match). */
  last(name: string, match?: CallMatch): CloudCallRecord | undefined {
    return this.callsOf(name, match).at(-1)
  }

  /** Forgets the calls and the rules; pending calls stay pending for good. */
  reset(): void {
    this.calls.length = 0
    this.rules = []
    this.waiting = []
  }

  private addRule(rule: Rule): this {
    this.rules.push(rule)
    for (const p of [...this.waiting]) {
      if (p.call.name !== rule.name || !matches(rule.match, p.call.data)) continue
      this.settle(p, rule)
      if (rule.once) {
        this.rules.splice(this.rules.indexOf(rule), 1)
        break
      }
    }
    return this
  }

  private receive(name: string, data: object, token: string): Promise<unknown> {
    const call: CloudCallRecord = { name, data: copy(data), token }
    this.calls.push(call)
    return new Promise((resolve, reject) => {
      const p: Pending = { call, resolve, reject }
      const fits = (r: Rule) => r.name === name && matches(r.match, call.data)
      const rule = this.rules.find((r) => r.once && fits(r)) ?? [...this.rules].reverse().find((r) => !r.once && fits(r))
      if (!rule) {
        this.waiting.push(p)
        return
      }
      if (rule.once) this.rules.splice(this.rules.indexOf(rule), 1)
      this.settle(p, rule)
    })
  }

  private settle(p: Pending, rule: Rule): void {
    const i = this.waiting.indexOf(p)
    if (i >= 0) this.waiting.splice(i, 1)
    if (rule.failure) {
      const f = rule.failure
      p.reject(new CloudError(f.code ?? 'INTERNAL', f.message ?? 'failed', f.status ?? 500))
      return
    }
    try {
      const r = typeof rule.result === 'function' ? (rule.result as (d: any, c: CloudCallRecord) => unknown)(p.call.data, p.call) : rule.result
      Promise.resolve(r).then((v) => p.resolve(copy(v)), p.reject)
    } catch (e) {
      p.reject(e)
    }
  }
}
