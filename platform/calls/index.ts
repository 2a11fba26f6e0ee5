/**
 * Phone-call events. Android reports the telephony call state on each phone-state change
 * (0 idle, 1 ringing, 2 off hook); iOS reports one event per call-centre call event.
 * Registration may fail (no bridge); the caller guards it.
 */
export interface IosCallEvent {
  /** Whatever the call centre reported; the listener only counts events. */
  state?: string
}

export interface CallsService {
  /** Which kind of events this platform delivers. */
  kind(): 'android' | 'ios' | 'simulated' | 'none'
  onAndroidCallState(cb: (state: number) => void): Promise<void>
  onIosCallEvent(cb: (event: IosCallEvent) => void): Promise<void>
}
