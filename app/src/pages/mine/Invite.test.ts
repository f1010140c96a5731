// @vitest-environment jsdom
// DOMPurify needs a standard DOM walk to render the rules; happy-dom does not give it.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, byText, mountScreen, navigatorFake, sentTo, tap, useScreenTest } from '../../../test/screenFakes'
import { launchFake, resetLaunch } from '../../../test/launchFake'
import Invite from './Invite.vue'

// Each factory hands out the shared fake, so the requests recorded by sentTo and the calls on
// navigatorFake are the ones this screen made.
vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))
vi.mock('@/launch', () => import('../../../test/launchFake').then((m) => m.launchFake))

/**
 * Mixes markup that must survive, the bold 10, with an event handler attribute and a script
 * element that must be gone after sanitizing.
 */
const rules = '<p>每邀请一位好友注册，得 <b>10</b> 积分</p><img src="x" onerror="alert(1)"><script>alert(2)</script>'
/**
 * The count and the points are separate fields, not derived from the list, so a test that changes
 * the list has to change them as well.
 */
const inviteData = {
  code: 200,
  msg: '',
  data: { inviteList: [{ nickName: '小红', invitePrize: '10积分' }, { nickName: '小刚', invitePrize: '10积分' }], inviteNum: 2, invitePoints: 20 },
}
const query = { headerPic: 'https://img.example/a.png', inviterId: '7', sharecode: 'S7' }

/**
 * Reads the inline display style, which is what v-show toggles, and treats a missing element as
 * hidden. Hiding by a stylesheet class would go unnoticed here.
 */
const shown = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}
const button = (text: string) => byText<HTMLButtonElement>('button', text)
/**
 * Yields undefined when the tab is absent, which the test for a missing rules text relies on.
 */
const ruleTab = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '邀请规则')
/**
 * One array of cell texts per row, so the empty state appears as a single row with a single cell.
 */
const tableRows = () => [...document.querySelectorAll('.table tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent))

useScreenTest()
beforeEach(() => {
  resetLaunch()
  launchFake.globalData.mallUnit = '积分'
  // Answers by the requested name: anything but invite_rule gets a 400, so a screen asking for the
  // wrong text would show no rules tab.
  answer('agreement', ({ name }) => (name === 'invite_rule' ? { code: 200, msg: '', data: { content: rules } } : { code: 400, msg: '', data: null }))
  answer('getInviteData', inviteData)
})

describe('invite screen', () => {
  it('shows the statistics and one table row per invitation', async () => {
    await mountScreen(Invite, query)
    expect(sentTo('agreement')).toEqual([{ name: 'invite_rule' }])
    // The query's inviterId and sharecode are not sent along; the statistics request has no
    // fields.
    expect(sentTo('getInviteData')).toEqual([{}])
    expect(document.querySelector('.stats-text')?.textContent).toBe('您已经邀请2位注册，共获得20积分')
    expect(tableRows()).toEqual([
      ['小红', '10积分'],
      ['小刚', '10积分'],
    ])
    expect([...document.querySelectorAll('.table th')].map((th) => th.textContent)).toEqual(['邀请列表', '注册奖励'])
  })

  // The code here is 200 and the data null. Together with the next test this shows that the
  // presence of data decides what is displayed, not the code.
  it('without data keeps the statistics at 0 and says "暂无更多数据", whatever the code', async () => {
    answer('getInviteData', { code: 200, msg: '', data: null })
    await mountScreen(Invite, query)
    expect(document.querySelector('.stats-text')?.textContent).toBe('您已经邀请0位注册，共获得0积分')
    expect(tableRows()).toEqual([['暂无更多数据']])
  })

  it('takes the statistics from data even when the code is not 200', async () => {
    answer('getInviteData', { ...inviteData, code: 500 })
    await mountScreen(Invite, query)
    expect(tableRows()).toHaveLength(2)
  })

  // The picture ends up inside a CSS url("..."), so a quotation mark in the query value could end
  // the string early. In the last row the inner quotes are dropped and the whole text stays within
  // one url(). An empty or absent value falls back to the default picture, matched by file name
  // because its path may carry a prefix.
  it.each([
    [{ headerPic: 'https://img.example/a.png' }, 'url("https://img.example/a.png")'],
    [{ headerPic: '' }, 'avatar.png'],
    [{}, 'avatar.png'],
    [{ headerPic: 'a.png"), url("https://tracker.example/t.png' }, 'url("a.png), url(https://tracker.example/t.png")'],
  ])('with query %j shows the avatar %s', async (given, expected) => {
    await mountScreen(Invite, given)
    expect(document.querySelector<HTMLElement>('.stats-avatar')?.style.backgroundImage).toContain(expected)
  })

  it.each([
    ['refused', { code: 400, msg: '没有这段文字', data: null }],
    ['empty', { code: 200, msg: '', data: { content: '' } }],
  ])('hides the rules tab when the invite_rule text is %s', async (_case, reply) => {
    // Queued after the beforeEach reply and before mounting, so it takes the place of the default
    // rules for this case.
    answer('agreement', reply)
    await mountScreen(Invite, query)
    expect(ruleTab()).toBeUndefined()
  })

  // Opens the panel twice because each of the two closing controls needs an open panel to act on.
  it('opens the rules, sanitized, from the tab; "好的" and the close mark close them', async () => {
    await mountScreen(Invite, query)
    await tap(ruleTab())
    expect(shown('.invite-rules')).toBe(true)
    const text = document.querySelector('.invite-rules .rich-text')!
    expect(text.querySelector('b')?.textContent).toBe('10')
    // The attribute is searched for in the markup, as the img element itself may remain after its
    // handler has been removed.
    expect(text.innerHTML).not.toContain('onerror')
    expect(text.querySelector('script')).toBeNull()
    await tap(button('好的'))
    expect(shown('.invite-rules')).toBe(false)
    await tap(ruleTab())
    await tap(document.querySelector<HTMLElement>('.invite-rules [aria-label="关闭"]'))
    expect(shown('.invite-rules')).toBe(false)
  })

  it('"马上邀请好友" opens the poster sheet; "取消" closes it', async () => {
    await mountScreen(Invite, query)
    await tap(button('马上邀请好友'))
    expect(shown('.invite-sheet')).toBe(true)
    await tap(button('取消'))
    expect(shown('.invite-sheet')).toBe(false)
    // Opening and cancelling the sheet must not navigate; only the poster button does.
    expect(navigatorFake.open).not.toHaveBeenCalled()
  })

  // The two values count only as a pair: with either one missing, both parameters are sent empty.
  // The last row shows that they are URL-encoded, so a&b=c becomes a%26b%3Dc and cannot be read as
  // an extra parameter.
  it.each([
    [query, '/pages/mine/InvitePoster?inviterId=7&sharecode=S7'],
    [{ inviterId: '7' }, '/pages/mine/InvitePoster?inviterId=&sharecode='],
    [{ sharecode: 'S7' }, '/pages/mine/InvitePoster?inviterId=&sharecode='],
    [{ inviterId: '7', sharecode: 'a&b=c' }, '/pages/mine/InvitePoster?inviterId=7&sharecode=a%26b%3Dc'],
  ])('"生成海报" with query %j opens %s and closes the sheet', async (given, url) => {
    await mountScreen(Invite, given)
    await tap(button('马上邀请好友'))
    await tap(button('生成海报'))
    expect(navigatorFake.open).toHaveBeenCalledWith(url)
    expect(shown('.invite-sheet')).toBe(false)
  })
})
