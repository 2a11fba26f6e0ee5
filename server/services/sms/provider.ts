// What every SMS provider implements, and what it may log through.

/**
 * Sends one SMS code to one mobile number; rejects when the provider did not accept it. The
 * rejection's message is logged, so it must name neither the code nor a key.
 */
export interface SmsProvider {
  send(mobile: string, code: string): Promise<void>
}

/** What a provider may log through; never given a code or a key in the clear. */
export interface SmsLog {
  info(obj: object, msg: string): void
}
