/*
 * Mounts the confirmation-code dialog inside a small host and works it through real DOM elements,
 * with HTTP and UI calls faked. The tests follow one path: request a code, wait out the countdown,
 * type the code, confirm, and see what the host can read back. A stored user and a successful
 * `smsCode` answer are set up before each test. Time is moved by hand, and a flush after each move
 * lets Vue redraw before a label is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { answer, sentTo, toasts, uiFake, useScreenTest } from '../../../test/screenFakes'
import { setStorageSync } from '@/platform/storage'
import codeMessage from './codeMessage.vue'

vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))

/**
 * The helpers below search the whole document, so a host left mounted would be found ahead of the
 * next test's dialog.
 */
const hosts: VueWrapper[] = []

/** A host that opens the dialog with its own button text and keeps what `confirm` gave it. */
function host() {
  const overlay = ref(true)
  const confirmed: { code: string; Bid: string }[] = []
  const dialog = ref<{ code: string; Bid: string } | null>(null)
  // The setup function returns a render function, so changing `overlay` renders the dialog again
  // with the new value. That makes the host a working `v-model` partner, which the close and
  // reopen test needs.
  const Host = defineComponent(() => () =>
    h(codeMessage, {
      ref: dialog,
      overlay: overlay.value,
      'onUpdate:overlay': (shown: boolean) => (overlay.value = shown),
      buttText: '确认购买',
      // The host takes `code` and `Bid` from the dialog through its ref at the moment of the
      // event, so both must be exposed and already up to date when `confirm` is emitted.
      onConfirm: () => confirmed.push({ code: dialog.value!.code, Bid: dialog.value!.Bid }),
    }),
  )
  hosts.push(mount(Host, { attachTo: document.body }))
  return { overlay, confirmed }
}

/**
 * The elements are looked up on each use because the card leaves the document when the dialog
 * closes, and a kept reference would go stale.
 */
const request = () => document.querySelector<HTMLButtonElement>('.code-request')!
const label = () => request().textContent?.trim()
const confirmButton = () => document.querySelector<HTMLButtonElement>('.code-confirm')!

async function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('.code-input')!
  input.value = text
  // Setting `value` from script fires no event, so the input event is dispatched by hand for the
  // component to notice the text.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

useScreenTest()
beforeEach(() => {
  setStorageSync('userData', { id: 7, mobile: '13812345678' })
  // The server's field is `bId`; the dialog exposes the value as `Bid`, which the confirm tests
  // expect to be 'b-42'.
  answer('smsCode', { code: 200, msg: '发送成功', data: { bId: 'b-42' } })
})
afterEach(() => {
  for (const wrapper of hosts.splice(0)) wrapper.unmount()
})

describe('confirmation-code dialog', () => {
  it('addresses the user\'s mobile, shows the host\'s button text and draws the code cell by cell', async () => {
    host()
    await flushPromises()
    expect(document.querySelector('.code-to')!.textContent).toBe('发送验证码至13812345678')
    expect(confirmButton().textContent?.trim()).toBe('确认购买')
    await type('1234')
    // There are six cells whatever has been typed: four digits fill the first four and leave two
    // empty.
    expect([...document.querySelectorAll('.code-cell')].map((c) => c.textContent)).toEqual(['1', '2', '3', '4', '', ''])
  })

  it('sends one request for two taps, counts 59S to 0S, and takes a new tap only 61 seconds on', async () => {
    host()
    await flushPromises()
    request().click()
    // The second tap comes in the same tick, before any answer can arrive, so the block must start
    // with the tap and not with the response.
    request().click()
    await flushPromises()
    expect(sentTo('smsCode')).toEqual([{ phone: '13812345678' }])
    expect(label()).toBe('获取验证码')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(label()).toBe('59S后重新获取')
    // This makes 60 seconds in total and the label reads 0S, yet the button is still blocked: the
    // tap below adds no request. One more second, the 61st, frees it.
    vi.advanceTimersByTime(59000)
    await flushPromises()
    expect(label()).toBe('0S后重新获取')
    request().click()
    expect(sentTo('smsCode')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(label()).toBe('获取验证码')
    request().click()
    await flushPromises()
    expect(sentTo('smsCode')).toHaveLength(2)
  })

  it.each([
    ['12345', false],
    ['123456', true],
  ])('on confirm with %j signals the host only from six characters', async (code, signalled) => {
    const { confirmed } = host()
    // A code is requested first so that `Bid` is filled by the time confirm hands it over.
    request().click()
    await flushPromises()
    await type(code)
    confirmButton().click()
    expect(confirmed).toEqual(signalled ? [{ code, Bid: 'b-42' }] : [])
    expect(toasts()).toEqual(signalled ? [] : ['请输入正确的验证码'])
    if (!signalled) expect(uiFake.toast).toHaveBeenCalledWith('请输入正确的验证码', { icon: 'none', duration: 3000 })
  })

  it('keeps Bid when a code request fails, and the countdown runs all the same', async () => {
    // The answers are used in order: the first request succeeds with 'b-1', the second is refused
    // with code 500.
    answer('smsCode', { code: 200, msg: '', data: { bId: 'b-1' } }, { code: 500, msg: '发送太频繁' })
    const { confirmed } = host()
    request().click()
    await flushPromises()
    // 61 seconds let the first countdown run out; any sooner, the second tap would send nothing
    // and the refusal would go untested.
    vi.advanceTimersByTime(61000)
    await flushPromises()
    request().click()
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(label()).toBe('59S后重新获取')
    await type('654321')
    confirmButton().click()
    expect(confirmed).toEqual([{ code: '654321', Bid: 'b-1' }])
  })

  it('keeps the typed code and the running countdown when closed and opened again', async () => {
    const { overlay } = host()
    request().click()
    await flushPromises()
    await type('8888')
    document.querySelector<HTMLButtonElement>('.code-close')!.click()
    await flushPromises()
    expect(overlay.value).toBe(false)
    expect(document.querySelector('.code-card')).toBeNull()
    // Five ticks pass while the card is out of the document, so on reopening the label reads 60 -
    // 5 = 55.
    vi.advanceTimersByTime(5000)
    overlay.value = true
    await flushPromises()
    expect(document.querySelector<HTMLInputElement>('.code-input')!.value).toBe('8888')
    expect(label()).toBe('55S后重新获取')
  })
})
