// A mobile number as the code entry shows it.

/** The first three digits, " **** ", and the digits from the eighth on: "138 **** 5678". */
export function maskMobile(mobile: string): string {
  return mobile.slice(0, 3) + ' **** ' + mobile.slice(7)
}
