/**
 * Motion the reader asked to do without: the browser's `prefers-reduced-motion` (the web views
 * of the shells take it from the system too), or the shells' own word for the system's setting,
 * given before the page runs: iOS's view controller sets the class "reduce-motion" on the page,
 * Android's activity answers `window.QinglanSystem.reduceMotion()` ("remove animations"). The
 * class turns off the style's animations (app/styles.css); `followReducedMotion` keeps it while
 * the app runs. Screens read `reducedMotion()` when they set up their motion: carousels do not
 * turn by themselves, fireworks, rolling digits and turns show their end state.
 */
const CLASS = 'reduce-motion'
const MEDIA = '(prefers-reduced-motion: reduce)'

interface ShellSettings {
  reduceMotion?: () => boolean
}

/** True when motion is to be left out. */
export function reducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof document === 'undefined') return false
  const root = document.documentElement
  if (root.classList.contains(CLASS)) return true
  const shell = (window as { QinglanSystem?: ShellSettings }).QinglanSystem
  try {
    if (shell?.reduceMotion?.()) {
      root.classList.add(CLASS)
      return true
    }
  } catch (e) {
    console.warn('[motion] the shell did not answer', e)
  }
  return typeof window.matchMedia === 'function' && window.matchMedia(MEDIA).matches
}

/** Marks the page with the class while motion is to be left out, now and when the browser's setting changes. */
export function followReducedMotion(): void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return
  const root = document.documentElement
  const bySystem = reducedMotion() && !window.matchMedia(MEDIA).matches
  root.classList.toggle(CLASS, reducedMotion())
  window.matchMedia(MEDIA).addEventListener?.('change', (e) => root.classList.toggle(CLASS, bySystem || e.matches))
}

/** The size of 1rem in px: the reader's text size (16 at the default). */
export function remPixels(): number {
  if (typeof document === 'undefined') return 16
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
}
