// App launch: the app-wide settings record, the launch gate, and the launch sequence.
import { reactive, readonly, ref } from 'vue'
import { api, attempt, isOk, type ApiResult } from '@/http'
import { setStorageSync } from '@/platform/storage'
import { getSystemInfo, lockPortrait, setAppName } from '@/platform/system'
import type { Query } from '@/common/url'

export interface GlobalData {
  channel: '9'
  index_tip_show?: unknown
  detail_rare_show?: unknown
  detail_tips_show?: unknown
  play_tips_show?: unknown
  exchange_button_show?: unknown
  app_name?: string
  mallUnit?: string
}

const settings = reactive<GlobalData>({ channel: '9' })

/** The launch settings, shared and reactive: a screen built before they arrive follows them through a computed. */
export const globalData = readonly(settings)

/** Status-bar height in px, known once the system information answered. */
export const StatusBar = ref(0)

let giveGate!: () => void
const gate = new Promise<void>((resolve) => {
  giveGate = resolve
})

/** The launch gate: resolves once the remote configuration has been answered (or failed). */
export function onLaunched(): Promise<void> {
  return gate
}

/** Gives the launch gate; only the launch sequence calls it. */
export function isResolve(): void {
  giveGate()
}

const SWITCHES = ['index_tip_show', 'detail_rare_show', 'detail_tips_show', 'play_tips_show', 'exchange_button_show'] as const

function present(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}

/** Copies the remote configuration into globalData when it carries a usable `index_tip_show`. */
export function applyConf(res: ApiResult): void {
  if (!isOk(res) || typeof res.data !== 'object' || res.data === null) return
  const conf = res.data as Record<string, unknown>
  if (!present(conf.index_tip_show)) return
  const copy = (to: keyof GlobalData, from: string) => {
    if (from in conf) (settings as Record<string, unknown>)[to] = conf[from]
    else delete (settings as Record<string, unknown>)[to]
  }
  for (const key of SWITCHES) copy(key, key)
  copy('app_name', 'app_name')
  copy('mallUnit', 'mall_unit')
  // Without a configured name the host keeps the one the app is built with.
  if (typeof conf.app_name === 'string' && conf.app_name) setAppName(conf.app_name)
}

let launched = false

/** The launch hook, given the launch options (the query of the link that opened the app). */
export function launch(options: { query?: Query } = {}): void {
  // globalData is filled once per process; a second launch hook changes nothing.
  if (launched) return
  launched = true
  void attempt(api.recordUv({ channel: globalData.channel }))
  // A configuration that never comes leaves the switches unset; the gate opens all the same.
  void attempt(api.getConf({ channel: globalData.channel })).then(applyConf).finally(isResolve)
  const { inviteCode, inviterId } = options.query ?? {}
  if (inviteCode && inviterId) {
    setStorageSync('inviteCode', inviteCode)
    setStorageSync('inviterId', inviterId)
  }
  void getSystemInfo().then((info) => {
    StatusBar.value = info.statusBarHeight
  })
  lockPortrait()
}
