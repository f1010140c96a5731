// Fakes for screen tests: the navigator, toasts, screen hooks and the endpoint catalogue, with a record of
// what each endpoint was sent. A test file wires them in with vi.mock(..., () => import('…/screenFakes')…).
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import type { Component } from 'vue'
import type { ApiResult, Catalogue, Fields, Key } from '@/http'

type Hook = (arg?: unknown) => unknown
const hooks = {
  load: [] as Hook[],
  show: [] as Hook[],
  pullDownRefresh: [] as Hook[],
  unload: [] as Hook[],
  pageScroll: [] as Hook[],
  reachBottom: [] as Hook[],
}

export const screenFake = {
  onLoad: (fn: Hook) => void hooks.load.push(fn),
  onShow: (fn: Hook) => void hooks.show.push(fn),
  onPullDownRefresh: (fn: Hook) => void hooks.pullDownRefresh.push(fn),
  onUnload: (fn: Hook) => void hooks.unload.push(fn),
  onPageScroll: (fn: Hook) => void hooks.pageScroll.push(fn),
  onReachBottom: (fn: Hook) => void hooks.reachBottom.push(fn),
  stopPullDownRefresh: vi.fn(),
}

export const navigatorFake = {
  open: vi.fn((_url: string) => Promise.resolve()),
  replace: vi.fn((_url: string) => Promise.resolve()),
  switchTab: vi.fn((_url: string) => Promise.resolve()),
  relaunch: vi.fn((_url: string) => Promise.resolve()),
  back: vi.fn((_n?: number) => undefined),
}

export const uiFake = {
  toast: vi.fn((_title: unknown, _options?: { icon?: string; duration?: number }) => undefined),
  showLoading: vi.fn((_title: string) => undefined),
  hideLoading: vi.fn(() => undefined),
  showModal: vi.fn(() => Promise.resolve(true)),
}

type Answer = ApiResult | string | ((fields: Fields) => ApiResult | Promise<ApiResult>)
const answers = new Map<Key, Answer[]>()
const sent: { key: Key; fields: Fields }[] = []
const mounted: VueWrapper[] = []

/** Answers the next calls of an endpoint, in order; the last answer repeats. Unset endpoints answer code 200. */
export function answer(key: Key, ...list: Answer[]): void {
  answers.set(key, list)
}

/** The field records an endpoint was called with. */
export function sentTo(key: Key): Fields[] {
  return sent.filter((call) => call.key === key).map((call) => call.fields)
}

/** Every endpoint called so far, in order. */
export function calledKeys(): Key[] {
  return sent.map((call) => call.key)
}

// Typed as the catalogue, so a screen under test calls the same keys with the same fields as in the app.
export const apiFake = new Proxy({} as Catalogue, {
  get: (_target, key: Key) => async (fields: Fields = {}) => {
    sent.push({ key, fields: { ...fields } })
    const list = answers.get(key) ?? []
    const next = list.length > 1 ? list.shift() : list.length ? list[0] : { code: 200, msg: '', data: null }
    return typeof next === 'function' ? next(fields) : (next as ApiResult)
  },
})

export function resetFakes(): void {
  for (const list of Object.values(hooks)) list.length = 0
  answers.clear()
  sent.length = 0
  mounted.length = 0
  for (const fake of [screenFake, navigatorFake, uiFake]) {
    for (const fn of Object.values(fake)) if (vi.isMockFunction(fn)) fn.mockClear()
  }
  localStorage.clear()
}

/** The toast texts shown so far. */
export function toasts(): unknown[] {
  return uiFake.toast.mock.calls.map((call) => call[0])
}

/** Mounts a screen the way the host does: its onLoad with the query, then its first onShow. */
export async function mountScreen(component: Component, query: Record<string, string> = {}) {
  const wrapper = mount(component, { attachTo: document.body })
  mounted.push(wrapper)
  for (const fn of hooks.load) await fn(query)
  for (const fn of hooks.show) await fn()
  await flushPromises()
  return wrapper
}

/** The hooks of a screen test with fake timers: fresh fakes before each test; after it the screens it mounted are
 * unmounted and the real timers are back. */
export function useScreenTest(): void {
  beforeEach(() => {
    resetFakes()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
    vi.useRealTimers()
  })
}

export async function fire(name: keyof typeof hooks): Promise<void> {
  for (const fn of hooks[name]) await fn()
  await flushPromises()
}

/** Clicks an element of the page and lets the screen answer. */
export async function tap(el: HTMLElement | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await flushPromises()
}

/** The first element of the page matching `selector` whose text contains `words`. */
export function byText<T extends HTMLElement = HTMLElement>(selector: string, words: string): T {
  const found = [...document.querySelectorAll<T>(selector)].find((el) => el.textContent?.includes(words))
  if (!found) throw new Error(`no ${selector} with ${words}`)
  return found
}

/** The `@/http` module with the fake catalogue, the real envelope guard and the real `attempt`. */
export async function httpFake() {
  const { isOk } = await vi.importActual<typeof import('@/http/clients')>('@/http/clients')
  const { attempt } = await vi.importActual<typeof import('@/http/attempt')>('@/http/attempt')
  return { api: apiFake, javaApi: apiFake, isOk, attempt }
}
