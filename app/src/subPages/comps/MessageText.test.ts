// @vitest-environment jsdom
// DOMPurify needs a standard DOM walk to render the markup; happy-dom does not give it.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { answer, mountScreen, resetFakes, sentTo } from '../../../test/screenFakes'
import MessageText from './MessageText.vue'
import PurchaseAgreement from '../misc/PurchaseAgreement.vue'

// vi.mock is moved above the imports, so its factory cannot use a binding from a normal import;
// the fakes are therefore imported inside the factory.
vi.mock('@/http', async () => (await import('../../../test/screenFakes')).httpFake())
vi.mock('@/platform/screen', async () => (await import('../../../test/screenFakes')).screenFake)

/**
 * A name listed here is answered with code 200 and its markup; other names take the code 400
 * branch, so a test gets a refusal by asking for a name that is absent.
 */
const texts: Record<string, string> = {
  play_rule: '<p>开盒规则</p><img src="/img/rule.png">',
  notice_to_buyers: '<p>买家须知</p>',
  purchase_agreement: '<h3>支付服务协议</h3><p>条款</p>',
}

beforeEach(() => {
  resetFakes()
  answer('agreement', ({ name }) =>
    typeof name === 'string' && texts[name] ? { code: 200, msg: '', data: { content: texts[name] } } : { code: 400, msg: '没有这段文字', data: null },
  )
})
afterEach(() => {
  document.body.innerHTML = ''
})

it.each([
  ['play_rule', '开盒规则'],
  ['notice_to_buyers', '买家须知'],
])('shows the text named %s', async (messageName, shown) => {
  const wrapper = await mountScreen(MessageText, { messageName })
  // Comparing the whole list also checks the count: a second request would fail here.
  expect(sentTo('agreement')).toEqual([{ name: messageName }])
  expect(wrapper.text()).toBe(shown)
})

it('renders pictures and paragraphs as markup, not as raw text', async () => {
  const wrapper = await mountScreen(MessageText, { messageName: 'play_rule' })
  expect(wrapper.find('.rich-text p').text()).toBe('开盒规则')
  expect(wrapper.find('.rich-text img').attributes('src')).toBe('/img/rule.png')
  // Markup that had been escaped would come back from text() as a literal "<p>", which this line
  // catches.
  expect(wrapper.text()).not.toContain('<p>')
})

it('stays blank for a name the server does not know', async () => {
  const wrapper = await mountScreen(MessageText, { messageName: 'nothing' })
  expect(wrapper.text()).toBe('')
})

it('always shows the purchase agreement on the purchase agreement page', async () => {
  const wrapper = await mountScreen(PurchaseAgreement)
  // No messageName is passed, so the page itself has to supply this name.
  expect(sentTo('agreement')).toEqual([{ name: 'purchase_agreement' }])
  expect(wrapper.find('.rich-text h3').text()).toBe('支付服务协议')
})

it('stays blank, without an unhandled error, when the request fails in transport', async () => {
  // Throwing stands for a request without any reply, unlike the code 400 answer above, which is a
  // normal reply.
  answer('agreement', () => {
    throw new TypeError('Failed to fetch')
  })
  // Vue reports errors from handlers and lifecycle hooks through console.warn in development, so a
  // silent spy shows that the component handled the failure itself.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  const wrapper = await mountScreen(MessageText, { messageName: 'play_rule' })
  expect(wrapper.text()).toBe('')
  expect(warn).not.toHaveBeenCalled()
  warn.mockRestore()
})
