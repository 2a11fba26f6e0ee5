/** The phone's payment service. */
export type PayProvider = 'wxpay' | 'alipay'

export type PayOutcome = { ok: true } | { cancelled: true } | { error: string }

export interface PaymentService {
  /** Hands the provider's payment parameters to the payment service. */
  pay(provider: PayProvider, params: unknown): Promise<PayOutcome>
}

/** How a sandbox payment ends when the development panel decides: null asks in a sheet. */
export type SandboxPayChoice = 'confirm' | 'cancel' | 'fail' | null
let choice: SandboxPayChoice = null
export function setSandboxPayChoice(c: SandboxPayChoice): void {
  choice = c
}
export function sandboxPayChoice(): SandboxPayChoice {
  return choice
}
