import { reactive } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'

/** The user record as `userinfo` answers it (only the fields screens read are named). */
export interface UserRecord {
  id?: number | string
  nickname?: string
  avatar?: string
  coin?: number | string
  sharecode?: string
  mobile?: string
  gender?: number | string
  birthday?: string
  hasPass?: boolean | number | string
  [field: string]: unknown
}

export const userState = reactive({
  userInfo: null as UserRecord | null,
  orderTotal: { noevaluate: 0, orderafter: 0, unpaid: 0, unreceived: 0, unsent: 0 },
  tempToken: null as string | null,
  isLogin: false,
  shippingAddress: [] as unknown[],
})

export const userMutations = {
  userInfo(record: UserRecord): void {
    setStorageSync('userData', record)
    userState.userInfo = record
  },
  isLogin(flag: boolean): void {
    userState.isLogin = flag
    setStorageSync('isLogin', flag)
  },
}

// The getters read storage each time, so a login or a rejected session elsewhere shows at once.
export const userGetters = {
  userInfo(): UserRecord | null {
    const value = getStorageSync('userData')
    return typeof value === 'object' && value !== null ? (value as UserRecord) : null
  },
  isLogin(): boolean {
    return getStorageSync('isLogin') === true
  },
}
