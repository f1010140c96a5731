/*
 * Runs the navigator, screen and overlay modules with the App component against a small registry
 * of test screens. boot loads fresh copies of the modules, mounts App, opens a first screen and
 * returns handles; the screens write their lifecycle calls into log, whose order the tests
 * compare. Since the modules are loaded anew, a test has to use the handles from boot. settle
 * waits for a navigation and for the rendering after it. bootFromHash adds the browser's address
 * and history on top, where changes arrive late and are awaited with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RouteDef } from '@/pages'

// A registry of test screens: the real one finds files on disk, these are built per test.
const fake = vi.hoisted(() => ({
  routes: new Map<string, RouteDef>(),
  screens: new Map<string, Component>(),
}))

// The functions read fake when they are called, so boot can swap in new maps after the mock is in
// place. The mock also survives vi.resetModules, so freshly loaded modules get this registry too.
vi.mock('@/pages', () => ({
  ENTRY_ROUTE: 'pages/tabBar/index',
  LOGIN_ROUTE: 'pages/login/Login',
  tabs: [
    { route: 'pages/tabBar/index', text: '首页', icon: 'home.png' },
    { route: 'pages/tabBar/ShopIndex', text: '商城', icon: 'commodity.png' },
    { route: 'pages/tabBar/MyBoxs', text: '盒柜', icon: 'box.png' },
    { route: 'pages/tabBar/mine', text: '我的', icon: 'people.png' },
  ],
  findRoute: (route: string) => fake.routes.get(route),
  isTab: (route: string) => route.startsWith('pages/tabBar/'),
  screenLoader: (route: string) => {
    // Gives undefined both for an unknown route and for a known one without a screen, such as
    // pages/mine/address.
    const screen = fake.routes.has(route) ? fake.screens.get(route) : undefined
    return screen && (async () => screen)
  },
}))

/**
 * Routes starting with pages/tabBar/ count as tabs. The address route is listed here but gets no
 * component, which makes it the case of a registered route that is not built.
 */
const defs: RouteDef[] = [
  { route: 'pages/tabBar/index', title: '', refresh: true, ownBar: true },
  { route: 'pages/tabBar/mine', title: '', refresh: true, ownBar: true },
  { route: 'pages/tabBar/MyBoxs', title: '开盒记录', refresh: true },
  { route: 'pages/box/BlindBoxDetail', title: '', refresh: true, ownBar: true },
  { route: 'pages/mine/set', title: '设置' },
  { route: 'subPages/news/news', title: '系统消息', barButton: '一键已读  ' },
  { route: 'subPages/member/member', title: '用户等级', darkBar: true },
  { route: 'pages/mine/address', title: '收货地址' },
  { route: 'pages/box/BuyDetail', title: '' },
]
/**
 * Short names for the log and the content classes. The order screen is missing because boot gives
 * it a component of its own with popups.
 */
const NAMES: Record<string, string> = {
  'pages/tabBar/index': 'home',
  'pages/tabBar/mine': 'mine',
  'pages/tabBar/MyBoxs': 'boxes',
  'pages/box/BlindBoxDetail': 'detail',
  'pages/mine/set': 'set',
  'subPages/news/news': 'news',
  'subPages/member/member': 'member',
}

let wrapper: VueWrapper | undefined
// App is attached to the document, so it has to be unmounted or its screens would stay in the page
// for the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Dropping the module cache gives each test an empty screen stack. The modules must be imported
 * after that and together with App, so that all of them share one state; a static import at the
 * top would be another instance.
 */
