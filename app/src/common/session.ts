// Storing a login: the one place that writes the login token and leaves the login screens.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { go } from './go'
import { toast } from '@/platform/ui'
import { store } from '@/store'
import { LOGIN_ROUTE } from '@/pages'

export const HOME_TAB = '/pages/tabBar/index'
const LEAVE_DELAY_MS = 500

export interface Invitation {
  inviteCode: string
  inviterId: string
}

function text(key: string): string {
  const value = getStorageSync(key)
  return value === null || value === undefined ? '' : String(value)
}

/** The invitation kept from a launch link, only when both halves are there. */
export function invitation(): Invitation | null {
  const inviteCode = text('inviteCode')
  const inviterId = text('inviterId')
  return inviteCode && inviterId ? { inviteCode, inviterId } : null
}

export interface LoginOptions {
  /** The SMS login also drops the channel mark it sent. */
  dropChannel?: boolean
}

/** Keeps the session token, forgets the last session's delivery address and sets the login flag. */
export function saveLogin(token: string, options: LoginOptions = {}): void {
  setStorageSync('authorization', token)
  removeStorageSync('applyAddress')
  if (options.dropChannel) removeStorageSync('is_channel')
  store.commit('user/isLogin', true)
}

/** Stores the login, says so, and returns to the home tab a moment later. */
export function completeLogin(token: string, options: LoginOptions = {}): void {
  saveLogin(token, options)
  toast('登录成功')
  setTimeout(() => go(HOME_TAB), LEAVE_DELAY_MS)
}

/** For a control that needs a session: with none (never logged in, or ended by the server), opens the login hub
 * and answers true. */
export function needsLogin(): boolean {
  if (store.getters['user/isLogin']) return false
  go(`/${LOGIN_ROUTE}`)
  return true
}
