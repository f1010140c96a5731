/*
 * Drives the box-opening screen from mounting to leaving, with http, navigation, ui and launch
 * replaced by fakes. A test queues server answers with answer, mounts through openScreen or
 * pastCardPhase, moves the faked clock, and then reads the DOM, the toasts and the requests that
 * sentTo recorded. Answers have to be queued before the clock moves, because the order is
 * requested on the first timer tick after mounting. Fakes, launch state, clock and document body
 * are shared by the tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, mountScreen, navigatorFake, resetFakes, sentTo, toasts } from '../../../test/screenFakes'
import { openGate, resetLaunch } from '../../../test/launchFake'
import type { ApiResult } from '@/http'
import OpenBox from './OpenBox.vue'

// vi.mock is hoisted above the imports, so a factory cannot count on the names imported at the top
// and loads the fakes itself. Both ways reach the same module instance, which is why answer and
// sentTo act on the very fake that the screen is given.
vi.mock('@/http', async () => (await import('../../../test/screenFakes')).httpFake())
vi.mock('@/platform/screen', async () => (await import('../../../test/screenFakes')).screenFake)
vi.mock('@/platform/navigator', async () => (await import('../../../test/screenFakes')).navigatorFake)
vi.mock('@/platform/ui', async () => (await import('../../../test/screenFakes')).uiFake)
vi.mock('@/launch', async () => (await import('../../../test/launchFake')).launchFake)

/**
 * The order matters: prizes() hands these out by index, and the test of the six tiers compares its
 * rows position by position.
 */
const TAGS = ['normal', 'rare', 'epic', 'legendary', 'mythic', 'supreme']

/**
 * Ids count up from 100, so three prizes give 100, 101 and 102, the ids that the recycling tests
 * expect to be sent. Tags wrap around: with the six default tags, prize 6 is normal again. A
 * one-element list gives all prizes the same tag.
 */
function prizes(n: number, tags: string[] = TAGS) {
  return Array.from({ length: n }, (_, i) => ({
    prize_id: 100 + i,
    image: `http://img/goods${i}.png`,
    goods_name: `奖品${i}`,
    tag: tags[i % tags.length],
  }))
}

/**
 * operateStatus is typed unknown so that a test can also send it as text. The default 1 is a value
 * with which the recycle button is offered.
 */
const opened = (list: unknown[], operateStatus: unknown = 1): ApiResult => ({ code: 200, msg: '', data: { operateStatus, prizeInfo: list } })

/** An answer that arrives when the test says so. */
function deferred() {
  // A promise runs its executor at once, so release is set before the function returns. The
  // compiler cannot see that, hence the definite assignment mark.
  let release!: (res: ApiResult) => void
  const promise = new Promise<ApiResult>((resolve) => (release = resolve))
  return { answer: () => promise, release }
}

/**
 * Advancing by 0 ms runs the timers that are already due and lets promises settle, so the order
 * request has gone out while no card time has been used up.
 */
async function openScreen(query: Record<string, string> = { orderid: 'BX1', num: '1' }) {
  const wrapper = await mountScreen(OpenBox, query)
  await vi.advanceTimersByTimeAsync(0)
  return wrapper
}

/**
 * Ends exactly on the boundary: at 2999 ms the card still stands, at 3000 ms the results do. A
 * missing query is passed on as undefined, which makes openScreen use its default order.
 */
async function pastCardPhase(query?: Record<string, string>) {
  const wrapper = await openScreen(query)
  await vi.advanceTimersByTimeAsync(3000)
  return wrapper
}

/**
 * Searches the whole document, so content rendered outside the wrapper's element is found too. The
 * trimmed text must match exactly; without a match the result is undefined, which tests use to
 * show that a button is absent.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
const cards = () => [...document.querySelectorAll('.prize')]
/**
 * A popup that is missing and one that is in the page with display none both count as closed, so
 * finding the element is not enough.
 */
const popupOpen = () => {
  const popup = document.querySelector<HTMLElement>('.recycle-popup')
  return !!popup && popup.style.display !== 'none'
}

