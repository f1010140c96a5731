// Lifecycle of a screen, for the `<script setup>` of a screen or of a panel inside one.
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import type { Query } from '@/common/url'
import { fire, runningEntry, stackState, topEntry, type HookArgs, type HookName, type ScreenEntry, type ShareContent } from './navigator'
import { SCREEN } from './screenKey'

export type { ShareContent } from './navigator'

function ownEntry(): ScreenEntry | null {
  return getCurrentInstance() ? inject(SCREEN, null) : null
}

function register<K extends HookName>(name: K, fn: (arg: HookArgs[K]) => unknown): void {
  const entry = ownEntry()
  if (!entry) {
    console.log(`${name} registered outside a screen`)
    return
  }
  const hooks = entry.hooks[name] as Set<typeof fn>
  hooks.add(fn)
  onBeforeUnmount(() => hooks.delete(fn))
  // A panel that appears after its screen loaded still gets the query once.
  if (name === 'load' && entry.loaded) fire(entry, 'load', { ...entry.query })
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
/** Each time the screen comes to the front, the first time too. */
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
/** Only on routes that offer pull-down refresh; end it with stopPullDownRefresh(). */
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
/** Near the end of the screen's scroll (50 px). */
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPageScroll = (fn: (event: { scrollTop: number }) => unknown) => register('pageScroll', fn)
export const onNavigationBarButtonTap = (fn: (button: { index: number; text: string }) => unknown) =>
  register('navigationBarButtonTap', fn)

type ShareKind = 'appMessage' | 'timeline'
const SHARE_HOOK = { appMessage: 'shareAppMessage', timeline: 'shareTimeline' } as const

export const onShareAppMessage = (fn: () => ShareContent) => register('shareAppMessage', fn)
export const onShareTimeline = (fn: () => ShareContent) => register('shareTimeline', fn)

/** What the top screen would share (a browser has no share sheet; the host or a test asks here). */
export function getShareContent(kind: ShareKind): ShareContent | undefined {
  const providers = [...(topEntry()?.hooks[SHARE_HOOK[kind]] ?? [])] as (() => ShareContent)[]
  return providers.length ? providers[providers.length - 1]() : undefined
}

function entryForCall(): ScreenEntry | undefined {
  return ownEntry() ?? runningEntry() ?? topEntry()
}

export function setNavigationBarTitle(title: string): void {
  const entry = entryForCall()
  if (entry) entry.title = title
}

/** Ends a running pull-down refresh. */
export function stopPullDownRefresh(): void {
  for (const entry of stackState.tabs.concat(stackState.stack)) entry.refreshing = false
}
