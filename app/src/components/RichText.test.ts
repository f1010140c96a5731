// @vitest-environment jsdom
// DOMPurify needs a DOM whose node walk follows the standard; happy-dom stops after the first removal.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('renders server markup without scripts, handlers or javascript: links', async () => {
    // The markup below calls `hit()` from a script, two event attributes and a link; one spy on
    // `window` covers them all.
    const hit = vi.fn()
    ;(window as unknown as { hit: () => void }).hit = hit
    const wrapper = mount(RichText, {
      props: {
        content:
          '<h3>购买须知</h3><p style="color:red" onclick="hit()">第一条</p><script>hit()</script>' +
          '<img src="x.png" onerror="hit()" style="width:900px;height:300px"><a href="javascript:hit()">点我</a>' +
          '<a href="https://example.com/rules">规则</a>',
      },
    })
    const html = wrapper.find('.rich-text').element.innerHTML
    expect(wrapper.text()).toContain('购买须知')
    expect(wrapper.text()).toContain('第一条')
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/)
    expect(wrapper.find('img').attributes('src')).toBe('x.png')
    // Both links survive in document order. The `javascript:` one loses its `href` but stays as an
    // element, while the https one gains `target` and `rel`, which the input did not have.
    const [bad, good] = wrapper.findAll('a')
    expect(bad.attributes('href')).toBeUndefined()
    expect(good.attributes()).toMatchObject({ href: 'https://example.com/rules', target: '_blank', rel: 'noopener noreferrer' })
    // Clicks the paragraph whose `onclick` was stripped, so the check covers behaviour as well as
    // markup.
    await wrapper.find('p').trigger('click')
    expect(hit).not.toHaveBeenCalled()
  })

  // Null content must give empty text, not the word "null" or an error while rendering.
  it('renders nothing for missing content', () => {
    expect(mount(RichText, { props: { content: null } }).text()).toBe('')
  })
})
