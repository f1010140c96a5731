/*
 * Checks the play rules bubble against fake navigator, launch and system modules: what a tap
 * opens, when `play_tips_show` hides it, where in the DOM it sits and where a drag may leave it.
 * The fakes are module-wide state, so they are reset before each test. Tests reach the bubble
 * through the document, as a user would, and go through the wrapper only where they need the Vant
 * component inside.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount as mountNow, type VueWrapper } from '@vue/test-utils'
import { navigatorFake, resetFakes } from '../../test/screenFakes'
import { launchFake, openGate, resetLaunch } from '../../test/launchFake'
import { FloatingBubble } from 'vant'
import { parseUrl } from '@/common/url'
import PlayRulesButton from './PlayRulesButton.vue'

// The drag cases at the end depend on this width: 900 is brought back to 355, which is 20 px short
// of 375.
vi.mock('@/platform/system', () => ({ getSystemInfo: () => Promise.resolve({ screenWidth: 375 }) }))
// Vitest hoists `vi.mock` above the imports, so the factory loads the fake itself instead of using
// the imported `navigatorFake`. Both are the same module instance, which lets a test read the
// calls the component made.
vi.mock('@/platform/navigator', async () => (await import('../../test/screenFakes')).navigatorFake)
vi.mock('@/launch', async () => (await import('../../test/launchFake')).launchFake)

const bubble = () => document.querySelector<HTMLElement>('.play-rules')
// Every button a test mounts is unmounted after it: a live one would follow the shared launch settings.
const mounted: VueWrapper[] = []
const mount = (component: typeof PlayRulesButton, options: { attachTo: HTMLElement }) => {
  const wrapper = mountNow(component, options)
  mounted.push(wrapper)
  return wrapper
}

beforeEach(() => {
  resetFakes()
  resetLaunch()
})
afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the list in one go, so the next test does not
  // unmount them again. Unmounting comes before the body is cleared, while Vue's nodes are still
  // in place.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
})

it('opens the play rules when tapped', async () => {
  mount(PlayRulesButton, { attachTo: document.body })
  expect(bubble()!.textContent!.trim()).toBe('玩法规则')
  bubble()!.click()
  const [url] = navigatorFake.open.mock.calls[0]
  expect(parseUrl(url)).toEqual({ route: 'subPages/comps/MessageText', query: { messageName: 'play_rule' } })
})

// The type matters as well as the value: the number 0 keeps the bubble, the string '0' hides it.
// Unset and empty values count as shown.
it.each([
  [undefined, true],
  [null, true],
  [0, true],
  ['', true],
  [1, true],
  ['1', true],
  ['0', false],
  ['2', false],
])('play_tips_show %j after the launch gate: shown %s', async (value, shown) => {
  mount(PlayRulesButton, { attachTo: document.body })
  // The bubble is there before the gate opens, so the '0' and '2' cases prove that it is taken
  // away, not that it was never drawn.
  expect(bubble()).not.toBeNull()
  openGate({ play_tips_show: value })
  await flushPromises()
  expect(!!bubble()).toBe(shown)
})

it('reads the switch already copied when it is set up after the gate opened', async () => {
  openGate({ play_tips_show: '0' })
  launchFake.globalData.play_tips_show = '0'
  // Nothing is flushed between mounting and the check, so the switch has to take effect in the
  // very first render.
  mount(PlayRulesButton, { attachTo: document.body })
  expect(bubble()).toBeNull()
})

it('stays in its screen, where the screen is seen, instead of on the page body', () => {
  const screen = document.body.appendChild(document.createElement('section'))
  mount(PlayRulesButton, { attachTo: screen })
  expect(screen.contains(bubble())).toBe(true)
})

it.each([
  [{ x: 120, y: 420 }, { x: 120, y: 420 }],
  [{ x: 900, y: 420 }, { x: 355, y: 420 }],
  [{ x: -40, y: 80 }, { x: 0, y: 80 }],
])('a drag to %j ends at %j, within the 375 px column', async (dragged, placed) => {
  const wrapper = mount(PlayRulesButton, { attachTo: document.body })
  await flushPromises()
  const tab = wrapper.findComponent(FloatingBubble)
  // Emitting the bubble's own update event stands in for a real drag. The flush before it lets the
  // mocked `getSystemInfo` promise settle, so the width is known when the offset is limited: x -40
  // becomes 0, and y passes unchanged.
  tab.vm.$emit('update:offset', dragged)
  await flushPromises()
  expect(tab.props('offset')).toEqual(placed)
})
