/**
 * The start screen that index.html draws before the app runs (static/start-screen.css): the
 * frame takes it over once the app's first screen is up, so that nothing flashes between them.
 */
export const START_SCREEN_ID = 'start-screen'

/** Takes the page's start screen away, in the frame after the app's first screen was rendered. */
export function takeOverStartScreen(doc: Document = document): void {
  const el = doc.getElementById(START_SCREEN_ID)
  if (!el) return
  const remove = () => el.remove()
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(remove)
  else remove()
}
