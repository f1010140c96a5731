/*
 * Checks on a fake clock that the win ticker of a box waits 2000 ms, asks once for its records and
 * turns each into a line of text. Each test mounts the component, advances the clock by hand and
 * then reads the request log or the rendered lines. The fake timers must be installed before
 * mounting, or the component's delay would run on the real clock.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { answer, resetFakes, sentTo } from '../../../../test/screenFakes'
import boxBarrage from './boxBarrage.vue'

vi.mock('@/http', async () => (await import('../../../../test/screenFakes')).httpFake())

const wins = [
  { goods_image: '/img/g1.png', nickname: '小明', goods_name: '限定手办' },
  { goods_image: '/img/g2.png', nickname: '阿花', goods_name: '蓝牙耳机' },
]

beforeEach(() => {
  resetFakes()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it('sends nothing during its first 2000 ms, then asks once for the wins of its box and shows them', async () => {
  answer('openBoxRecord', { code: 200, msg: '', data: wins })
  const wrapper = mount(boxBarrage, { props: { box_id: 3 } })
  await vi.advanceTimersByTimeAsync(1999)
  expect(sentTo('openBoxRecord')).toEqual([])
  // 1999 ms plus this one reaches exactly 2000, which pins the delay to the millisecond.
  await vi.advanceTimersByTimeAsync(1)
  await flushPromises()
  expect(sentTo('openBoxRecord')).toEqual([{ box_id: 3 }])
  expect(wrapper.findAll('.win .text').map((line) => line.text())).toEqual(['小明开到了限定手办', '阿花开到了蓝牙耳机'])
  expect(wrapper.find('.win img').attributes('src')).toBe('/img/g1.png')
  // Another minute without a second request shows that the component does not poll.
  await vi.advanceTimersByTimeAsync(60000)
  expect(sentTo('openBoxRecord')).toHaveLength(1)
})

it('stays empty when the wins cannot be fetched', async () => {
  answer('openBoxRecord', { code: 500, msg: '出错了', data: null })
  const wrapper = mount(boxBarrage, { props: { box_id: 3 } })
  await vi.advanceTimersByTimeAsync(2000)
  await flushPromises()
  expect(wrapper.findAll('.win')).toHaveLength(0)
})

it('sends nothing when it is removed before its 2000 ms are up', async () => {
  const wrapper = mount(boxBarrage, { props: { box_id: 3 } })
  await vi.advanceTimersByTimeAsync(1000)
  wrapper.unmount()
  // 1000 ms before removal plus 5000 after it passes the 2000 ms mark, so a timer left running
  // would have sent its request by now.
  await vi.advanceTimersByTimeAsync(5000)
  expect(sentTo('openBoxRecord')).toEqual([])
})
