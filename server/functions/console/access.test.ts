import { afterAll, beforeAll, expect, test } from 'vitest'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp } from '../../test-support.js'
import { OPERATOR_MOBILE } from '../../db/seed/community.js'
import { ROLE_OPERATORS } from '../../db/seed/console.js'
import { OPERATOR_ROLES, type ConsoleRight } from '../../../backend/records/console.js'
import { hasRight, limitsOf, operatorRoles } from '../../../backend/rules/operators.js'

test.each([
  ['admin', [...OPERATOR_ROLES]],
  ['ops:shop', ['shop']],
  ['ops:finance, content', ['content', 'finance']],
  ['ops:nobody', []],
  ['ops:', []],
  ['', []],
  ['Admin', []],
])('the limits %j give the roles %j', (limits, roles) => {
  expect(operatorRoles(limits)).toEqual(roles)
})

test.each([
  [['all'], 'admin'],
  [['shop', 'content'], 'ops:content,shop'],
  [[...OPERATOR_ROLES], 'admin'],
  [[], ''],
] as const)('the roles %j are kept as %j', (roles, limits) => {
  expect(limitsOf(roles)).toBe(limits)
  expect(hasRight(limits, 'all')).toBe(limits === 'admin')
})

// Every console kind, read from the registry, refuses a caller without its right: a guest (401),
// a user, and an operator of every other role (403). What a kind needs is declared with it, so a
// later kind is covered without a new case.
describeEachDatabase('console rights', (databaseKind) => {
  let app: TestApp
  const tokens: Record<string, string> = {}

  beforeAll(async () => {
    app = await makeTestApp({ databaseKind })
    tokens.user = await loginUser(app, '13700000009')
    tokens.all = await loginUser(app, OPERATOR_MOBILE)
    for (const o of ROLE_OPERATORS) tokens[o.limits.slice(4)] = await loginUser(app, o.mobile)
  })
  afterAll(async () => {
    await app?.close()
  })

  test('every console kind asks for a right, and refuses whoever lacks it', async () => {
    const kinds = app.registry.kinds().filter((k) => k.fn === 'console' && k.kind !== 'whoami')
    expect(kinds.length).toBeGreaterThan(0)
    for (const { kind, def } of kinds) {
      expect(def.access, kind).toBe('operator')
      const right = def.right as ConsoleRight
      const guest = await call(app, 'console', { action: kind })
      expect(guest.status, `${kind} for a guest`).toBe(401)
      const refused = ['user', ...OPERATOR_ROLES].filter((who) => who !== right)
      for (const who of refused) {
        const r = await call(app, 'console', { action: kind }, tokens[who])
        expect(r.status, `${kind} (${right}) for ${who}`).toBe(403)
      }
      // The holder of the right gets past the check (the empty input may still be refused).
      for (const who of right === 'all' ? ['all'] : [right, 'all']) {
        const r = await call(app, 'console', { action: kind }, tokens[who])
        expect([401, 403], `${kind} for ${who}: ${JSON.stringify(r.body)}`).not.toContain(r.status)
      }
    }
  })

  test('whoami answers the roles; an operator of every role sets another operator, and the audit log shows it', async () => {
    const who = await call(app, 'console', { action: 'whoami' }, tokens.shop)
    expect(who.body.result).toMatchObject({ roles: ['shop'], all: false })
    expect((await call(app, 'console', { action: 'whoami' }, tokens.user)).body.result).toMatchObject({ roles: [], all: false })

    const set = await call(app, 'console', { action: 'operator_set', mobile: '13700000009', roles: ['community', 'shop'] }, tokens.all)
    expect(set.status).toBe(200)
    expect(set.body.result).toMatchObject({ roles: ['shop', 'community'], all: false })
    expect((await call(app, 'console', { action: 'whoami' }, tokens.user)).body.result.roles).toEqual(['shop', 'community'])

    const log = await call(app, 'console', { action: 'audit_list', what: 'operator.', target: `user:${set.body.result.uid}` }, tokens.all)
    expect(log.status).toBe(200)
    expect(log.body.result.data[0]).toMatchObject({ action: 'operator.set', operatorName: '青岚运营', before: { limits: '' }, after: { limits: 'ops:shop,community' } })

    const own = await call(app, 'console', { action: 'operator_set', mobile: OPERATOR_MOBILE, roles: [] }, tokens.all)
    expect(own.status).toBe(400)
  })
})
