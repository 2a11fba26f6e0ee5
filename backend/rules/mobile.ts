// The mobile-number rule both sides apply.

/** A Chinese mobile number: 11 digits, "1" and then 3 to 9. */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$'

const MOBILE = new RegExp(MOBILE_PATTERN)

/** 11 digits, beginning with "1" and a second digit from 3 to 9. */
export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text)
}
