// The screen stack. Tab screens sit at the bottom and live for the app's life once created; other screens
// stack above them. Every operation is queued, so calls apply in the order they were made.
import { markRaw, reactive, type Component, type InjectionKey } from 'vue'
import { buildUrl, parseUrl, type Query } from '@/common/url'
import { ENTRY_ROUTE, findRoute, isTab, screenLoader, type RouteDef } from '@/pages'

export interface ShareContent {
  title: string
  path: string
  imageUrl: string
}

export interface HookArgs {
  load: Query
  show: undefined
  hide: undefined
  unload: undefined
  pullDownRefresh: undefined
  reachBottom: undefined
  pageScroll: { scrollTop: number }
  navigationBarButtonTap: { index: number; text: string }
  shareAppMessage: undefined
  shareTimeline: undefined
}

export type HookName = keyof HookArgs
type Hook = (arg: never) => unknown

export interface ScreenEntry {
  id: number
  route: string
  def: RouteDef
  query: Query
  component: Component
  title: string
  refreshing: boolean
  /** onLoad has run (the screen is mounted). */
  loaded: boolean
  /** onShow ran last (and not onHide since). */
  visible: boolean
  hooks: { [K in HookName]: Set<Hook> }
}

export const SCREEN: InjectionKey<ScreenEntry> = Symbol('screen')

interface StackState {
  /** Tab screens created so far, in creation order. */
  tabs: ScreenEntry[]
  /** The tab shown at the bottom of the stack, if any. */
  base: ScreenEntry | null
  /** Screens above the base (or the whole stack when no tab is at the bottom). */
  stack: ScreenEntry[]
}

export const stackState: StackState = reactive({ tabs: [], base: null, stack: [] })

let nextId = 1
let running: ScreenEntry | null = null

export function topEntry(): ScreenEntry | undefined {
  return stackState.stack[stackState.stack.length - 1] ?? stackState.base ?? undefined
}

export function currentRoute(): string | undefined {
  return topEntry()?.route
}

/** The screen whose hooks are running right now (for calls made from inside a hook). */
export function runningEntry(): ScreenEntry | null {
  return running
}

/** The first screen of the stack has no way back. */
export function isBottom(entry: ScreenEntry): boolean {
  return stackState.base ? entry === stackState.base || stackState.tabs.includes(entry) : entry === stackState.stack[0]
}

function depth(): number {
  return (stackState.base ? 1 : 0) + stackState.stack.length - 1
}

/** Runs a screen's hooks of one kind; answers whether there was any. */
export function fire<K extends HookName>(entry: ScreenEntry, name: K, arg?: HookArgs[K]): boolean {
  const hooks = [...entry.hooks[name]] as ((a: HookArgs[K] | undefined) => unknown)[]
  const outer = running
  running = entry
  try {
    for (const hook of hooks) {
      try {
        const result = hook(arg)
        if (result instanceof Promise) result.catch((err) => console.log(`${name} hook of ${entry.route} failed`, err))
      } catch (err) {
        console.log(`${name} hook of ${entry.route} failed`, err)
      }
    }
  } finally {
    running = outer
  }
  return hooks.length > 0
}

function show(entry: ScreenEntry | undefined): void {
  if (!entry || !entry.loaded || entry.visible) return
  entry.visible = true
  fire(entry, 'show')
}

function hide(entry: ScreenEntry | undefined): void {
  if (!entry || !entry.visible) return
  entry.visible = false
  fire(entry, 'hide')
}

function unload(entry: ScreenEntry): void {
  entry.visible = false
  if (entry.loaded) fire(entry, 'unload')
}

/** Called by the host once a screen is mounted: its onLoad, then its first onShow if it is on top. */
export function screenMounted(entry: ScreenEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  fire(entry, 'load', { ...entry.query })
  if (topEntry() === entry) show(entry)
}

export function setRefreshing(entry: ScreenEntry, refreshing: boolean): void {
  entry.refreshing = refreshing
}

interface Target {
  route: string
  query: Query
  def: RouteDef
  component: Component
}

async function resolve(url: string): Promise<Target> {
  const { route, query } = parseUrl(url)
  const def = findRoute(route)
  const load = screenLoader(route)
  if (!def || !load) {
    console.log('no screen for route', route)
    throw new Error(`页面不存在: ${route}`)
  }
  return { route, query, def, component: markRaw(await load()) }
}

function createEntry(target: Target): ScreenEntry {
  return reactive({
    id: nextId++,
    ...target,
    title: target.def.title,
    refreshing: false,
    loaded: false,
    visible: false,
    hooks: markRaw({
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
      pageScroll: new Set(),
      navigationBarButtonTap: new Set(),
      shareAppMessage: new Set(),
      shareTimeline: new Set(),
    }),
  }) as ScreenEntry
}

let queue: Promise<unknown> = Promise.resolve()

function serial<T>(op: () => T | Promise<T>): Promise<T> {
  const run = queue.then(op)
  queue = run.catch(() => undefined)
  return run
}

function refuse(message: string): never {
  console.log(message)
  throw new Error(message)
}

