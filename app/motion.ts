/**
 * Motion the reader asked to do without: the browser's `prefers-reduced-motion` (the web views
 * of the shells take it from the system too), or the shells' own word for the system's setting,
 * given before the page runs: iOS's view controller sets the class "reduce-motion" on the page,
 * Android's activity answers `window.QinglanSystem.reduceMotion()` ("remove animations"). The
 * class turns off the style's animations (app/styles-late.css); `followReducedMotion` keeps it
 * while the app runs. Screens read `reducedMotion()` when they set up their motion: carousels do
 * not turn by themselves, fireworks, rolling digits and turns show their end state.
 */
const CLASS = 'reduce-motion'
const MEDIA = '(prefers-reduced-motion: reduce)'

const media = () => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(MEDIA) : undefined)

/** True when motion is to be left out. */
export function reducedMotion(): boolean {
  if (typeof document === 'undefined') return false
  const root = document.documentElement
  if (root.classList.contains(CLASS)) return true
  let shell = false
  try {
    shell = !!(window as { QinglanSystem?: { reduceMotion?: () => boolean } }).QinglanSystem?.reduceMotion?.()
  } catch {
    // a shell that cannot answer: the browser's setting holds
  }
  if (shell) root.classList.add(CLASS)
  return shell || !!media()?.matches
}

/** Marks the page with the class while motion is to be left out, now and when the browser's setting changes. */
export function followReducedMotion(): void {
  const m = media()
  if (!m) return
  const root = document.documentElement
  const bySystem = reducedMotion() && !m.matches
  root.classList.toggle(CLASS, bySystem || m.matches)
  m.addEventListener?.('change', (e) => root.classList.toggle(CLASS, bySystem || e.matches))
}
