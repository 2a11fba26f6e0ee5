/**
 * The accessibility findings the journeys accept, each with its reason. A finding is accepted
 * when its rule matches (an axe-core rule id, or 'touch-target' for a control smaller than a
 * finger), the place (the route, or the route and the dialog's name) starts with `where` ('*':
 * everywhere) and, when `target` is given, the element's selector (or description) contains it.
 * Keep this list short: mend the screen rather than add a line.
 */
export interface AxeException {
  rule: string
  where: string
  target?: string
  reason: string
}

export const AXE_EXCEPTIONS: readonly AxeException[] = [
  {
    rule: 'target-size',
    where: '/pages/name/name the birth date picker',
    target: '.van-picker__confirm',
    reason:
      "The picker's confirm button is 60 × 44 px and nothing covers it (the page's own hit testing finds it at every point). " +
      'axe counts the rows of the year wheel that are turned out of view above the toolbar, clipped by their column, as lying over it.',
  },
]