beforeEach(() => {
  resetFakes()
  resetLaunch()
  // The unit becomes the label in front of the recycled amount, as in 积分：96.
  openGate({ mallUnit: '积分' })
  // Only the clock of the screen is faked; promises and the test utilities' own scheduling stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
// The helpers search the document, so a button or popup left by one test would be found by the
// next.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('opening screen: the card phase', () => {
  it('opens the order once the screen is built and shows the card with the count', async () => {
    answer('openBox', opened(prizes(1)))
    const wrapper = await mountScreen(OpenBox, { orderid: 'BX7', num: '5' })
    // Mounting alone must send nothing; the request appears after the timer tick below.
    expect(sentTo('openBox')).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo('openBox')).toEqual([{ order_id: 'BX7' }])
    expect(wrapper.findAll('.face')).toHaveLength(2)
    // The answer holds one prize while the query says 5, so the tip has to come from the query.
    expect(wrapper.find('.count-tip').text()).toBe('X5')
  })

  it('shows X1 when the query has no count', async () => {
    const wrapper = await openScreen({ orderid: 'BX1' })
    expect(wrapper.find('.count-tip').text()).toBe('X1')
  })

  it('keeps the card for 3000 ms although the answer came early, then shows the results', async () => {
    answer('openBox', opened(prizes(2)))
    const wrapper = await openScreen()
    // 2999 ms and then 1 ms more pin the boundary from both sides. The answer was there from the
    // start, so it is the clock that holds the results back.
    await vi.advanceTimersByTimeAsync(2999)
    expect(wrapper.find('.stage').exists()).toBe(true)
    expect(cards()).toHaveLength(0)
    expect(button('立即收下')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.stage').exists()).toBe(false)
    expect(cards()).toHaveLength(2)
    expect(button('立即收下')).toBeDefined()
  })

  it('starts the results at 3000 ms without cards when the answer is slow, and adds them when it comes', async () => {
    const slow = deferred()
    answer('openBox', slow.answer)
    await pastCardPhase()
    expect(button('立即收下')).toBeDefined()
    expect(button('一键回收')).toBeDefined()
    expect(cards()).toHaveLength(0)
    // The card phase is over by now, so settling promises is enough for the cards to appear; no
    // further timer is involved.
    slow.release(opened(prizes(3)))
    await flushPromises()
    expect(cards()).toHaveLength(3)
  })

  it('leaves the result area empty when the answer has no data, the buttons still show', async () => {
    answer('openBox', { code: 500, msg: '订单未支付', data: null })
    await pastCardPhase()
    expect(cards()).toHaveLength(0)
    expect(button('立即收下')).toBeDefined()
  })
})

