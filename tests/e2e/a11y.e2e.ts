/**
 * axe-core on every route of the screen table and on the dialogs the screens open: no finding of
 * impact serious or critical beyond the exceptions of a11y-exceptions.ts. One route:
 * `npm run test:e2e -- tests/e2e/a11y.e2e.ts -t /pages/more/yiji`.
 * With A11Y_SUMMARY=file the counts of every finding by impact over all routes are written there.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { SCREENS } from '../../app/screens'
import { axeFindings, blocking, describeFindings, openVisit, prepareVisits, type AxeFinding, type VisitWorld } from './a11y-harness'
import { useJourneyServer } from './harness'

const journeys = useJourneyServer()
let world: VisitWorld
const found = new Map<string, AxeFinding[]>()

beforeAll(async () => {
  world = await prepareVisits(journeys.server)
})

afterAll(() => {
  const byImpact: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 }
  const byRule: Record<string, number> = {}
  for (const findings of found.values())
    for (const f of findings) {
      byImpact[f.impact] += f.targets.length
      byRule[`${f.impact} ${f.id}`] = (byRule[`${f.impact} ${f.id}`] ?? 0) + f.targets.length
    }
  const summary = { places: found.size, elementsByImpact: byImpact, rulesByImpact: Object.fromEntries(Object.entries(found).length ? [] : []), byRule }
  summary.rulesByImpact = Object.fromEntries(
    ['critical', 'serious', 'moderate', 'minor'].map((i) => [i, [...found.values()].reduce((n, fs) => n + fs.filter((f) => f.impact === i).length, 0)]),
  )
  if (process.env.A11Y_SUMMARY) fs.writeFileSync(process.env.A11Y_SUMMARY, JSON.stringify({ ...summary, findings: Object.fromEntries(found) }, null, 2))
})

describe('every route passes axe-core', () => {
  test.each(SCREENS.map((s) => s.route))('%s', async (route) => {
    const visit = world.visits.get(route)!
    const { page, context, logs } = await openVisit(journeys.server, world, visit)
    try {
      const findings = await axeFindings(page, route)
      found.set(route, findings)
      expect(describeFindings(route, blocking(findings))).toBe('')
    } catch (e) {
      console.log(logs.join('\n'))
      throw e
    } finally {
      await context.close()
    }
  })
})
