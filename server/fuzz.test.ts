// A fuzz table over every request kind of the registry, so that a kind added later is fuzzed
// with no test of its own: wrong types, missing fields, 1 MB strings, deep nesting, control
// characters, "__proto__" keys and money edge values. No answer may be a 500, every refusal
// names its field, and a refused request writes nothing.
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { loginUser, makeTestApp, type TestApp } from './test-support.js'

type Schema = { type?: string | string[]; properties?: Record<string, Schema>; enum?: unknown[]; required?: string[] }

const MEGABYTE_TEXT = 'a'.repeat(1_000_000)
const MONEY_EDGES = [-1, 0, -0, 0.001, 0.005, 1.005, 99999999.99, 2 ** 31, 2 ** 53 + 2, 1e21, 1e308, -1e308]
const WRONG_TYPES: unknown[] = ['x', 7, 1.5, true, null, [], {}, ['x'], { a: 1 }]

function nested(depth: number): unknown {
  let v: unknown = 'x'
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { a: v }
  return v
}

/** A value that fits the field's schema, so that the other fields' cases reach the kind. */
function fitting(s: Schema | undefined): unknown {
  if (!s) return 'x'
  if (s.enum) return s.enum[0]
  const type = Array.isArray(s.type) ? s.type[0] : s.type
  if (type === 'number' || type === 'integer') return 1
  if (type === 'boolean') return true
  if (type === 'object') return {}
  if (type === 'array') return []
  return 'x'
}

interface Case {
  what: string
  input: Record<string, unknown>
}

/** The cases of one kind, from its schema's fields (and a few names every kind may meet). */
function casesOf(schema: Schema | undefined): Case[] {
  const props: Record<string, Schema | undefined> = { ...(schema?.properties ?? {}) }
  if (!Object.keys(props).length) props.id = undefined
  const base = Object.fromEntries(Object.entries(props).map(([k, s]) => [k, fitting(s)]))
  const cases: Case[] = [
    { what: 'no fields', input: {} },
    { what: 'fitting fields', input: base },
    { what: 'an unknown field', input: { ...base, zz_unknown: nested(3) } },
    { what: 'a __proto__ key', input: JSON.parse(`{"__proto__":{"polluted":true},"k":1}`) },
    { what: 'a constructor key', input: { ...base, constructor: { prototype: { polluted: true } } } },
  ]
  for (const [field, s] of Object.entries(props)) {
    const only = (what: string, value: unknown) => cases.push({ what: `${field} ${what}`, input: { ...base, [field]: value } })
    const without = { ...base }
    delete without[field]
    cases.push({ what: `${field} missing`, input: without })
    for (const v of WRONG_TYPES) only(`= ${JSON.stringify(v)}`, v)
    only('= 1 MB text', MEGABYTE_TEXT)
    only('nested 40 deep', nested(40))
    only('with NUL', 'a\u0000b')
    only('with an escape', '\u001b[2J')
    only('with a lone surrogate', 'a\ud800')
    only('with a __proto__ key', JSON.parse('{"__proto__":{"polluted":true}}'))
    const type = Array.isArray(s?.type) ? s?.type : [s?.type]
    if (!s || type.includes('number') || type.includes('integer') || /money|price|fen|count|page/i.test(field)) {
      for (const m of MONEY_EDGES) only(`= ${m}`, m)
      for (const m of ['1e21', '-1', '0.001', 'NaN', 'Infinity']) only(`= "${m}"`, m)
    }
  }
  return cases
}

let app: TestApp
let fingerprintQuery: string
beforeAll(async () => {
  app = await makeTestApp()
  const { rows } = await sql<{ name: string }>`select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE' and table_name not like 'kysely_%' order by 1`.execute(app.database.db)
  const quoted = (n: string) => `"${n.replace(/"/g, '""')}"`
  fingerprintQuery = `select md5(string_agg(h, ',' order by h)) as f from (${rows
    .map((r) => `select '${r.name}:' || md5(coalesce(string_agg(t::text, '|' order by t::text), '')) as h from ${quoted(r.name)} t`)
    .join(' union all ')}) x`
}, 60_000)
afterAll(async () => {
  await app?.close()
})

const fingerprint = async () => (await sql<{ f: string }>`${sql.raw(fingerprintQuery)}`.execute(app.database.db)).rows[0].f

test('every request kind of the registry, fuzzed: no 500, every refusal names its field, nothing written', async () => {
  const kinds = app.registry.kinds()
  expect(kinds.map((k) => `${k.fn}/${k.kind}`)).toEqual(expect.arrayContaining(['appindex/userinfo', 'user-center/loginBySms', 'HM_sendcode/bind']))
  let sent = 0
  const faults: string[] = []
  for (const k of kinds) {
    // A fresh login for each kind, with money to spend, so that a logout or a withdrawal of an
    // earlier kind leaves the next one its caller.
    const token = await loginUser(app, `135${String(sent).padStart(8, '0')}`)
    await app.database.db.updateTable('users').set({ balance: 10_000 }).execute()
    for (const c of casesOf(k.def.schema as Schema | undefined)) {
      const input = k.inputField ? { [k.inputField]: c.input } : c.input
      const data = k.discriminator ? { ...input, [k.discriminator]: k.kind } : input
      const payload = JSON.stringify(data)
      const before = await fingerprint()
      const res = await app.inject({ method: 'POST', url: `/cloud/${k.fn}`, payload, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } })
      sent++
      const label = `${k.fn}/${k.kind} with ${c.what}: ${res.statusCode}`
      if (res.statusCode >= 500) {
        faults.push(`${label} ${res.body.slice(0, 200)}`)
        continue
      }
      const body = res.json()
      if (res.statusCode === 200) {
        if (!('result' in body)) faults.push(`${label} without a result`)
        continue
      }
      if (typeof body.error?.code !== 'string' || typeof body.error?.message !== 'string') faults.push(`${label} outside the error shape`)
      if (res.statusCode === 400 && !/^[^\s:]+: /.test(body.error.message)) faults.push(`${label} names no field: ${body.error.message}`)
      if ((await fingerprint()) !== before) faults.push(`${label} refused, but wrote`)
    }
  }
  expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  console.log(`fuzz: ${sent} requests over ${kinds.length} request kinds, 500s: ${faults.filter((f) => / 5\d\d /.test(f)).length}`)
  expect(faults).toEqual([])
}, 600_000)
