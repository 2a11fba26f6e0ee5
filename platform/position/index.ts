/** The phone's position in WGS 84 coordinates. */
export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface PositionService {
  /** Rejects when the position is refused or cannot be found. */
  get(): Promise<Position>
}

// A position set by the development panel wins over the device's.
let simulatedPosition: Position | null = null
export function simulatePosition(p: Position | null): void {
  simulatedPosition = p
}
export function simulatedPositionNow(): Position | null {
  return simulatedPosition
}
