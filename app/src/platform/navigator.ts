// The screen stack. Tab screens sit at the bottom and live for the app's life once created; other screens
// stack above them, and overlays lie over the screen that opened them. Every operation is queued, so calls apply
// in the order they were made.
import { markRaw, reactive, type Component } from 'vue'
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

/** What lies over a screen: a sheet, a popup, a provider's page. */
export interface Overlay {
  /** Back was pressed with this overlay on top: it closes (and removes itself), or stays, as a payment being settled does. */
  back(): void
  /** Its screen is closing: it closes at once. */
  close(): void
}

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
  /** Open overlays, the top one last. */
  overlays: Overlay[]
}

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

/** The screens a back can reach, bottom first. */
function shownStack(): ScreenEntry[] {
  return stackState.base ? [stackState.base, ...stackState.stack] : stackState.stack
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

function closeOverlays(entry: ScreenEntry): void {
  for (const overlay of entry.overlays.splice(0).reverse()) overlay.close()
}

function unload(entry: ScreenEntry): void {
  closeOverlays(entry)
  entry.visible = false
  if (entry.loaded) fire(entry, 'unload')
}

/** Puts an overlay over its screen; false when that screen has already closed. */
export function addOverlay(entry: ScreenEntry, overlay: Overlay): boolean {
  if (!stackState.tabs.includes(entry) && !stackState.stack.includes(entry)) return false
  if (!entry.overlays.includes(overlay)) entry.overlays.push(overlay)
  mirror.sync()
  return true
}

/** Takes away an overlay that closed. */
export function removeOverlay(entry: ScreenEntry, overlay: Overlay): void {
  const at = entry.overlays.indexOf(overlay)
  if (at < 0) return
  entry.overlays.splice(at, 1)
  mirror.sync()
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
    overlays: markRaw([]),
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
    mirror.sync()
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
    mirror.sync()
  })
}

export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const { route } = parseUrl(url)
    if (!isTab(route)) refuse(`${route} is not a tab`)
    const tab = stackState.tabs.find((t) => t.route === route) ?? createEntry(await resolve(url))
    closeAbove()
    if (stackState.base !== tab) hide(stackState.base ?? undefined)
    if (!stackState.tabs.includes(tab)) stackState.tabs.push(tab)
    stackState.base = tab
    show(tab)
    mirror.sync()
  })
}

export function relaunch(url: string): Promise<void> {
  return serial(async () => {
    const entry = createEntry(await resolve(url))
    closeAbove()
    for (const tab of stackState.tabs.splice(0)) unload(tab)
    stackState.base = null
    if (isTab(entry.route)) {
      stackState.tabs.push(entry)
      stackState.base = entry
    } else stackState.stack.push(entry)
    mirror.sync()
  })
}

/** Closes up to n screens; the bottom screen stays. */
function pop(n: number): void {
  const count = Math.min(n, stackState.stack.length - (stackState.base ? 0 : 1))
  if (count <= 0) return
  for (const entry of stackState.stack.splice(stackState.stack.length - count).reverse()) unload(entry)
  show(topEntry())
}

/** Goes back n steps, as n presses of a phone's back: the top screen's overlays close first, then screens. */
function retreat(n: number): void {
  const top = topEntry()
  let left = n
  while (left > 0 && top?.overlays.length) {
    const overlay = top.overlays[top.overlays.length - 1]
    overlay.back()
    // An overlay that stays keeps everything beneath it.
    if (top.overlays.includes(overlay)) return
    left -= 1
  }
  pop(left)
}

export function back(n = 1): Promise<void> {
  return serial(() => {
    retreat(Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1)
    mirror.sync()
  })
}

// ---- Mirror of the stack in the browser's history; the browser's back button is the platform back. ----
// One history entry per screen that back can reach, then one per overlay of the top screen, each at the top
// screen's address; covered screens keep their overlays but give them entries again only when they come back.

interface Mark {
  depth: number
}

interface Level {
  key: string
  hash: string
}

const HASH_HIDDEN = ['token']

function hashOf(entry: ScreenEntry): string {
  // The launch token is a secret: it reaches the screen but is never written back into the address bar.
  const query = Object.fromEntries(Object.entries(entry.query).filter(([key]) => !HASH_HIDDEN.includes(key)))
  return `#${buildUrl(entry.route, query)}`
}

