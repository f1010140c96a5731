// The start-up hand-off of the home list's first request, against the real list panel.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, calledKeys, mountScreen, resetFakes, sentTo } from '../../../../test/screenFakes'
import { openGate, resetLaunch } from '../../../../test/launchFake'
import { askBoxListEarly, firstBoxListOut } from './firstBoxList'
import goodList from './goodList.vue'

vi.mock('@/http', async () => (await import('../../../../test/screenFakes')).httpFake())
vi.mock('@/platform/screen', async () => (await import('../../../../test/screenFakes')).screenFake)
vi.mock('@/platform/navigator', async () => (await import('../../../../test/screenFakes')).navigatorFake)
vi.mock('@/launch', async () => (await import('../../../../test/launchFake')).launchFake)

const box = (box_id: number, box_name: string) => ({ box_id, box_name, box_banner_images: '', min_worth: 1, max_worth: 9, coin_price: 9 })

beforeEach(() => {
  resetFakes()
  resetLaunch()
})

describe('the first box list request', () => {
  it('leaves from start-up once the launch gate opens; the list takes that answer once and asks anew on reload', async () => {
    // The promise behind firstBoxListOut belongs to the module and resolves once, with no reset
    // between tests. This test therefore has to run before anything else in the file sends the box
    // list, or the flag would already be true at the first check.
    let out = false
    void firstBoxListOut().then(() => (out = true))
    // Two different answers tell the loads apart: the first belongs to the start-up request, the
    // second to the reload.
    answer('boxList', { code: 200, msg: '', data: [box(1, '早到的盒子')] }, { code: 200, msg: '', data: [box(2, '新的盒子')] })
    askBoxListEarly()
    await flushPromises()
    expect(sentTo('boxList')).toEqual([])
    expect(out).toBe(false)
    openGate()
    await flushPromises()
    expect(sentTo('boxList')).toEqual([{ channel: '9' }])
    expect(out).toBe(true)
    const wrapper = await mountScreen(goodList)
    // Still one request after mounting, so the list used the answer start-up had already asked
    // for.
    expect(sentTo('boxList')).toHaveLength(1)
    expect(wrapper.findAll('.box-card .name').map((n) => n.text())).toEqual(['早到的盒子'])
    await (wrapper.vm as unknown as { reload(): Promise<void> }).reload()
    await flushPromises()
    // Taking the early answer also cleared it, so the reload goes through ask again and sends a
    // second request.
    expect(sentTo('boxList')).toHaveLength(2)
    expect(wrapper.findAll('.box-card .name').map((n) => n.text())).toEqual(['新的盒子'])
  })

  // Relies on no early answer being left in the module; the test above used its own up when it
  // mounted the list.
  it('is the list’s own request, after the launch gate, when start-up did not ask', async () => {
    answer('boxList', { code: 200, msg: '', data: [box(3, '自己要的盒子')] })
    const wrapper = await mountScreen(goodList)
    // Checks every request key, not just the box list, so nothing at all may leave before the gate
    // opens.
    expect(calledKeys()).toEqual([])
    openGate()
    await flushPromises()
    expect(sentTo('boxList')).toEqual([{ channel: '9' }])
    expect(wrapper.findAll('.box-card .name').map((n) => n.text())).toEqual(['自己要的盒子'])
  })
})
