/**
 * Motion the reader asked to do without: the browser's `prefers-reduced-motion` (the web views
 * of the shells take it from the system too), or the shells' own word for the system's setting,
 * given before the page runs: iOS's view controller sets the class "reduce-motion" on the page,
 * Android's activity answers `window.QinglanSystem.reduceMotion()` ("remove animations"). The
 * class also turns off the style's animations (app/styles.css). Screens read it when they set up
 * their motion: carousels do not turn by themselves, fireworks, rolling digits and turns show
 * their end state.
 */
const CLASS = 'reduce-motion'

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
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
}

/** The size of 1rem in px: the reader's text size (16 at the default). */
export function remPixels(): number {
  if (typeof document === 'undefined') return 16
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
}
