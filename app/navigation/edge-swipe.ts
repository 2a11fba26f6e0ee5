// iOS: a swipe from the left edge of the frame goes back (closes the current screen, or, with
// nothing below it, goes to the home tab).
import type { Navigator } from './navigator'

/** A touch that starts this close to the left edge may close the screen. */
const EDGE_PX = 24
/** ...once it has travelled this far to the right, more sideways than up or down. */
const DISTANCE_PX = 60

interface Point {
  clientX: number
  clientY: number
}

function first(e: TouchEvent): Point | undefined {
  return (e.changedTouches?.[0] ?? e.touches?.[0]) as Point | undefined
}

export function bindEdgeSwipe(frame: HTMLElement, nav: Navigator): () => void {
  let start: Point | null = null

  const onStart = (e: TouchEvent) => {
    const p = first(e)
    const left = frame.getBoundingClientRect().left
    start = p && p.clientX - left <= EDGE_PX && (nav.state.stack.length > 1 || nav.backGoesHome()) ? { clientX: p.clientX, clientY: p.clientY } : null
  }
  const onEnd = (e: TouchEvent) => {
    const p = first(e)
    const from = start
    start = null
    if (!from || !p) return
    const dx = p.clientX - from.clientX
    const dy = Math.abs(p.clientY - from.clientY)
    if (dx >= DISTANCE_PX && dy < dx / 2) nav.navigateBack()
  }
  const onCancel = () => (start = null)

  frame.addEventListener('touchstart', onStart, { passive: true })
  frame.addEventListener('touchend', onEnd, { passive: true })
  frame.addEventListener('touchcancel', onCancel, { passive: true })
  return () => {
    frame.removeEventListener('touchstart', onStart)
    frame.removeEventListener('touchend', onEnd)
    frame.removeEventListener('touchcancel', onCancel)
  }
}
