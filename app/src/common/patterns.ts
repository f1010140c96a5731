// Phone number rules of the login screens. Each screen checks with its own rule, and they differ on purpose.
import { accountPrefix } from '@/config'

const PREFIX = '(?:0|86|17951)?'

/** Requesting an SMS code, and the account field of the password login: 1, then 3–9, then nine digits. */
export const mobilePattern = new RegExp(`^${PREFIX}1[3-9]\\d{9}$`)

/** Logging in by SMS code: the digit after the leading 1 may be any of 1–9. */
export const mobileLoginPattern = new RegExp(`^${PREFIX}1[1-9]\\d{9}$`)

/** Changing the password: only the listed three-digit heads. */
export const resetMobilePattern = new RegExp(
  `^${PREFIX}(?:13\\d|15[0-35-9]|166|17[3678]|18\\d|14[57])\\d{8}$`,
)

/** Accounts that are not phone numbers start with the fixed account prefix of the build. */
export function hasAccountPrefix(account: string, prefix: string = accountPrefix): boolean {
  return prefix !== '' && account.startsWith(prefix)
}

/** A new password needs at least 8 characters of any kind. */
export function isPasswordLongEnough(password: string): boolean {
  return password.length > 7
}