function closeAbove(): void {
  for (const entry of stackState.stack.splice(0).reverse()) unload(entry)
}

export function open(url: string): Promise<void> {
  return serial(async () => {
    const target = await resolve(url)
    if (isTab(target.route)) refuse(`tab route ${target.route} opens only with switchTab`)
    hide(topEntry())
    stackState.stack.push(createEntry(target))
    mirror.pushed()
  })
}

export function replace(url: string): Promise<void> {
  return serial(async () => {
    const target = await resolve(url)
    if (isTab(target.route)) refuse(`tab route ${target.route} opens only with switchTab`)
    const current = stackState.stack.pop()
    if (current) unload(current)
    else {
      hide(stackState.base ?? undefined)
      stackState.base = null
    }
    stackState.stack.push(createEntry(target))
    mirror.replaced()
  })
}

export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const { route } = parseUrl(url)
    if (!isTab(route)) refuse(`${route} is not a tab`)
    const tab = stackState.tabs.find((t) => t.route === route) ?? createEntry(await resolve(url))
    const from = depth()
    closeAbove()
    if (stackState.base !== tab) hide(stackState.base ?? undefined)
    if (!stackState.tabs.includes(tab)) stackState.tabs.push(tab)
    stackState.base = tab
    show(tab)
    mirror.reset(from)
  })
}

export function relaunch(url: string): Promise<void> {
  return serial(async () => {
    const entry = createEntry(await resolve(url))
    const from = depth()
    closeAbove()
    for (const tab of stackState.tabs.splice(0)) unload(tab)
    stackState.base = null
    if (isTab(entry.route)) {
      stackState.tabs.push(entry)
      stackState.base = entry
    } else stackState.stack.push(entry)
    mirror.reset(from)
  })
}

/** Closes up to n screens; the bottom screen stays. Answers how many closed. */
function pop(n: number): number {
  const count = Math.min(Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1, stackState.stack.length - (stackState.base ? 0 : 1))
  if (count <= 0) return 0
  for (const entry of stackState.stack.splice(stackState.stack.length - count).reverse()) unload(entry)
  show(topEntry())
  return count
}

export function back(n = 1): Promise<void> {
  return serial(() => mirror.wentBack(pop(n)))
}

// ---- Mirror of the top screen in location.hash; the browser's back button is the platform back. ----

interface Mark {
  depth: number
}

const HASH_HIDDEN = ['token']

function hashOf(entry: ScreenEntry): string {
  // The launch token is a secret: it reaches the screen but is never written back into the address bar.
  const query = Object.fromEntries(Object.entries(entry.query).filter(([key]) => !HASH_HIDDEN.includes(key)))
  return `#${buildUrl(entry.route, query)}`
}

const mirror = (() => {
  let on = false
  let tasks: Promise<void> = Promise.resolve()
  let awaitingPop: (() => void) | null = null

  const task = (fn: () => void | Promise<void>) => {
    if (!on) return
    tasks = tasks.then(fn).catch((err) => console.log('history mirror failed', err))
  }

  // history.go is asynchronous: wait for its popstate before touching history again.
  const go = (delta: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(finish, 1000)
      function finish() {
        clearTimeout(timer)
        awaitingPop = null
        done()
      }
      awaitingPop = finish
      window.history.go(delta)
    })

  const write = (kind: 'pushState' | 'replaceState') => {
    const top = topEntry()
    if (!top) return
    const mark: Mark = { depth: depth() }
    const hash = hashOf(top)
    task(() => window.history[kind](mark, '', hash))
  }

  const onPopState = (event: PopStateEvent) => {
    if (awaitingPop) return awaitingPop()
    const target = (event.state as Mark | null)?.depth
    if (typeof target !== 'number') {
      // A hash typed or followed by hand: drop that entry and navigate to it the ordinary way.
      const url = location.hash.replace(/^#/, '')
      task(() => go(-1))
      const { route } = parseUrl(url)
      ;(isTab(route) ? switchTab(url) : open(url)).catch(() => undefined)
      return
    }
    serial(() => {
      const now = depth()
      if (target < now) pop(now - target)
      else if (target > now) task(() => go(now - target))
    }).catch(() => undefined)
  }

  return {
    start() {
      on = true
      window.addEventListener('popstate', onPopState)
    },
    pushed: () => write('pushState'),
    replaced: () => write('replaceState'),
    reset(from: number) {
      if (from > 0) task(() => go(-from))
      write('replaceState')
    },
    wentBack(count: number) {
      if (count > 0) task(() => go(-count))
    },
  }
})()

/** The launch link: the route and query in the hash the page was opened with (the home tab when empty). */
export function launchLink(): { url: string; route: string; query: Query } {
  const url = location.hash.replace(/^#/, '') || `/${ENTRY_ROUTE}`
  return { url, ...parseUrl(url) }
}

/** Opens the first screen (the launch link's, else the home tab) and starts mirroring the stack in the hash. */
export async function start(link: { url: string; query: Query }): Promise<void> {
  mirror.start()
  try {
    await relaunch(link.url)
  } catch {
    await relaunch(buildUrl(ENTRY_ROUTE, link.query))
  }
}
