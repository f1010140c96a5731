// The key by which a screen's components find their screen: its frame provides the entry under it.
import type { InjectionKey } from 'vue'
import type { ScreenEntry } from './navigator'

export const SCREEN: InjectionKey<ScreenEntry> = Symbol('screen')
