/*
 * Drives the message centre against fake server answers: listing messages, reading one in a
 * dialog, marking it read, and marking all read from the navigation bar. Answers are set before
 * the screen mounts, because mounting already requests the list. The tests then tap rows and
 * buttons and compare the requests sent with the dots, toasts and dialog on the page. The bar
 * button has no element to tap, so its handler is captured when the screen registers it.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, byText, mountScreen, navigatorFake, sentTo, tap, toasts, useScreenTest } from '../../../test/screenFakes'
import News from './news.vue'

/**
 * Holds the handler the screen registers last. The mock below is moved above this declaration, but
 * it touches the variable just when the screen registers, by which time it is initialised.
 */
let barTap: (() => unknown) | undefined
vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () =>
  import('../../../test/screenFakes').then((m) => ({
    ...m.screenFake,
    // The void operator discards the value of the assignment, so the fake returns nothing.
    onNavigationBarButtonTap: (fn: () => unknown) => void (barTap = fn),
  })),
)
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))

/**
 * The two rows differ in status, 0 for unread and 1 for read, which is what decides the red dot.
 */
const unread = { id: 3, name: '发货通知', content: '您的订单已发货，请留意查收', status: 0, createTime: '2026-12-20 09:30:15' }
const read = { id: 5, name: '活动提醒', content: '新盒上架', status: 1, createTime: '2026-11-02 18:05:00' }
const listOf = (...rows: object[]) => ({ code: 200, msg: '', rows, total: rows.length })
/**
 * The fields are spread last so that a test can override a default, such as isTreeMessage. The
 * content carries tags to show whether the dialog treats it as text or as markup.
 */
const detail = (fields: object) => ({ code: 200, msg: '', data: { id: 3, name: '发货通知', content: '您的订单<b>已发货</b>', isTreeMessage: 0, ...fields } })

const rows = () => [...document.querySelectorAll<HTMLElement>('.row')]
/**
 * Gives one boolean per row in page order, so [true, false] means that the first row alone has a
 * dot.
 */
const dots = () => rows().map((row) => row.querySelector('.dot') !== null)
const dialog = () => document.querySelector<HTMLElement>('.news-dialog')
/**
 * A closed dialog may stay in the document with display set to none, so finding the element is not
 * enough.
 */
const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none'
const dialogButton = (text: string) => byText<HTMLButtonElement>('.news-dialog button', text)

async function pressBar() {
  await barTap?.()
  await tap(document.body)
}

useScreenTest()

