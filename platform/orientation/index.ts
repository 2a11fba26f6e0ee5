export type Orientation = 'portrait-primary' | 'portrait' | 'landscape' | 'landscape-primary'

export interface OrientationService {
  /** Locks the screen orientation; failures are logged, never thrown. */
  lock(o: Orientation): Promise<void>
}
