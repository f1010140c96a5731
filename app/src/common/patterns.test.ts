/*
 * Holds the three phone rules side by side, so a change to one shows where it parts from the
 * others, and then checks the account prefix and the password length. The phone and password
 * checks are pure, but the prefix comes from the build configuration, so its test has to load the
 * module again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hasAccountPrefix, isPasswordLongEnough, mobileLoginPattern, mobilePattern, resetMobilePattern } from './patterns'

describe('phone patterns of the login screens', () => {
  // number, code request / password login, SMS login, password change
  it.each([
    ['13812345678', true, true, true],
    ['19912345678', true, true, false],
    ['16612345678', true, true, true],
    ['16512345678', true, true, false],
    ['15412345678', true, true, false],
    ['14512345678', true, true, true],
    ['14612345678', true, true, false],
    ['17312345678', true, true, true],
    ['17412345678', true, true, false],
    ['11234567890', false, true, false],
    ['12234567890', false, true, false],
    ['10012345678', false, false, false],
    ['8613812345678', true, true, true],
    ['013812345678', true, true, true],
    ['1795113812345678', true, true, true],
    ['8813812345678', false, false, false],
    ['1381234567', false, false, false],
    ['138123456789', false, false, false],
    ['138 1234 5678', false, false, false],
    ['', false, false, false],
  ])('%s: send code %s, SMS login %s, change password %s', (number, send, login, reset) => {
    expect(mobilePattern.test(number)).toBe(send)
    expect(mobileLoginPattern.test(number)).toBe(login)
    expect(resetMobilePattern.test(number)).toBe(reset)
  })

  it.each(['130', '139', '150', '153', '155', '159', '166', '173', '176', '177', '178', '180', '189', '145', '147'])(
    'the password change takes the head %s',
    (head) => {
      expect(resetMobilePattern.test(`${head}12345678`)).toBe(true)
    },
  )

  // 154 is the one 15x head left out, and of 14x only 145 and 147 are taken.
  it.each(['154', '165', '167', '170', '171', '172', '174', '175', '179', '190', '198', '199', '144', '146', '148'])(
    'the password change refuses the head %s',
    (head) => {
      expect(resetMobilePattern.test(`${head}12345678`)).toBe(false)
    },
  )
})

describe('fixed account prefix', () => {
  // Without this, the stubbed setting and the modules loaded under it would reach later tests.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  // '100' passes and '10' does not, so these rows hold only while the default prefix is exactly
  // 100.
  it.each([
    ['10012345678', true],
    ['100', true],
    ['1001', true],
    ['10', false],
    ['01012345678', false],
    ['13812345678', false],
  ])('%s starts with the default prefix: %s', (account, expected) => {
    expect(hasAccountPrefix(account)).toBe(expected)
  })

  it('comes from the build setting VITE_ACCOUNT_PREFIX', async () => {
    vi.stubEnv('VITE_ACCOUNT_PREFIX', '200')
    vi.resetModules()
    // The static import at the top was evaluated before the stub, so only a fresh import after the
    // reset can see 200.
    const patterns = await import('./patterns')
    expect(patterns.hasAccountPrefix('20012345678')).toBe(true)
    expect(patterns.hasAccountPrefix('10012345678')).toBe(false)
  })
})

describe('password rule', () => {
  // Seven and eight characters mark the boundary, and no kind of character is demanded.
  it.each([
    ['', false],
    ['1234567', false],
    ['12345678', true],
    ['abcdefgh', true],
    ['a'.repeat(20), true],
  ])('%j is long enough: %s', (password, expected) => {
    expect(isPasswordLongEnough(password)).toBe(expected)
  })
})