async function boot(first = '/pages/tabBar/index') {
  vi.resetModules()
  const nav = await import('@/platform/navigator')
  const screen = await import('@/platform/screen')
  const overlay = await import('@/platform/overlay')
  const App = (await import('@/App.vue')).default
  const log: string[] = []
  // The order screen's two popups; a popup's close through back also clears its pending choice.
  const popups = { coupon: ref(false), draw: ref(false), choice: ref('') }
  // One set of counters per boot, filled by whichever screen receives the event.
  const calls = { refresh: 0, bottom: 0, scrolls: [] as number[], button: [] as unknown[] }
  fake.routes = new Map(defs.map((d) => [d.route, d]))
  fake.screens = new Map(
    Object.entries(NAMES).map(([route, name]) => [
      route,
      defineComponent({
        name: `screen-${name}`,
        // Each test screen registers the full set of hooks, so a log or counter also betrays a
        // hook that fires on the wrong screen.
        setup() {
          // Lives in the component instance: a screen that was destroyed and built again would
          // show 0.
          const taps = ref(0)
          screen.onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
          screen.onShow(() => log.push(`${name}:show`))
          screen.onHide(() => log.push(`${name}:hide`))
          screen.onUnload(() => log.push(`${name}:unload`))
          screen.onPullDownRefresh(() => calls.refresh++)
          screen.onReachBottom(() => calls.bottom++)
          screen.onPageScroll(({ scrollTop }) => calls.scrolls.push(scrollTop))
          screen.onNavigationBarButtonTap((button) => calls.button.push(button))
          screen.onShareAppMessage(() => ({ title: `${name} share`, path: 'pages/tabBar/index', imageUrl: 'x.png' }))
          return () => h('button', { class: `content-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
        },
      }),
    ]),
  )
  // The coupon popup brings its own close function, which also clears the choice. The draw popup
  // brings none, so closing it comes down to setting its ref to false.
  fake.screens.set(
    'pages/box/BuyDetail',
    defineComponent({
      name: 'screen-buy',
      setup() {
        overlay.useOverlay(popups.coupon, () => {
          popups.coupon.value = false
          popups.choice.value = ''
        })
        overlay.useOverlay(popups.draw)
        // Turns false while another screen covers this one; the rendered text makes that visible
        // to the test.
        const shown = overlay.useScreenShown()
        screen.onLoad(() => log.push('buy:load'))
        screen.onUnload(() => log.push('buy:unload'))
        return () => h('p', { class: 'content-buy' }, `buy ${shown.value ? 'running' : 'paused'}`)
      },
    }),
  )
  wrapper = mount(App, { attachTo: document.body })
  await nav.relaunch(first)
  await flushPromises()
  // Tabs are kept apart from the stack and outlive a switch, so only the tab that is the current
  // base counts as the bottom. After a relaunch to a screen that is no tab, none matches and the
  // stack alone remains.
  const routes = () => [...nav.stackState.tabs.filter((t) => t === nav.stackState.base), ...nav.stackState.stack].map((e) => e.route)
  // The text includes the title bar, so a screen titled 设置 reads as 设置set 0.
  const visible = () => wrapper!.findAll('.screen:not(.screen--hidden)').map((s) => s.text())
  return { nav, screen, overlay, popups, log, calls, routes, visible, wrapper }
}

/**
 * The navigation's promise covers the operation itself; the flush lets the updates that follow
 * from it finish before anything is checked.
 */
async function settle<T>(p: Promise<T>) {
  await p
  await flushPromises()
}

describe('navigator operations', () => {
  it('shows the first screen: load with its query, then show, no back arrow, the tab bar', async () => {
    // The token must reach the screen's query here; the hash tests below check that it stays out
    // of the address.
    const { log, wrapper } = await boot('/pages/tabBar/index?token=t1&inviteCode=A1')
    expect(log).toEqual(['home:load {"token":"t1","inviteCode":"A1"}', 'home:show'])
    expect(wrapper.find('.screen__back').exists()).toBe(false)
    expect(wrapper.find('.tab-bar').text()).toBe('首页商城盒柜我的')
  })

  it('open pushes a screen with its decoded query; back closes it and shows the one below', async () => {
    const { nav, log, routes, visible, wrapper } = await boot()
    // Emptied in place, because the screens hold a reference to this same array.
    log.length = 0
    // The values are decoded after the query is split, so %26 becomes an & inside name instead of
    // starting a new parameter: A%26B%20%231%3F%25 turns into A&B #1?%.
    await settle(nav.open('/pages/box/BlindBoxDetail?id=3&name=A%26B%20%231%3F%25'))
    expect(routes()).toEqual(['pages/tabBar/index', 'pages/box/BlindBoxDetail'])
    // The covered screen hides before the new one loads.
    expect(log).toEqual(['home:hide', 'detail:load {"id":"3","name":"A&B #1?%"}', 'detail:show'])
    expect(visible()).toEqual(['detail 0'])
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    log.length = 0
    await settle(nav.back())
    expect(log).toEqual(['detail:unload', 'home:show'])
    expect(routes()).toEqual(['pages/tabBar/index'])
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
  })

  it.each([
    ['an unregistered route', () => '/pages/nowhere/Screen'],
    ['a registered route whose screen is not built', () => '/pages/mine/address'],
  ])('rejects %s and leaves the stack as it was', async (_kind, url) => {
    const { nav, log, routes } = await boot()
    await settle(nav.open('/pages/mine/set'))
    log.length = 0
    // The target is checked before anything closes, so a failed replace or relaunch leaves the old
    // screens standing. The empty log below proves that none was hidden or unloaded on the way.
    for (const op of [nav.open, nav.replace, nav.relaunch]) await expect(op(url())).rejects.toThrow()
    await expect(nav.switchTab(url())).rejects.toThrow()
    expect(routes()).toEqual(['pages/tabBar/index', 'pages/mine/set'])
    expect(log).toEqual([])
  })

  it('reaches tab routes only with switchTab, and switchTab only tab routes', async () => {
    const { nav, routes } = await boot()
    // Tabs and stacked screens are opened in different ways, so the wrong call is an error rather
    // than being redirected.
    await expect(nav.open('/pages/tabBar/mine')).rejects.toThrow()
    await expect(nav.replace('/pages/tabBar/mine')).rejects.toThrow()
    await expect(nav.switchTab('/pages/mine/set')).rejects.toThrow()
    expect(routes()).toEqual(['pages/tabBar/index'])
  })

  it('replace closes the current screen and opens the route in its place', async () => {
    const { nav, log, routes, wrapper } = await boot()
    await settle(nav.open('/pages/mine/set'))
    log.length = 0
    await settle(nav.replace('/subPages/news/news?type=1'))
    // Home does not log a show in between: it stays covered while one screen gives way to the
    // other.
    expect(log).toEqual(['set:unload', 'news:load {"type":"1"}', 'news:show'])
    expect(routes()).toEqual(['pages/tabBar/index', 'subPages/news/news'])
    expect(wrapper.find('.screen:not(.screen--hidden) .screen__back').exists()).toBe(true)
  })

  it('switchTab closes every screen above the tabs; a tab is created once and lives on', async () => {
    const { nav, log, routes } = await boot()
    await settle(nav.open('/pages/mine/set'))
    await settle(nav.open('/subPages/news/news'))
    log.length = 0
    await settle(nav.switchTab('/pages/tabBar/mine'))
    // Screens close from the top down. Home logs nothing, since it was already hidden when the
    // first screen covered it.
    expect(log).toEqual(['news:unload', 'set:unload', 'mine:load {}', 'mine:show'])
    expect(routes()).toEqual(['pages/tabBar/mine'])
    log.length = 0
    await settle(nav.switchTab('/pages/tabBar/index'))
    await settle(nav.switchTab('/pages/tabBar/mine'))
    // No second load appears for either tab: both were kept, so switching just hides one and shows
    // the other.
    expect(log).toEqual(['mine:hide', 'home:show', 'home:hide', 'mine:show'])
  })

  it('keeps a covered screen and its state while another is on top', async () => {
    const { nav, wrapper, visible } = await boot()
    await settle(nav.open('/pages/mine/set'))
    await wrapper.find('.content-set').trigger('click')
    await settle(nav.open('/subPages/news/news'))
    await settle(nav.back())
    // The one tap is still counted, so the covered component was kept rather than rebuilt. 设置 is
    // the title in front of it.
    expect(visible()).toEqual(['设置set 1'])
  })

  it('relaunch closes everything, tabs too; the new first screen cannot go back', async () => {
    const { nav, log, routes, wrapper } = await boot()
    await settle(nav.switchTab('/pages/tabBar/mine'))
    await settle(nav.open('/subPages/news/news'))
    log.length = 0
    await settle(nav.relaunch('/pages/mine/set?from=login'))
    // The stack goes first, then the tabs in the order they were created. Nothing logs a hide,
    // because the screens are being destroyed.
    expect(log).toEqual(['news:unload', 'home:unload', 'mine:unload', 'set:load {"from":"login"}', 'set:show'])
    expect(routes()).toEqual(['pages/mine/set'])
    expect(wrapper.find('.screen__back').exists()).toBe(false)
    // With a single entry left, back does nothing instead of failing.
    await settle(nav.back())
    expect(routes()).toEqual(['pages/mine/set'])
  })

  it('back(n) closes n screens and never the bottom one', async () => {
    const { nav, log, routes } = await boot()
    await settle(nav.open('/pages/mine/set'))
    await settle(nav.open('/subPages/news/news'))
    await settle(nav.open('/pages/box/BlindBoxDetail?id=1'))
    log.length = 0
    // Set, news and detail lie over home. Going back two removes detail and news, and news gets no
    // show on the way although it would be next in line.
    await settle(nav.back(2))
    expect(log).toEqual(['detail:unload', 'news:unload', 'set:show'])
    // Asks for more than is left; it stops at the home tab.
    await settle(nav.back(5))
    expect(routes()).toEqual(['pages/tabBar/index'])
    await settle(nav.back())
    expect(routes()).toEqual(['pages/tabBar/index'])
  })

  it('applies calls in the order they were made', async () => {
    const { nav, routes } = await boot()
    // Neither open is awaited, so back is called while both are still under way. It has to wait
    // its turn and close news; acting at once, it would find nothing above home to close.
    void nav.open('/pages/mine/set')
    void nav.open('/subPages/news/news')
    await settle(nav.back())
    expect(routes()).toEqual(['pages/tabBar/index', 'pages/mine/set'])
  })
})

describe('screen host', () => {
  it('draws the title bar with title and back arrow, or a status-bar strip for own-bar routes', async () => {
    const { nav, wrapper } = await boot()
    // Home draws its own bar, so the host leaves just the strip for the status bar.
    expect(wrapper.find('.screen__status').exists()).toBe(true)
    expect(wrapper.find('.screen__bar').exists()).toBe(false)
    await settle(nav.open('/subPages/member/member'))
    const bar = wrapper.find('.screen:not(.screen--hidden) .screen__bar')
    expect(bar.find('.screen__title').text()).toBe('用户等级')
    expect(bar.classes()).toContain('screen__bar--dark')
    expect(bar.find('.screen__back').exists()).toBe(true)
  })

  it('carries the message centre button and hands its tap to the screen', async () => {
    const { nav, wrapper, calls } = await boot()
    await settle(nav.open('/subPages/news/news'))
    const button = wrapper.find('.screen__bar-button')
    // Reads the raw textContent, because the wrapper's text() would trim it. The two trailing
    // blanks belong to the label and must reach the screen unchanged.
    expect(button.element.textContent).toBe('一键已读  ')
    await button.trigger('click')
    expect(calls.button).toEqual([{ index: 0, text: '一键已读  ' }])
  })

  it('offers pull-down refresh only on refresh routes and ends it on stopPullDownRefresh', async () => {
    const { nav, screen, wrapper, calls } = await boot()
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    // The two events stand in for the pull gesture: the first sets the component's loading state,
    // the second asks for the refresh.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(calls.refresh).toBe(1)
    expect(pull.props('modelValue')).toBe(true)
    // The spinner is not ended by the hook returning; the screen has to call this when its data is
    // there.
    screen.stopPullDownRefresh()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
    await settle(nav.open('/pages/mine/set'))
    expect(wrapper.findAll('.screen')[1].findComponent({ name: 'van-pull-refresh' }).exists()).toBe(false)
  })

  it('reports scrolling and fires onReachBottom once per arrival within 50 px of the end', async () => {
    const { wrapper, calls } = await boot()
    const el = wrapper.find('.screen__scroll').element as HTMLElement
    // The test DOM does no layout, so the sizes are fixed by hand: 1000 high with 500 visible
    // leaves 500 to scroll.
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    Object.defineProperty(el, 'clientHeight', { value: 500 })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    // At 440 there are 60 px left, too many. 450 leaves exactly 50 and fires; 480 is still inside
    // the zone and stays quiet. Moving up to 100 leaves the zone, so 470 counts as a new arrival.
    await scrollTo(440)
    expect(calls.bottom).toBe(0)
    await scrollTo(450)
    await scrollTo(480)
    expect(calls.bottom).toBe(1)
    await scrollTo(100)
    await scrollTo(470)
    expect(calls.bottom).toBe(2)
    expect(calls.scrolls).toEqual([440, 450, 480, 100, 470])
  })

  it('changes the title at run time and asks the top screen for share content', async () => {
    const { nav, screen, wrapper } = await boot()
    await settle(nav.open('/pages/mine/set'))
    screen.setNavigationBarTitle('账号设置')
    await flushPromises()
    expect(wrapper.find('.screen:not(.screen--hidden) .screen__title').text()).toBe('账号设置')
    // Home registered a share hook as well, so the title proves that the screen in front was
    // asked. No timeline hook exists, hence undefined below.
    expect(screen.getShareContent('appMessage')).toEqual({ title: 'set share', path: 'pages/tabBar/index', imageUrl: 'x.png' })
    expect(screen.getShareContent('timeline')).toBeUndefined()
  })

  it('switches tabs from the tab bar', async () => {
    const { routes, wrapper } = await boot()
    // Index 3 is the fourth tab in the mocked list, 我的.
    await wrapper.findAll('.tab-bar__item')[3].trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/tabBar/mine'])
    expect(wrapper.find('.tab-bar__item--active').text()).toBe('我的')
  })
})

describe('overlays', () => {
  const Sheet = defineComponent({ setup: () => () => h('div', { class: 'sheet' }, 'sheet') })
  // Has the shape of a dynamic import: a promise of a module whose default is the component.
  const load = () => Promise.resolve({ default: Sheet })
  // The overlay's host is the element around the sheet; visibility and inert are set there, not on
  // the sheet.
  const sheetHost = () => document.querySelector('.sheet')?.parentElement ?? null

  it('back closes the top screen\'s popups, the last opened first, then the screen', async () => {
    const { nav, popups, routes } = await boot()
    await settle(nav.open('/pages/box/BuyDetail'))
    // Coupon opens before draw, so the first back takes draw and the second coupon. The second one
    // also empties choice, which shows that the popup's own close function ran.
    popups.coupon.value = true
    popups.choice.value = '8.5折券'
    popups.draw.value = true
    await settle(nav.back())
    expect([popups.coupon.value, popups.draw.value]).toEqual([true, false])
    await settle(nav.back())
    expect(popups.coupon.value).toBe(false)
    expect(popups.choice.value).toBe('')
    expect(routes()).toEqual(['pages/tabBar/index', 'pages/box/BuyDetail'])
    await settle(nav.back())
    expect(routes()).toEqual(['pages/tabBar/index'])
  })

  it('keeps a covered screen\'s popup for its return, and closes it with the screen', async () => {
    const { nav, popups, routes, log } = await boot()
    await settle(nav.open('/pages/box/BuyDetail'))
    popups.draw.value = true
    // Covering the order screen leaves its popup's ref true. Once uncovered, the next back goes to
    // the popup first and the screen stays.
    await settle(nav.open('/pages/mine/set'))
    await settle(nav.back())
    expect(popups.draw.value).toBe(true)
    await settle(nav.back())
    expect(popups.draw.value).toBe(false)
    expect(routes()).toEqual(['pages/tabBar/index', 'pages/box/BuyDetail'])
    popups.draw.value = true
    // Here the screen is destroyed together with its open popup, so the ref must be reset;
    // otherwise it would stay true with no screen behind it.
    await settle(nav.relaunch('/pages/mine/set'))
    expect(popups.draw.value).toBe(false)
    expect(log).toContain('buy:unload')
  })

  it('mounts an overlay over the screen in front: covered with it, closed by back unless it holds back', async () => {
    const { nav, overlay, routes } = await boot()
    await settle(nav.open('/pages/box/BuyDetail'))
    let holding = true
    const closed = vi.fn()
    // holdsBack is a function and is asked again on a later back, so changing holding after
    // mounting takes effect.
    await overlay.mountOverlay(load, {}, { holdsBack: () => holding, onClosed: closed })
    expect(sheetHost()?.style.visibility).toBe('')
    await settle(nav.open('/pages/mine/set'))
    // Covered, not removed: it is hidden and inert, so it can take neither taps nor focus until
    // its screen returns.
    expect(sheetHost()?.style.visibility).toBe('hidden')
    expect(sheetHost()?.hasAttribute('inert')).toBe(true)
    await settle(nav.back())
    expect(sheetHost()?.style.visibility).toBe('')
    // While it holds back, the back is used up: neither the overlay nor the screen beneath it
    // closes.
    await settle(nav.back())
    expect(routes()).toEqual(['pages/tabBar/index', 'pages/box/BuyDetail'])
    expect(sheetHost()).not.toBeNull()
    holding = false
    await settle(nav.back())
    expect(sheetHost()).toBeNull()
    expect(closed).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/tabBar/index', 'pages/box/BuyDetail'])
  })

  it('answers a modal dialog as cancelled on back, and leaves its screen where it is', async () => {
    const { nav, routes } = await boot()
    // Imported after boot so that the dialog registers with the same overlay state that this
    // navigator uses.
    const ui = await import('@/platform/ui')
    await settle(nav.open('/pages/box/BuyDetail'))
    // Not awaited here, because the promise stays open until the dialog is answered; the back
    // below answers it with false.
    const answer = ui.showModal({ content: '是否退出登录？' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    await settle(nav.back())
    await expect(answer).resolves.toBe(false)
    expect(routes()).toEqual(['pages/tabBar/index', 'pages/box/BuyDetail'])
    await settle(nav.back())
    expect(routes()).toEqual(['pages/tabBar/index'])
  })

  it('closes a mounted overlay with its screen, and refuses one whose screen closed while it loaded', async () => {
    const { nav, overlay } = await boot()
    await settle(nav.open('/pages/box/BuyDetail'))
    const closed = vi.fn()
    await overlay.mountOverlay(load, {}, { onClosed: closed })
    await settle(nav.back())
    expect(sheetHost()).toBeNull()
    expect(closed).toHaveBeenCalledTimes(1)

    await settle(nav.open('/pages/box/BuyDetail'))
    // Keeps the end of loading in the test's hands, so that the screen can close in between.
    let loaded!: () => void
    const mounting = overlay.mountOverlay(() => new Promise<{ default: Component }>((done) => (loaded = () => done({ default: Sheet }))), {})
    await settle(nav.back())
    loaded()
    // The caller learns by a rejection that nothing was mounted; without the check the sheet would
    // appear over a screen it does not belong to.
    await expect(mounting).rejects.toThrow()
    expect(sheetHost()).toBeNull()
  })

  it('tells a screen whether it is in front, so that it can pause what it runs', async () => {
    const { nav, wrapper } = await boot()
    await settle(nav.open('/pages/box/BuyDetail'))
    const text = () => wrapper.find('.content-buy').text()
    expect(text()).toBe('buy running')
    await settle(nav.open('/pages/mine/set'))
    expect(text()).toBe('buy paused')
    await settle(nav.back())
    expect(text()).toBe('buy running')
  })
})

describe('location hash', () => {
  // Each test boots a fresh navigator; the popstate listeners of earlier ones must not answer.
  const listeners: EventListenerOrEventListenerObject[] = []
  // splice(0) empties the list while handing out its content, so the next test starts with no
  // recorded listeners.
  afterEach(() => {
    for (const listener of listeners.splice(0)) window.removeEventListener('popstate', listener)
  })

  // depth is the number expected in history.state once starting has settled: 0 for a tab at the
  // bottom, 1 when the link opens a screen over it.
  async function bootFromHash(hash: string, depth = 0) {
    // Has to happen before the link is read. An empty hash falls back to the bare path, which also
    // clears what the previous test left in the address.
    history.replaceState(null, '', hash || location.pathname)
    // Bound before the spy is installed, so that the replacement can call the real method without
    // calling itself.
    const add = window.addEventListener.bind(window)
    vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
      if (type === 'popstate') listeners.push(listener)
      add(type, listener, options)
    })
    const booted = await boot()
    const link = booted.nav.launchLink()
    // Boot already shows home, so a start that did nothing would pass the fallback tests. Moving
    // to another tab first makes home appear only through start.
    await booted.nav.relaunch('/pages/tabBar/mine')
    await settle(booted.nav.start(link))
    // History moves asynchronously, so the tests would otherwise run against the old state.
    await vi.waitFor(() => expect(history.state).toEqual({ depth }))
    return { ...booted, link }
  }

  it('takes the launch link from the hash and mirrors the top screen, keeping the token out of it', async () => {
    const { nav, link, routes, log } = await bootFromHash('#/pages/tabBar/index?token=secret&inviteCode=A1&inviterId=7')
    expect(link.query).toEqual({ token: 'secret', inviteCode: 'A1', inviterId: '7' })
    expect(routes()).toEqual(['pages/tabBar/index'])
    expect(log).toContain('home:load {"token":"secret","inviteCode":"A1","inviterId":"7"}')
    // The other parameters stay, so a copied address still carries the invitation.
    expect(location.hash).toBe('#/pages/tabBar/index?inviteCode=A1&inviterId=7')
    await settle(nav.open('/pages/box/BlindBoxDetail?id=3'))
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/box/BlindBoxDetail?id=3'))
    expect(history.state).toEqual({ depth: 1 })
  })

  it.each([
    ['an unknown route', '#/pages/nowhere/x?inviteCode=A1'],
    ['a route without a screen', '#/pages/mine/address'],
    ['no hash at all', ''],
  ])('falls back to the home tab for %s', async (_kind, hash) => {
    const { routes } = await bootFromHash(hash)
    expect(routes()).toEqual(['pages/tabBar/index'])
  })

  it('closes the top popup on the browser back at the same address; the next back closes the screen', async () => {
    const { nav, popups, routes } = await bootFromHash('#/pages/tabBar/index')
    await settle(nav.open('/pages/box/BuyDetail'))
    popups.draw.value = true
    // Home is 0, the order screen 1 and its popup 2. The popup gets an entry of its own although
    // the hash does not change, so a browser back has something to use up.
    await vi.waitFor(() => expect(history.state).toEqual({ depth: 2 }))
    expect(location.hash).toBe('#/pages/box/BuyDetail')
    history.back()
    await vi.waitFor(() => expect(popups.draw.value).toBe(false))
    expect(routes()).toEqual(['pages/tabBar/index', 'pages/box/BuyDetail'])
    expect(location.hash).toBe('#/pages/box/BuyDetail')
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['pages/tabBar/index']))
    expect(location.hash).toBe('#/pages/tabBar/index')
  })

  it('drops the history entry of a popup that closed by itself', async () => {
    const { nav, popups, routes } = await bootFromHash('#/pages/tabBar/index')
    await settle(nav.open('/pages/box/BuyDetail'))
    popups.coupon.value = true
    await vi.waitFor(() => expect(history.state).toEqual({ depth: 2 }))
    popups.coupon.value = false
    // Leaving the spent entry in place would cost the user one back without effect. With the depth
    // at 1 again, the next back closes the screen at once.
    await vi.waitFor(() => expect(history.state).toEqual({ depth: 1 }))
    expect(location.hash).toBe('#/pages/box/BuyDetail')
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['pages/tabBar/index']))
  })

  it('gives a covered screen\'s popup its entry again when the screen comes back', async () => {
    const { nav, popups, routes } = await bootFromHash('#/pages/tabBar/index')
    await settle(nav.open('/pages/box/BuyDetail'))
    popups.draw.value = true
    await settle(nav.open('/pages/mine/set'))
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/mine/set'))
    // Home is 0, the order screen 1 and set 2: the covered popup's entry is not counted meanwhile.
    expect(history.state).toEqual({ depth: 2 })
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['pages/tabBar/index', 'pages/box/BuyDetail']))
    // The screen alone would be at 1; the second level is the popup's entry, added again now that
    // it is in front.
    await vi.waitFor(() => expect(history.state).toEqual({ depth: 2 }))
    expect(location.hash).toBe('#/pages/box/BuyDetail')
    expect(popups.draw.value).toBe(true)
    history.back()
    await vi.waitFor(() => expect(popups.draw.value).toBe(false))
    expect(routes()).toEqual(['pages/tabBar/index', 'pages/box/BuyDetail'])
  })

  it('keeps an overlay that holds back, and its entry, on the browser back', async () => {
    const { nav, overlay, routes } = await bootFromHash('#/pages/tabBar/index')
    await settle(nav.open('/pages/box/BuyDetail'))
    const sheet = defineComponent({ setup: () => () => h('div', { class: 'sheet' }) })
    await overlay.mountOverlay(() => Promise.resolve({ default: sheet }), {}, { holdsBack: () => true })
    await vi.waitFor(() => expect(history.state).toEqual({ depth: 2 }))
    history.back()
    // The browser has already gone back to 1 when the overlay refuses, so the navigator puts the
    // entry back. Waiting for 1 first matters: the wait for 2 would otherwise be met by the state
    // before the back.
    await vi.waitFor(() => expect(history.state).toEqual({ depth: 1 }))
    await vi.waitFor(() => expect(history.state).toEqual({ depth: 2 }))
    expect(routes()).toEqual(['pages/tabBar/index', 'pages/box/BuyDetail'])
    expect(document.querySelector('.sheet')).not.toBeNull()
  })

  // Clicking gives a promise and history.back() gives nothing; awaiting goBack copes with both.
  it.each([
    ['its back arrow', (w: VueWrapper) => w.find('.screen:not(.screen--hidden) .screen__back').trigger('click')],
    ['the browser back', () => history.back()],
  ])('opens a launch link to another screen over the home tab, so that %s goes home', async (_way, goBack) => {
    const { routes, log, wrapper } = await bootFromHash('#/pages/mine/set?from=link', 1)
    expect(routes()).toEqual(['pages/tabBar/index', 'pages/mine/set'])
    expect(location.hash).toBe('#/pages/mine/set?from=link')
    expect(log).toContain('set:load {"from":"link"}')
    log.length = 0
    // Both ways must end the same: one unload, one show of home, and the address following along.
    await goBack(wrapper)
    await vi.waitFor(() => expect(routes()).toEqual(['pages/tabBar/index']))
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/tabBar/index'))
    expect(log).toEqual(['set:unload', 'home:show'])
  })

  it('treats the browser back button as the platform back', async () => {
    const { nav, routes } = await bootFromHash('#/pages/tabBar/index')
    await settle(nav.open('/pages/mine/set'))
    await settle(nav.open('/subPages/news/news'))
    await vi.waitFor(() => expect(history.state).toEqual({ depth: 2 }))
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['pages/tabBar/index', 'pages/mine/set']))
    // Mixes the two kinds of back: after the browser's step, the navigator's own must still find
    // the right entry and bring the address to home.
    await settle(nav.back())
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/tabBar/index'))
    expect(routes()).toEqual(['pages/tabBar/index'])
  })
})
