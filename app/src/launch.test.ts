/*
 * Runs the launch sequence against a fake server and checks what ends up in the settings, the page
 * title, the storage and the gate. The settings, the gate and the launched flag live at module
 * level, so a test resets the module registry and imports the launch module again before
 * launching. The helper registers a waiter, launches, and hands back the module's exports once the
 * gate has opened. Tests that must look at the time before the answer set up their own server,
 * whose configuration reply is a promise they settle themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { fakeServer, type Reply } from '../test/fakeServer'
import { switchShows } from '@/common/switch'

// vi.mock is hoisted above the imports and vi.resetModules leaves its registry alone, so each
// re-imported launch module gets these stubs too.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

// Each test is a fresh process: globalData and the gate are made once per process.
async function freshLaunch(conf: Reply, query: Record<string, string> = {}) {
  // Without the reset the second test would find the launched flag already set: launch would
  // return at once and the gate would still be open from the first.
  vi.resetModules()
  // Only the configuration request gets the reply under test; other paths, the visit record among
  // them, get a successful envelope without data.
  const server = fakeServer((req) => (req.path === '/portal/conf/getConf' ? conf : { json: { code: 200, msg: '', data: null } }))
  const launch = await import('@/launch')
  let opened = false
  void launch.onLaunched().then(() => (opened = true))
  launch.launch({ query })
  // The gate opens in the finally step behind applyConf, so from here on the settings have already
  // been copied or turned away.
  await vi.waitFor(() => expect(opened).toBe(true))
  return { ...launch, server }
}

/**
 * The code goes into the envelope, not into the HTTP status.
 */
const conf = (data: unknown, code = 200): Reply => ({ json: { code, msg: '', data } })

/**
 * Text and number values are mixed on purpose: they must arrive in globalData with their type
 * unchanged.
 */
const full = {
  index_tip_show: '0',
  detail_rare_show: '1',
  detail_tips_show: 2,
  play_tips_show: '0',
  exchange_button_show: 1,
  app_name: '开心盲盒',
  mall_unit: '积分',
}

// Storage and document outlive a module reset, so an invitation or title from one test would
// otherwise leak into the next.
beforeEach(() => {
  localStorage.clear()
  // As the app's page names it before the configuration comes.
  document.title = '开心盲盒'
})

