// Fake of the launch module for screen tests: a launch gate the test opens by hand, and a globalData to fill,
// reactive as the real one is.
import { reactive } from 'vue'
import type { GlobalData } from '@/launch'

let give: () => void = () => undefined
let gate = Promise.resolve()

export const launchFake = {
  globalData: reactive<GlobalData>({ channel: '9' }),
  onLaunched: () => gate,
}

/** Closes the gate again and empties globalData (call in beforeEach). */
export function resetLaunch(): void {
  gate = new Promise<void>((resolve) => (give = resolve))
  for (const key of Object.keys(launchFake.globalData)) if (key !== 'channel') delete launchFake.globalData[key as keyof GlobalData]
}

/** Copies the remote switches and opens the gate, as an answered getConf does. */
export function openGate(conf: Partial<GlobalData> = {}): void {
  Object.assign(launchFake.globalData, conf)
  give()
}
