// The session store: module `user` (mirrors the storage keys userData and isLogin) and module `setting`.
import { userGetters, userMutations, userState, type UserRecord } from './user'
import { settingGetters } from './setting'

export type { UserRecord } from './user'

/**
 * The payload type of each commit name; `commit` and the mutation table are both typed from it.
 */
interface Mutations {
  'user/userInfo': UserRecord
  'user/isLogin': boolean
}

interface Getters {
  readonly 'user/userInfo': UserRecord | null
  readonly 'user/isLogin': boolean
  readonly 'setting/getAudit': boolean
}

/**
 * These are accessors, so each read runs the getter again and sees storage as it is then; copying
 * the object by spread would freeze the answers.
 */
const getters = Object.defineProperties({} as Getters, {
  'user/userInfo': { get: userGetters.userInfo, enumerable: true },
  'user/isLogin': { get: userGetters.isLogin, enumerable: true },
  'setting/getAudit': { get: settingGetters.getAudit, enumerable: true },
})

const mutations: { [K in keyof Mutations]: (payload: Mutations[K]) => void } = {
  'user/userInfo': userMutations.userInfo,
  'user/isLogin': userMutations.isLogin,
}

export const store = {
  state: { user: userState },
  getters,
  // `K` ties the payload to the name, so a boolean for 'user/userInfo' does not compile.
  commit<K extends keyof Mutations>(type: K, payload: Mutations[K]): void {
    mutations[type](payload)
  },
}

export type Store = typeof store
