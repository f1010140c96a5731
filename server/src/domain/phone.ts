/** A mainland mobile number: 11 digits, "1", then 3 to 9. JSON-schema form, for route schemas. */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$'

const MOBILE = new RegExp(MOBILE_PATTERN)

export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}

/** The number as shown in logs and default nicknames: first three and last four digits. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}