describe('opening screen: the results', () => {
  // A row takes at most three prizes and the last one keeps the rest: 7 gives 3, 3 and 1. The card
  // size follows the total, not the row, so the lone fourth prize is still small.
  it.each([
    [1, 'large', [1]],
    [2, 'medium', [2]],
    [3, 'small', [3]],
    [4, 'small', [3, 1]],
    [7, 'small', [3, 3, 1]],
  ])('lays out %i prizes as %s cards in rows of %j', async (n, size, rows) => {
    answer('openBox', opened(prizes(n)))
    const wrapper = await pastCardPhase()
    expect(wrapper.find('.prizes').classes()).toContain(`prizes--${size}`)
    expect(wrapper.findAll('.prize-row').map((row) => row.findAll('.prize').length)).toEqual(rows)
  })

  it('shows each prize in list order with its picture, name, tier tag, colour and background', async () => {
    answer('openBox', opened(prizes(6)))
    await pastCardPhase()
    // The picture's address is cut after its last /img/ part, so the expected paths do not depend
    // on the base under which the app is served.
    const shown = cards().map((card) => ({
      name: card.querySelector('.prize__name')!.textContent,
      image: card.querySelector('.prize__image')!.getAttribute('src'),
      tag: card.querySelector('.prize__tag')!.textContent!.trim(),
      color: (card.querySelector('.prize__tag') as HTMLElement).style.color,
      background: card.querySelector('.prize__background')!.getAttribute('src')!.replace(/^.*\/img\//, ''),
    }))
    // The sixth prize carries the tag supreme and is expected with the same label, colour and
    // background as mythic.
    expect(shown).toEqual([
      { name: '奖品0', image: 'http://img/goods0.png', tag: '普通', color: 'var(--tier-tag-normal)', background: 'box/images/rare/box_open_result_normal.png' },
      { name: '奖品1', image: 'http://img/goods1.png', tag: '珍贵', color: 'var(--tier-tag-rare)', background: 'box/images/rare/box_open_result_rare.png' },
      { name: '奖品2', image: 'http://img/goods2.png', tag: '史诗', color: 'var(--tier-tag-epic)', background: 'box/images/rare/box_open_result_epic.png' },
      { name: '奖品3', image: 'http://img/goods3.png', tag: '传说', color: 'var(--tier-tag-legendary)', background: 'box/images/rare/box_open_result_lendary.png' },
      { name: '奖品4', image: 'http://img/goods4.png', tag: '神话', color: 'var(--tier-tag-mythic)', background: 'box/images/rare/box_open_result_mythic.png.png' },
      { name: '奖品5', image: 'http://img/goods5.png', tag: '神话', color: 'var(--tier-tag-mythic)', background: 'box/images/rare/box_open_result_mythic.png.png' },
    ])
  })

  // golden is not in the tier table, so the card falls back to a background but leaves out the tag
  // element altogether instead of drawing an empty one.
  it('gives a prize of an unknown tier the epic background and no tag', async () => {
    answer('openBox', opened(prizes(1, ['golden'])))
    await pastCardPhase()
    expect(cards()[0].querySelector('.prize__tag')).toBeNull()
    expect(cards()[0].querySelector('.prize__background')!.getAttribute('src')).toMatch(/\/img\/box\/images\/rare\/box_open_result_epic\.png$/)
  })

  // The type counts as well as the value: the number 2 hides the button and the text "2" does not.
  // A loose comparison would break the third row.
  it.each([
    ['the number 1', 1, true],
    ['the number 2', 2, false],
    ['the text "2"', '2', true],
  ])('offers "一键回收" when operateStatus is %s: %s', async (_case, operateStatus, shown) => {
    answer('openBox', opened(prizes(2), operateStatus))
    await pastCardPhase()
    expect(!!button('一键回收')).toBe(shown)
    expect(button('立即收下')).toBeDefined()
  })

  it('"立即收下" switches to the cabinet tab and sends nothing', async () => {
    answer('openBox', opened(prizes(2)))
    await pastCardPhase()
    button('立即收下')!.click()
    await flushPromises()
    expect(navigatorFake.switchTab).toHaveBeenCalledWith('/pages/tabBar/MyBoxs')
    expect(sentTo('exchangeBox')).toEqual([])
  })
})

describe('opening screen: recycling', () => {
  // The amount is shown as the server gives it, not added up: the goods come to 2 x 15.00 + 1 x
  // 19.90 = 49.90, yet the popup must say 96. The notice is HTML, and the test expects its text
  // without the tags.
  const recycled = {
    code: 200,
    msg: '回收成功',
    data: {
      amount: 96,
      goods_info: [
        { name: '星星熊钥匙扣', price: '15.00', num: 2 },
        { name: '迷你恐龙公仔', price: '19.90', num: 1 },
      ],
      notice: '<p>本次回收共获得<b>96</b>积分</p>',
    },
  }

  it('recycles every prize in list order and shows the value, the goods and the notice', async () => {
    answer('openBox', opened(prizes(3)))
    answer('exchangeBox', recycled)
    await pastCardPhase()
    button('一键回收')!.click()
    await flushPromises()
    // The prize_id values travel as one comma-separated string, in the order of the list.
    expect(sentTo('exchangeBox')).toEqual([{ record_ids: '100,101,102' }])
    expect(popupOpen()).toBe(true)
    const popup = document.querySelector('.recycle-popup')!
    expect(popup.querySelector('.title')!.textContent).toBe('回收提示')
    expect(popup.querySelector('.amount')!.textContent).toBe('积分：96')
    expect([...popup.querySelectorAll('.row')].map((row) => row.textContent)).toEqual(['星星熊钥匙扣￥15.00x2', '迷你恐龙公仔￥19.90x1'])
    expect(popup.querySelector('.notice')!.textContent).toContain('本次回收共获得96积分')
  })

  it('names the mall unit that launch brings when the screen was built before it', async () => {
    // Undoes the openGate of beforeEach, so the screen is built while no unit is known. The gate
    // opens during the card phase; a unit copied once at setup would be missing from the popup.
    resetLaunch()
    answer('openBox', opened(prizes(1)))
    answer('exchangeBox', recycled)
    await openScreen()
    openGate({ mallUnit: '积分' })
    await vi.advanceTimersByTimeAsync(3000)
    button('一键回收')!.click()
    await flushPromises()
    expect(document.querySelector('.recycle-popup .amount')!.textContent).toBe('积分：96')
  })

  it('shows the value 0 when the answer has no amount', async () => {
    answer('openBox', opened(prizes(1)))
    answer('exchangeBox', { code: 200, msg: '', data: { goods_info: [], notice: '' } })
    await pastCardPhase()
    button('一键回收')!.click()
    await flushPromises()
    expect(document.querySelector('.recycle-popup .amount')!.textContent).toBe('积分：0')
  })

  // The prizes have to stay on screen with their button, so that the user can try again.
  it('opens no popup when the recycle fails; the results stay', async () => {
    answer('openBox', opened(prizes(2)))
    answer('exchangeBox', { code: 500, msg: '奖品已回收或已发货', data: null })
    await pastCardPhase()
    button('一键回收')!.click()
    await flushPromises()
    expect(popupOpen()).toBe(false)
    expect(cards()).toHaveLength(2)
    expect(button('一键回收')).toBeDefined()
  })

  it('closes on a tap outside, keeps "一键回收", and a second tap sends the same ids again', async () => {
    answer('openBox', opened(prizes(2)))
    answer('exchangeBox', recycled)
    await pastCardPhase()
    button('一键回收')!.click()
    await flushPromises()
    // The click lands on the overlay behind the popup, which is how a tap outside reaches it.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(popupOpen()).toBe(false)
    button('一键回收')!.click()
    await flushPromises()
    // Two equal entries show that closing the popup neither empties the list of prizes nor blocks
    // the button.
    expect(sentTo('exchangeBox')).toEqual([{ record_ids: '100,101' }, { record_ids: '100,101' }])
  })

  it('"确定" in the popup switches to the home tab', async () => {
    answer('openBox', opened(prizes(1)))
    answer('exchangeBox', recycled)
    await pastCardPhase()
    button('一键回收')!.click()
    await flushPromises()
    button('确定')!.click()
    await flushPromises()
    expect(navigatorFake.switchTab).toHaveBeenCalledWith('/pages/tabBar/index')
  })

  it('sends nothing and says so when there is no prize to recycle', async () => {
    // operateStatus 1 keeps the button on offer, so the empty list has to be caught when it is
    // tapped.
    answer('openBox', { code: 200, msg: '', data: { operateStatus: 1, prizeInfo: [] } })
    await pastCardPhase()
    button('一键回收')!.click()
    await flushPromises()
    expect(sentTo('exchangeBox')).toEqual([])
    expect(toasts()).toEqual(['暂无可回收的奖品'])
  })
})

describe('opening screen: review mode', () => {
  it('plays the animation, asks for the order once and offers no recycling', async () => {
    answer('openBox', opened(prizes(4)))
    // The answer's operateStatus is 1, which would offer recycling in the normal mode, so its
    // absence comes from type in the query.
    const wrapper = await openScreen({ orderid: 'BX9', num: '4', type: '1' })
    expect(wrapper.find('.count-tip').text()).toBe('X4')
    await vi.advanceTimersByTimeAsync(2999)
    expect(cards()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(cards()).toHaveLength(4)
    // Ten more seconds give a repeated request the time to show up; the list below must still hold
    // one.
    await vi.advanceTimersByTimeAsync(10000)
    expect(sentTo('openBox')).toEqual([{ order_id: 'BX9' }])
    expect(button('一键回收')).toBeUndefined()
    expect(button('立即收下')).toBeDefined()
  })
})