/** The history the stack asks for now. */
function levels(): Level[] {
  const screens = shownStack()
  const top = screens[screens.length - 1]
  if (!top) return []
  const own = screens.map((entry) => ({ key: `screen ${entry.id}`, hash: hashOf(entry) }))
  return own.concat(top.overlays.map((_overlay, i) => ({ key: `overlay ${top.id}.${i}`, hash: own[own.length - 1].hash })))
}

const sameLevel = (a: Level | undefined, b: Level | undefined) => !!a && !!b && a.key === b.key && a.hash === b.hash

const mirror = (() => {
  let on = false
  let tasks: Promise<void> = Promise.resolve()
  let awaitingPop: (() => void) | null = null
  // What the history holds for the app, the current entry last; at first only the page's own, unwritten entry.
  let written: Level[] = [{ key: '', hash: '' }]

  const task = (fn: () => void | Promise<void>) => {
    if (!on) return
    tasks = tasks.then(fn).catch((err) => console.log('history mirror failed', err))
  }

  // history.go is asynchronous: wait for its popstate before touching history again.
  const go = (delta: number) =>
    new Promise<void>((done) => {
      if (delta === 0) return done()
      const timer = setTimeout(finish, 1000)
      function finish() {
        clearTimeout(timer)
        awaitingPop = null
        done()
      }
      awaitingPop = finish
      window.history.go(delta)
    })

  // Keeps the entries both share, goes back over the rest, then writes what the stack asks for beyond them.
  const write = async () => {
    const want = levels()
    if (!want.length) return
    let kept = 0
    while (kept < want.length && kept < written.length && sameLevel(want[kept], written[kept])) kept += 1
    if (kept === want.length && kept === written.length) return
    let next = kept
    if (kept < written.length) {
      const stand = kept < want.length ? kept : kept - 1
      await go(stand - (written.length - 1))
      if (kept < want.length) {
        window.history.replaceState({ depth: kept } satisfies Mark, '', want[kept].hash)
        next = kept + 1
      }
    }
    for (let depth = next; depth < want.length; depth += 1) window.history.pushState({ depth } satisfies Mark, '', want[depth].hash)
    written = want
  }

  const onPopState = (event: PopStateEvent) => {
    if (awaitingPop) return awaitingPop()
    const depth = (event.state as Mark | null)?.depth
    if (typeof depth !== 'number') {
      // A hash typed or followed by hand: drop that entry and navigate to it the ordinary way.
      const url = location.hash.replace(/^#/, '')
      task(() => go(-1))
      const { route } = parseUrl(url)
      ;(isTab(route) ? switchTab(url) : open(url)).catch(() => undefined)
      return
    }
    const hash = location.hash
    task(() => {
      const from = written.length - 1
      // Forward onto an entry the stack has left: back to where the stack is.
      if (depth > from) return go(from - depth)
      written = written.slice(0, depth + 1)
      written[depth] = { ...written[depth], hash }
      serial(() => {
        retreat(from - depth)
        sync()
      }).catch(() => undefined)
    })
  }

  const sync = () => task(write)

  return {
    start() {
      on = true
      window.addEventListener('popstate', onPopState)
    },
    sync,
  }
})()

/** The launch link: the route and query in the hash the page was opened with (the home tab when empty). */
export function launchLink(): { url: string; route: string; query: Query } {
  const url = location.hash.replace(/^#/, '') || `/${ENTRY_ROUTE}`
  return { url, ...parseUrl(url) }
}

/** Opens the first screen (the launch link's, over the home tab unless it is a tab; else the home tab) and starts
 * mirroring the stack in the history. */
export async function start(link: { url: string; route: string; query: Query }): Promise<void> {
  mirror.start()
  if (!isTab(link.route)) {
    // The home tab lies beneath, so that back goes home.
    await relaunch(`/${ENTRY_ROUTE}`)
    await open(link.url).catch(() => undefined)
    return
  }
  try {
    await relaunch(link.url)
  } catch {
    await relaunch(buildUrl(ENTRY_ROUTE, link.query))
  }
}
