/*
 * Checks the latch in `useSeenWith` through a tiny component that renders its value as text. Each
 * test sets the shared `pictures` count before mounting, because the ref outlives a single test.
 * Visibility comes from a reactive entry provided under `SCREEN`, and a tick must pass before
 * changes reach the text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { SCREEN } from '@/platform/screenKey'
import { useSeenWith } from './seen'

const pictures = ref(0)
const Probe = defineComponent({
  setup() {
    const seen = useSeenWith(() => pictures.value > 0)
    return () => h('i', seen.value ? 'seen' : 'not yet')
  },
})

function mountIn(entry: { visible: boolean }) {
  return mount(Probe, { global: { provide: { [SCREEN as symbol]: entry } } })
}

describe('pictures seen', () => {
  it('wait while the screen was in front only before it had any, and come once it is in front with them', async () => {
    pictures.value = 0
    const entry = reactive({ visible: true })
    const wrapper = mountIn(entry)
    await nextTick()
    entry.visible = false
    // Hidden in the same tick, so the watcher finds no moment with both conditions true.
    pictures.value = 3
    await nextTick()
    expect(wrapper.text()).toBe('not yet')
    entry.visible = true
    await nextTick()
    expect(wrapper.text()).toBe('seen')
    entry.visible = false
    pictures.value = 0
    await nextTick()
    expect(wrapper.text()).toBe('seen')
  })

  it('come at once to a screen in front that has them', async () => {
    pictures.value = 0
    const wrapper = mountIn(reactive({ visible: true }))
    pictures.value = 1
    await nextTick()
    expect(wrapper.text()).toBe('seen')
  })

  it('count as seen outside a screen once there are any', () => {
    pictures.value = 2
    // No tick is awaited: the immediate watcher already answers during setup.
    expect(mount(Probe).text()).toBe('seen')
  })
})
