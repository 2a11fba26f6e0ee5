/**
 * The accessibility findings the journeys accept, each with its reason. A finding is accepted
 * when its rule matches, the route (or dialog label) starts with `where` ('*': everywhere) and,
 * when `target` is given, the element's selector contains it. Keep this list short: mend the
 * screen rather than add a line.
 */
export interface AxeException {
  rule: string
  where: string
  target?: string
  reason: string
}

export const AXE_EXCEPTIONS: readonly AxeException[] = []
