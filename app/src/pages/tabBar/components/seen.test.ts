import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { SCREEN } from '@/platform/screenKey'
import { useScreenSeen } from './seen'

const Probe = defineComponent({
  setup() {
    const seen = useScreenSeen()
    return () => h('i', seen.value ? 'seen' : 'not yet')
  },
})

describe('a screen seen', () => {
  it('is not seen while built beneath another screen, and stays seen once it came to the front', async () => {
    const entry = reactive({ visible: false })
    const wrapper = mount(Probe, { global: { provide: { [SCREEN as symbol]: entry } } })
    expect(wrapper.text()).toBe('not yet')
    entry.visible = true
    await nextTick()
    expect(wrapper.text()).toBe('seen')
    entry.visible = false
    await nextTick()
    expect(wrapper.text()).toBe('seen')
  })

  it('counts as seen outside a screen', () => {
    expect(mount(Probe).text()).toBe('seen')
  })
})
