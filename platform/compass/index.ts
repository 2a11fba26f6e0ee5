/** The phone's heading in degrees, 0 to 360, clockwise from north. */
export interface CompassService {
  /** Starts reporting; a second start replaces the listener. */
  start(onHeading: (deg: number) => void): void
  stop(): void
}

export function normaliseHeading(deg: number): number {
  const d = deg % 360
  return d < 0 ? d + 360 : d
}
