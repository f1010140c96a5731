// The launch-link token against the real screen hooks: the host fires load hooks one after the other
// without waiting, so the token must be stored before any panel of the screen sends its first request.
import { afterEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { markRaw, reactive } from 'vue'
import { answer, resetFakes } from '../../../test/screenFakes'
import { openGate, resetLaunch } from '../../../test/launchFake'
import { fire, screenMounted, type ScreenEntry } from '@/platform/navigator'
import { SCREEN } from '@/platform/screenKey'
import { getStorageSync } from '@/platform/storage'
import { findRoute } from '@/pages'
import index from './index.vue'

vi.mock('@/http', async () => (await import('../../../test/screenFakes')).httpFake())
vi.mock('@/launch', async () => (await import('../../../test/launchFake')).launchFake)

afterEach(() => {
  document.body.innerHTML = ''
})

// Both orders must work: in the first case the screen mounts and runs its hooks while the gate is
// still closed.
it.each([
  ['before the launch gate opened', false],
  ['after the launch gate opened', true],
])('stores the launch-link token as authorization and token before the first request, %s', async (_case, gateOpen) => {
  resetFakes()
  resetLaunch()
  if (gateOpen) openGate()
  const seen: string[] = []
  for (const key of ['delivery', 'couponList', 'boxList'] as const) {
    // Reads storage at the moment an answer is asked for, so a token stored later would show up as
    // a missing value in the line.
    answer(key, () => {
      seen.push(`${key}:${getStorageSync('authorization')}/${getStorageSync('token')}`)
      return { code: 200, msg: '', data: [] }
    })
  }
  // Reactive so that a change of `visible` is noticed, while `markRaw` keeps the component and the
  // hook sets out of the proxy. Each hook name gets its own empty set.
  const entry = reactive({
    id: 1,
    route: 'pages/tabBar/index',
    def: findRoute('pages/tabBar/index')!,
    query: { token: 'abc' },
    component: markRaw(index),
    title: '',
    refreshing: false,
    loaded: false,
    visible: false,
    hooks: markRaw(Object.fromEntries(Object.keys({ load: 0, show: 0, hide: 0, unload: 0, pullDownRefresh: 0, reachBottom: 0, pageScroll: 0, navigationBarButtonTap: 0, shareAppMessage: 0, shareTimeline: 0 }).map((k) => [k, new Set()]))),
  }) as unknown as ScreenEntry
  mount(index, { global: { provide: { [SCREEN as symbol]: entry } }, attachTo: document.body })
  screenMounted(entry)
  fire(entry, 'show')
  // In the first case this is what lets the waiting requests go.
  openGate()
  await flushPromises()
  // Without this check the loop below would pass on an empty list. Sorting leaves the order of the
  // three requests open.
  expect(seen.map((line) => line.split(':')[0]).sort()).toEqual(['boxList', 'couponList', 'delivery'])
  for (const line of seen) expect(line).toMatch(/:abc\/abc$/)
})
