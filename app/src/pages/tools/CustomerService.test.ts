/*
 * Runs the chat screen against a fake socket, a fake keyboard and a hand-made layout, since the
 * test DOM computes no sizes. `open` answers the history request, mounts the screen and lets the
 * layout settle; tests then push socket texts through `incoming`, keyboard heights through the
 * stored listener, or size changes through the collected observer callbacks. Row heights are fixed
 * by constants, so scroll positions and spacer heights can be worked out exactly. Moving time in
 * `settle` needs fake timers to be active.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { answer, fire, mountScreen, resetFakes, sentTo, useScreenTest } from '../../../test/screenFakes'
import { setStorageSync } from '@/platform/storage'
import CustomerService from './CustomerService.vue'

vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
// `WINDOW` is declared further down, which works because it is read only when the function is
// called, not when the mock is set up.
vi.mock('@/platform/system', () => ({
  getSystemInfo: () => Promise.resolve({ platform: 'web', statusBarHeight: 0, windowHeight: WINDOW, screenWidth: 375, appVersion: '1' }),
}))
vi.mock('@/platform/keyboard', () => ({ onKeyboardHeightChange: keyboard.listen }))
vi.mock('@/http/websocket', () => ({ socketChannel: channel }))

const WINDOW = 700
// rpx are half a pixel on a 375 px wide screen.
const BAR = 55
/**
 * Blank space below the last row. It counts towards the scrollable height: 30 rows of 50 px make
 * 1500 + 60 = 1560.
 */
const END = 60
const ROW = 50
/**
 * Tests raise this after mounting to imitate bubbles that grow once they are already drawn.
 */
let drawnRow = ROW

/**
 * Hoisted so that it exists when the mock factory runs. `listen` keeps the latest listener for
 * tests to call with a height, and returns `stop` so that unsubscribing can be checked.
 */
const keyboard = vi.hoisted(() => {
  const state = { listener: undefined as ((height: number) => void) | undefined, stop: vi.fn() }
  return {
    state,
    listen: vi.fn((fn: (height: number) => void) => {
      state.listener = fn
      return state.stop
    }),
  }
})
/**
 * Nothing here answers by itself: replies reach the screen only through the callback that was
 * passed to `initWebSocket`.
 */
const channel = vi.hoisted(() => ({
  initWebSocket: vi.fn<(userId: number | string, callback: (text: string) => void) => void>(),
  sendMsg: vi.fn<(text: string) => void>(),
  websocketClose: vi.fn(),
}))

useScreenTest()

// Drawn rows are ROW px high, a text of 100 characters or more twice that, whatever the estimate said.
beforeEach(() => {
  drawnRow = ROW
  resized.length = 0
  // Stands in for the browser's observer and only collects callbacks. No size change is reported
  // until a test calls them, so re-measuring happens at a known moment.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resized.push(callback)
      }
      observe() {}
      disconnect() {}
    },
  )
  keyboard.state.listener = undefined
  // The hoisted fakes live as long as the module. Clearing drops their recorded calls, which
  // `incoming` and the call counts depend on, but keeps what `listen` does.
  for (const fn of [keyboard.listen, keyboard.state.stop, channel.initWebSocket, channel.sendMsg, channel.websocketClose]) fn.mockClear()
  // A plain function, because it needs the measured element as `this`. Elements other than rows
  // measure 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('row') ? ((this.textContent?.length ?? 0) >= 100 ? 2 * drawnRow : drawnRow) : 0
    return { height, width: 0, top: 0, left: 0, bottom: height, right: 0, x: 0, y: 0, toJSON: () => ({}) }
  })
  // Moves the position and sends a scroll event, as a browser would. It doesn't clamp the value to
  // the scrollable range, so a wrong target shows up in the checks.
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, options?: ScrollToOptions | number) {
    this.scrollTop = typeof options === 'object' ? (options.top ?? 0) : 0
    this.dispatchEvent(new Event('scroll'))
  })
  setStorageSync('userData', { id: 12, nickname: '小盒子' })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const resized: (() => void)[] = []

/**
 * Even indexes belong to the user: in a list of 40 the last one, index 39, comes from customer
 * service.
 */
const history = (count: number, text = (i: number) => `第${i}条`) =>
  Array.from({ length: count }, (_, i) => ({ my: i % 2 === 0, msg: text(i) }))

async function open(rows: unknown[] = []) {
  answer('csMessagePage', { code: 200, msg: '', rows, total: rows.length } as never)
  const wrapper = await mountScreen(CustomerService)
  await settle()
  return wrapper
}

