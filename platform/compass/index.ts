/**
 * The phone's heading in degrees, 0 to 360, clockwise from north. Any number of screens may
 * follow it at once: the device is listened to while at least one of them does.
 */
export interface CompassService {
  /** Adds a listener of the heading; answers the function that removes this listener (and no other). */
  start(onHeading: (deg: number) => void): () => void
  /** The heading needs the user's permission first (iOS), which is asked from a tap. */
  needsPermission(): boolean
  /** Asks the permission; call it from a tap. Answers whether headings may come now. */
  requestPermission(): Promise<boolean>
}

export function normaliseHeading(deg: number): number {
  const d = deg % 360
  return d < 0 ? d + 360 : d
}