describe('message centre', () => {
  it('lists the messages in server order: red dot when unread, name, content, the time cut to month-day hour:minute', async () => {
    answer('messagelist', listOf(unread, read))
    await mountScreen(News)
    expect(sentTo('messagelist')).toEqual([{}])
    // Compares the cells row by row, which checks server order as well as content. The time
    // '2026-12-20 09:30:15' loses its year and seconds and becomes '12-20 09:30'.
    expect(rows().map((row) => [...row.querySelectorAll('.name, .content, .time')].map((el) => el.textContent))).toEqual([
      ['发货通知', '您的订单已发货，请留意查收', '12-20 09:30'],
      ['活动提醒', '新盒上架', '11-02 18:05'],
    ])
    expect(dots()).toEqual([true, false])
    expect(document.body.textContent).not.toContain('暂无数据')
  })

  it('says "暂无数据" when there is no message', async () => {
    answer('messagelist', listOf())
    await mountScreen(News)
    expect(rows()).toHaveLength(0)
    expect(document.body.textContent).toContain('暂无数据')
  })

  it('shows a message in the dialog as text; cancel closes it, marks nothing and the red dot stays', async () => {
    answer('messagelist', listOf(unread, read))
    answer('portalmessage', detail({}))
    await mountScreen(News)
    await tap(rows()[0])
    expect(sentTo('portalmessage')).toEqual([{ id: 3 }])
    expect(dialogOpen()).toBe(true)
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('发货通知')
    // The tags must appear as typed characters; the next check confirms that no b element was
    // created from them.
    expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe('您的订单<b>已发货</b>')
    expect(dialog()?.querySelector('b')).toBeNull()
    expect(dialogButton('确定')).toBeDefined()
    await tap(dialogButton('取消'))
    expect(dialogOpen()).toBe(false)
    expect(sentTo('messageread')).toEqual([])
    // Still the single request from mounting: cancelling must not reload the list.
    expect(sentTo('messagelist')).toHaveLength(1)
    expect(dots()).toEqual([true, false])
  })

  it.each([
    [0, '确定'],
    [1, '跳转'],
  ])('with isTreeMessage %s confirming "%s" marks the message read, reloads the list and closes, opening no screen', async (isTreeMessage, label) => {
    // Several answers for one key are served in order: the first list for mounting, the second for
    // the reload after confirming. The dot can therefore go out through the second list.
    answer('messagelist', listOf(unread, read), listOf({ ...unread, status: 1 }, read))
    answer('portalmessage', detail({ isTreeMessage }))
    await mountScreen(News)
    await tap(rows()[0])
    await tap(dialogButton(label))
    expect(sentTo('messageread')).toEqual([{ id: 3 }])
    expect(sentTo('messagelist')).toHaveLength(2)
    expect(dots()).toEqual([false, false])
    expect(dialogOpen()).toBe(false)
    // Holds for isTreeMessage 1 too: that value changes the label of the button but opens no
    // screen.
    expect(navigatorFake.open).not.toHaveBeenCalled()
  })

  it('keeps the dialog open and says why when the marking is refused', async () => {
    answer('messagelist', listOf(unread))
    answer('portalmessage', detail({}))
    answer('messageread', { code: 500, msg: '消息不存在', data: null })
    await mountScreen(News)
    await tap(rows()[0])
    await tap(dialogButton('确定'))
    expect(toasts()).toEqual(['消息不存在'])
    expect(dialogOpen()).toBe(true)
    // A refused marking must not trigger the reload, so the count stays at the one request from
    // mounting.
    expect(sentTo('messagelist')).toHaveLength(1)
  })

  it('"一键已读  " marks all read with id 0, says "已读成功" and shows the red dots of the new list', async () => {
    // A message that arrives unread between the two loads. If the screen merely cleared its dots
    // instead of showing the new list, the third dot expected below would be absent.
    const fresh = { ...read, id: 8, status: 0 }
    answer('messagelist', listOf(unread, read), listOf({ ...unread, status: 1 }, read, fresh))
    await mountScreen(News)
    await pressBar()
    expect(sentTo('messageread')).toEqual([{ id: 0 }])
    expect(toasts()).toEqual(['已读成功'])
    expect(sentTo('messagelist')).toHaveLength(2)
    expect(dots()).toEqual([false, false, true])
  })

  it('"一键已读  " closes an open dialog', async () => {
    answer('messagelist', listOf(unread))
    answer('portalmessage', detail({}))
    await mountScreen(News)
    await tap(rows()[0])
    await pressBar()
    expect(dialogOpen()).toBe(false)
  })

  it('a refused "一键已读  " says why and keeps the list', async () => {
    answer('messagelist', listOf(unread))
    answer('messageread', { code: 401, msg: '请先登录', data: null })
    await mountScreen(News)
    await pressBar()
    expect(toasts()).toEqual(['请先登录'])
    expect(sentTo('messagelist')).toHaveLength(1)
    expect(dots()).toEqual([true])
  })

  it('keeps the list as it was when a reload answers without rows', async () => {
    // The second answer succeeds but has no rows field. That must not be taken for an empty list,
    // which listOf() would express with rows: [].
    answer('messagelist', listOf(unread, read), { code: 200, msg: '' })
    await mountScreen(News)
    await pressBar()
    expect(rows()).toHaveLength(2)
  })
})