/** Lets the 100 ms layout wait and the re-measuring that follows run. */
async function settle() {
  await vi.advanceTimersByTimeAsync(100)
  // Measuring can change heights and cause another render, so pending promises are drained after
  // the clock has moved.
  await flushPromises()
}

/**
 * `text()` trims the ends, so checks on outer spaces have to read `textContent` instead.
 */
const bubbles = (wrapper: VueWrapper) => wrapper.findAll('.row').map((row) => ({ mine: row.classes('row--mine'), text: row.find('.bubble').text() }))
const area = (wrapper: VueWrapper) => wrapper.get('.area').element as HTMLElement
const spacer = (wrapper: VueWrapper) => (wrapper.get('.spacer').element as HTMLElement).style
/**
 * Uses the callback of the first connection in the test, so the screen must have been opened
 * before.
 */
const incoming = (text: string) => channel.initWebSocket.mock.calls[0][1](text)

/** The drawn rows reach the end of the list exactly, and the view shows the list's end blank at its bottom. */
function expectAtEnd(wrapper: VueWrapper) {
  const box = wrapper.get('.rows').element as HTMLElement
  const drawn = wrapper.findAll('.row').reduce((sum, row) => sum + row.element.getBoundingClientRect().height, 0)
  // The top padding stands for the rows above that are not drawn; together with the drawn rows it
  // has to fill the whole list height. Closeness rather than equality allows for rounding in
  // fractional heights.
  expect(parseFloat(box.style.paddingTop) + drawn).toBeCloseTo(parseFloat(box.style.height), 6)
  // For 40 rows counted at 50 px each, the position is 2000 + 60 - 700 = 1360.
  expect(area(wrapper).scrollTop).toBeCloseTo(parseFloat(box.style.height) + END - WINDOW, 6)
}

async function type(wrapper: VueWrapper, text: string) {
  await wrapper.get('input').setValue(text)
  await wrapper.get('form').trigger('submit')
  await settle()
}