describe('launch sequence', () => {
  it('records the visit and asks for the configuration, both with channel 9', async () => {
    const { server } = await freshLaunch(conf(full))
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      ['/portal/uv/recordUv', { channel: '9' }],
      ['/portal/conf/getConf', { channel: '9' }],
    ])
  })

  // The text "0" counts as present while the number 0 does not, so this answer is taken although
  // its switch is off.
  it('copies all seven fields when index_tip_show is the text "0"', async () => {
    const { globalData } = await freshLaunch(conf(full))
    expect(globalData).toEqual({
      channel: '9',
      index_tip_show: '0',
      detail_rare_show: '1',
      detail_tips_show: 2,
      play_tips_show: '0',
      exchange_button_show: 1,
      app_name: '开心盲盒',
      mallUnit: '积分',
    })
    expect(switchShows(globalData.index_tip_show)).toBe(false)
    expect(switchShows(globalData.detail_tips_show)).toBe(false)
    expect(switchShows(globalData.detail_rare_show)).toBe(true)
  })

  it('leaves a field missing from the answer missing', async () => {
    const { globalData } = await freshLaunch(conf({ index_tip_show: '1', app_name: '盲盒' }))
    expect(globalData).toEqual({ channel: '9', index_tip_show: '1', app_name: '盲盒' })
  })

  // The last row has a name but no index_tip_show, so applyConf returns before it reaches the
  // title.
  it.each([
    ['the configured name', conf({ index_tip_show: '1', app_name: '盲盒乐园' }), '盲盒乐园'],
    ['an empty name', conf({ index_tip_show: '1', app_name: '' }), '开心盲盒'],
    ['no name', conf({ index_tip_show: '1' }), '开心盲盒'],
    ['a name in an answer that is not taken', conf({ app_name: '盲盒乐园' }), '开心盲盒'],
  ])('titles the page after %s', async (_case, reply, title) => {
    await freshLaunch(reply)
    expect(document.title).toBe(title)
  })

  // The first five rows fail on index_tip_show alone, and that holds back the other fields as
  // well; the remaining rows never get as far as that check.
  it.each([
    ['index_tip_show is the number 0', conf({ ...full, index_tip_show: 0 })],
    ['index_tip_show is null', conf({ ...full, index_tip_show: null })],
    ['index_tip_show is false', conf({ ...full, index_tip_show: false })],
    ['index_tip_show is empty', conf({ ...full, index_tip_show: '' })],
    ['index_tip_show is missing', conf({ app_name: 'x', mall_unit: '积分' })],
    ['the code is not 200', conf(full, 500)],
    ['there is no data', conf(null)],
    ['the session is rejected (no envelope)', conf(full, 401)],
    ['the answer is not JSON', { text: 'Bad Gateway' }],
    ['the request fails in transport', 'offline'],
    ['the server answers an HTTP error', { status: 503 }],
  ] as [string, Reply][])('copies nothing and still opens the gate when %s', async (_case, reply) => {
    const { globalData } = await freshLaunch(reply)
    expect(globalData).toEqual({ channel: '9' })
    for (const name of ['index_tip_show', 'play_tips_show'] as const) expect(switchShows(globalData[name])).toBe(true)
  })

  it('keeps the gate closed until the configuration is answered, and open for later waiters', async () => {
    vi.resetModules()
    // Assigned only when the fake server receives the configuration request, which is why the
    // tests wait before calling it.
    let answer!: (reply: Reply) => void
    fakeServer((req) => (req.path === '/portal/conf/getConf' ? new Promise<Reply>((r) => (answer = r)) : { json: {} }))
    const { launch, onLaunched, globalData } = await import('@/launch')
    let opened = false
    void onLaunched().then(() => (opened = true))
    launch({ query: {} })
    await new Promise((r) => setTimeout(r, 20))
    expect(opened).toBe(false)
    answer(conf({ play_tips_show: '0', index_tip_show: '1' }))
    await vi.waitFor(() => expect(opened).toBe(true))
    expect(globalData.play_tips_show).toBe('0')
    await expect(onLaunched()).resolves.toBeUndefined()
  })

  it('is shared state: what a screen computed before the answer follows it once it arrives', async () => {
    vi.resetModules()
    let answer!: (reply: Reply) => void
    fakeServer((req) => (req.path === '/portal/conf/getConf' ? new Promise<Reply>((r) => (answer = r)) : { json: {} }))
    const { launch, onLaunched, globalData } = await import('@/launch')
    // Both computeds are made before the launch and read unset settings first, giving an empty
    // unit and a shown switch.
    const unit = computed(() => globalData.mallUnit ?? '')
    const playRules = computed(() => switchShows(globalData.play_tips_show))
    launch({ query: {} })
    expect([unit.value, playRules.value]).toEqual(['', true])
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    answer(conf({ index_tip_show: '1', play_tips_show: '0', mall_unit: '积分' }))
    await onLaunched()
    expect([unit.value, playRules.value]).toEqual(['积分', false])
  })

  it.each([
    [{ inviteCode: 'A1', inviterId: '7' }, 'A1', '7'],
    [{ inviteCode: 'A1' }, '', ''],
    [{ inviterId: '7' }, '', ''],
    [{ inviteCode: '', inviterId: '7' }, '', ''],
  ])('stores the invitation of the launch query %o only when both are there', async (query, code, inviter) => {
    await freshLaunch(conf(full), query)
    // No reset happens after freshLaunch, so this import yields the same storage module the launch
    // wrote through.
    const { getStorageSync } = await import('@/platform/storage')
    expect(getStorageSync('inviteCode')).toBe(code)
    expect(getStorageSync('inviterId')).toBe(inviter)
  })

  it('measures the status bar and survives a refused orientation lock', async () => {
    // The lock throws synchronously; if the error escaped launch, freshLaunch would reject and the
    // test would fail.
    const lock = vi.fn(() => {
      throw new Error('not allowed')
    })
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock } })
    const { StatusBar } = await freshLaunch(conf(full))
    expect(lock).toHaveBeenCalledWith('portrait-primary')
    expect(StatusBar.value).toBe(0)
  })
})
