// @vitest-environment jsdom
// The notice goes through the sanitizer, which needs a standard DOM walk (see RichText.test.ts).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RecyclePopup, { type RecycleMessage } from './RecyclePopup.vue'

/**
 * Attached to the body because the overlay is looked up through `document`. `modelValue` stays
 * true whatever the popup emits, so a request to close is only recorded and the popup remains open
 * for the later checks.
 */
function mountPopup(message: RecycleMessage, closeOnClickOverlay: boolean) {
  return mount(RecyclePopup, {
    attachTo: document.body,
    props: { modelValue: true, message, mallUnit: '积分', closeOnClickOverlay },
  })
}

/** What the popup asked its host's v-model to become. */
const closeRequests = (wrapper: ReturnType<typeof mountPopup>) => wrapper.emitted<[boolean]>('update:modelValue') ?? []

afterEach(() => {
  // Without this, `document.querySelector('.van-overlay')` could find the overlay of an earlier
  // test's popup first.
  document.body.innerHTML = ''
})

describe('recycle popup', () => {
  it('shows the value, one row per recycled goods and the notice without scripts or handlers', async () => {
    // Inline handlers and scripts look up `hit` on `window`, so the spy has to sit there to notice
    // any that survived the sanitizer.
    const hit = vi.fn()
    ;(window as unknown as { hit: () => void }).hit = hit
    const wrapper = mountPopup(
      {
        amount: 96,
        goods_info: [
          { name: '星星熊钥匙扣', price: '15.00', num: 2 },
          { name: '迷你恐龙公仔', price: '19.90', num: 1 },
        ],
        notice: '<p onclick="hit()">本次回收共获得<b>96</b>积分</p><img src="x.png" onerror="hit()"><script>hit()</script>',
      },
      true,
    )
    expect(wrapper.find('.title').text()).toBe('回收提示')
    expect(wrapper.find('.amount').text()).toBe('积分：96')
    // Each row's text is name, ￥ and price, then x and count run together; the price keeps the two
    // decimals of the string it came as.
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['星星熊钥匙扣￥15.00x2', '迷你恐龙公仔￥19.90x1'])
    const notice = wrapper.find('.notice')
    expect(notice.find('b').text()).toBe('96')
    expect(notice.html()).not.toMatch(/script|onclick|onerror/)
    // The markup check alone would miss a handler attached in some other way, so the paragraph
    // that carried `onclick` is really clicked.
    await notice.find('p').trigger('click')
    expect(hit).not.toHaveBeenCalled()
  })

  // An absent amount and a null one both read as 0, and without `goods_info` the list element is
  // left out entirely, not drawn empty.
  it.each([
    ['no amount', {}],
    ['a null amount', { amount: null }],
  ])('shows the value 0 for %s and no list', (_case, message) => {
    const wrapper = mountPopup(message, true)
    expect(wrapper.find('.amount').text()).toBe('积分：0')
    expect(wrapper.find('.goods').exists()).toBe(false)
  })

  // The expected value lists the emissions, each as its argument array: `[[false]]` is one request
  // carrying false, `[]` is none.
  it.each([
    [true, [[false]]],
    [false, []],
  ])('with closeOnClickOverlay %s a tap outside asks to close: %j', async (closes, requests) => {
    const wrapper = mountPopup({ amount: 1 }, closes)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(closeRequests(wrapper)).toEqual(requests)
  })

  // Mounted with `closeOnClickOverlay` false, so a close request seen here could only come from
  // the button itself.
  it('"确定" reports confirm and leaves closing to the host', async () => {
    const wrapper = mountPopup({ amount: 1 }, false)
    await wrapper.find('.confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(closeRequests(wrapper)).toEqual([])
  })
})