describe('customer service chat', () => {
  it('asks for the whole history and marks everything read at once, then opens the socket for the stored user', async () => {
    await open()
    expect(keyboard.listen).toHaveBeenCalledTimes(1)
    expect(sentTo('csMessagePage')).toEqual([{ pageNum: 1, pageSize: 9999 }])
    expect(sentTo('csMessagReadAll')).toEqual([{}])
    expect(channel.initWebSocket).toHaveBeenCalledWith(12, expect.any(Function))
  })

  it('shows the history in order, the user at the right and customer service at the left, as text', async () => {
    const wrapper = await open([
      { my: false, msg: '您好，请问有什么可以帮您？' },
      { my: true, msg: '<img src=x onerror=alert(1)> 我的盒子' },
      { my: false, msg: 42 },
      { my: 'yes', msg: null },
    ])
    // Only a `my` of exactly true would put a row on the user's side: the string `yes` lands at
    // the left. A number is shown as text, and null gives an empty bubble.
    expect(bubbles(wrapper)).toEqual([
      { mine: false, text: '客服：您好，请问有什么可以帮您？' },
      { mine: true, text: '我：<img src=x onerror=alert(1)> 我的盒子' },
      { mine: false, text: '客服：42' },
      { mine: false, text: '客服：' },
    ])
    expect(wrapper.find('.bubble img').exists()).toBe(false)
    expect(wrapper.findAll('.row--service .avatar')).toHaveLength(3)
  })

  it.each([
    ['no rows', { code: 200, msg: '' }],
    ['a refusal', { code: 500, msg: '失败', rows: history(2) }],
    ['no answer', undefined],
  ])('starts an empty conversation after %s', async (_name, reply) => {
    // The refusal carries two rows on purpose: they must be ignored because of its code. The
    // socket opens in all three cases, so a failed history doesn't block the chat.
    answer('csMessagePage', reply as never)
    const wrapper = await mountScreen(CustomerService)
    await settle()
    expect(wrapper.findAll('.row')).toHaveLength(0)
    expect(channel.initWebSocket).toHaveBeenCalled()
  })

  it('opens a history of 9999 messages at its last one, drawing only the bubbles near the view', async () => {
    const wrapper = await open(history(9999))
    const rows = bubbles(wrapper)
    // Guards the windowing: drawing all 9999 rows would still pass the checks on the last message.
    expect(rows.length).toBeLessThan(60)
    expect(rows[rows.length - 1].text).toBe('我：第9998条')
    expectAtEnd(wrapper)
    expect(spacer(wrapper).height).toBe('0px')
  })

  it('keeps the last message in view when its drawn height differs from the estimate', async () => {
    const long = 'x'.repeat(150)
    // With 150 characters the last row is drawn at 100 px instead of 50, so an end position based
    // on a one-line row would fall short.
    const wrapper = await open(history(40, (i) => (i === 39 ? long : `第${i}条`)))
    expect(bubbles(wrapper).at(-1)?.text).toBe(`客服：${long}`)
    expectAtEnd(wrapper)
  })

  it('keeps to the end when drawn bubbles change size later, as when a font arrives', async () => {
    const wrapper = await open(history(40))
    drawnRow = ROW + 14
    // Each row now measures 64 px, but the screen learns of it only through these callbacks.
    for (const callback of resized) callback()
    await flushPromises()
    expectAtEnd(wrapper)
  })

  it.each(['keydown', 'pointerdown', 'wheel', 'touchmove'])('leaves the view where the user moved it by %s when bubbles are measured again', async (event) => {
    const wrapper = await open(history(40))
    // The input event comes before the scroll, because the screen's own `scrollTo` sends scroll
    // events too and a scroll alone doesn't tell who moved the view.
    await wrapper.get('.area').trigger(event)
    area(wrapper).scrollTop = 0
    await wrapper.get('.area').trigger('scroll')
    drawnRow = ROW + 14
    for (const callback of resized) callback()
    await flushPromises()
    expect(area(wrapper).scrollTop).toBe(0)
    expect(bubbles(wrapper)[0].text).toBe('我：第0条')
  })

  it('stays at the top of a conversation shorter than the window', async () => {
    const wrapper = await open(history(3))
    // Three rows take 150 + 60 = 210 px of 700, so the end position would be negative.
    expect(area(wrapper).scrollTop).toBe(0)
    expect(bubbles(wrapper)).toHaveLength(3)
  })

  it('sends the text as typed, spaces included, shows it and empties the field; an empty field sends nothing', async () => {
    const wrapper = await open(history(2))
    await type(wrapper, '')
    expect(channel.sendMsg).not.toHaveBeenCalled()
    expect(bubbles(wrapper)).toHaveLength(2)

    await type(wrapper, '   ')
    await type(wrapper, ' 在吗 ')
    // Spaces alone count as a message; only the truly empty field above is refused. The body goes
    // out untrimmed.
    expect(channel.sendMsg.mock.calls.map(([text]) => JSON.parse(text) as unknown)).toEqual([
      { toUserId: 2, msgBody: '   ' },
      { toUserId: 2, msgBody: ' 在吗 ' },
    ])
    expect(bubbles(wrapper).slice(2)).toEqual([
      { mine: true, text: '我：' },
      { mine: true, text: '我： 在吗' },
    ])
    expect(wrapper.findAll('.bubble').at(-1)?.element.textContent).toBe('我： 在吗 ')
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
  })

  it('sends with the 发送 button too', async () => {
    const wrapper = await open()
    await wrapper.get('input').setValue('你好')
    const button = wrapper.get('button')
    expect(button.text()).toBe('发送')
    // The submit type is what makes a press on the button raise the form's submit event, which is
    // fired directly below.
    expect(button.attributes('type')).toBe('submit')
    await wrapper.get('form').trigger('submit')
    expect(channel.sendMsg).toHaveBeenCalledWith('{"toUserId":2,"msgBody":"你好"}')
  })

  it('shows an incoming reply, scrolls to it and marks it read', async () => {
    const wrapper = await open(history(30))
    incoming(JSON.stringify({ msgBody: '<b>已为您处理</b>', messageId: 88 }))
    await settle()
    const rows = bubbles(wrapper)
    expect(rows[rows.length - 1]).toEqual({ mine: false, text: '客服：<b>已为您处理</b>' })
    expect(wrapper.find('.bubble b').exists()).toBe(false)
    // 31 rows, the reply included: 1550 + 60 - 700 = 910.
    expect(area(wrapper).scrollTop).toBe(31 * ROW + END - WINDOW)
    expect(sentTo('readCusMessage')).toEqual([{ id: 88 }])
    // The live region repeats the reply so that screen readers announce it, again as plain text.
    expect(wrapper.get('[aria-live="polite"]').text()).toBe('客服：<b>已为您处理</b>')
  })

  it('marks a message without a body read and shows nothing for it', async () => {
    const wrapper = await open(history(2))
    incoming('{"messageId":9}')
    await settle()
    expect(bubbles(wrapper)).toHaveLength(2)
    // The read mark depends on the id alone, not on whether there was something to show.
    expect(sentTo('readCusMessage')).toEqual([{ id: 9 }])
  })

  // Only a whole number counts as an id. The reply itself is shown all the same.
  it.each(['"9"', '9.5', 'null'])('marks nothing read for the message id %s', async (id) => {
    const wrapper = await open(history(2))
    incoming(`{"msgBody":"好的","messageId":${id}}`)
    await settle()
    expect(bubbles(wrapper).at(-1)?.text).toBe('客服：好的')
    expect(sentTo('readCusMessage')).toEqual([])
  })

  // Covers text that isn't JSON, JSON that isn't a message object, and JSON that breaks off. The
  // handler must swallow them all, since an exception would escape into the socket callback.
  it.each(['pong', '', '[1,2]', 'null', '17', '"text"', '{"msgBody":'])('ignores the socket text %j', async (text) => {
    const wrapper = await open(history(2))
    expect(() => incoming(text)).not.toThrow()
    await settle()
    expect(bubbles(wrapper)).toHaveLength(2)
    expect(sentTo('readCusMessage')).toEqual([])
  })

  it('raises the spacer with the keyboard over a short conversation and drops it when the keyboard closes', async () => {
    const wrapper = await open(history(2))
    const list = 2 * ROW + END
    keyboard.state.listener!(300)
    await flushPromises()
    // The list takes 2 * 50 + 60 = 160 px, so the spacer becomes 600 - 160 - 55 = 385 px.
    expect(spacer(wrapper).height).toBe(`${2 * 300 - list - BAR}px`)
    expect(spacer(wrapper).transitionDuration).toBe('300ms')
    keyboard.state.listener!(0)
    await flushPromises()
    expect(spacer(wrapper).height).toBe('0px')
    expect(spacer(wrapper).transitionDuration).toBe('0ms')
  })

  it('leaves the spacer alone when the keyboard opens over a conversation taller than the window', async () => {
    const wrapper = await open(history(30))
    keyboard.state.listener!(300)
    await flushPromises()
    // The list is 1560 px high against a window of 700, so there is no free space for a spacer to
    // fill.
    expect(spacer(wrapper).height).toBe('0px')
  })

  it('fits the spacer when a reply arrives while the keyboard is open, and scrolls to it', async () => {
    const wrapper = await open(history(2))
    keyboard.state.listener!(300)
    await flushPromises()
    const offset = 2 * 300 - (2 * ROW + END) - BAR
    // Twelve more rows leave less free space than the keyboard offset: the spacer shrinks to it in 200 ms.
    for (let i = 0; i < 8; i++) incoming(JSON.stringify({ msgBody: `回复${i}` }))
    await settle()
    // Two old rows and eight replies leave 700 - 560 = 140 px, less than the offset of 385, so the
    // smaller value wins.
    const free = WINDOW - (10 * ROW + END)
    expect(free).toBeLessThan(offset)
    expect(spacer(wrapper).height).toBe(`${free}px`)
    expect(spacer(wrapper).transitionDuration).toBe('200ms')
    // Past the window, the spacer goes to 0 and the view follows the newest reply.
    for (let i = 0; i < 10; i++) incoming(JSON.stringify({ msgBody: `再回复${i}` }))
    await settle()
    expect(spacer(wrapper).height).toBe('0px')
    expect(bubbles(wrapper).at(-1)?.text).toBe('客服：再回复9')
    // Twenty rows by now: 1000 + 60 - 700 = 360.
    expect(area(wrapper).scrollTop).toBe(20 * ROW + END - WINDOW)
  })

  it('hides the keyboard when the conversation is dragged', async () => {
    const wrapper = await open(history(2))
    const input = wrapper.get('input').element as HTMLInputElement
    input.focus()
    // Confirms that the field really had the focus; otherwise the check after the drag would prove
    // nothing.
    expect(document.activeElement).toBe(input)
    await wrapper.get('.area').trigger('touchmove')
    expect(document.activeElement).not.toBe(input)
  })

  it('closes the socket, stops listening to the keyboard and leaves no timer when left; a new visit starts afresh', async () => {
    const wrapper = await open(history(2))
    // Not settled on purpose: leaving comes while the layout wait for this reply may still be
    // pending, so the timer count shows whether it was cancelled.
    incoming('{"msgBody":"稍等"}')
    await fire('unload')
    expect(channel.websocketClose).toHaveBeenCalledTimes(1)
    expect(keyboard.state.stop).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()

    // Starts the request record afresh, so the single history request below belongs to the second
    // visit. The socket fake is not cleared, which is why its count reaches two.
    resetFakes()
    setStorageSync('userData', { id: 12 })
    await open(history(1))
    expect(sentTo('csMessagePage')).toEqual([{ pageNum: 1, pageSize: 9999 }])
    expect(channel.initWebSocket).toHaveBeenCalledTimes(2)
  })
})
