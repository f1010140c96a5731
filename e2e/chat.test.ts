// The customer-service chat from the mine tab: the stored history, a message sent and the operator's reply over a
// real socket, the keyboard's spacer, a long conversation opened at its end, and a fresh connection on every visit.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settled, shot, storeSession } from './support/browser'
import { callApi, seen, useJourney } from './support/journey'
import { demoLogin } from './support/server'

const OPEN = 1
const CLOSED = 3

const journey = useJourney()
const front = () => journey.front()
const page = () => journey.page

interface Account {
  token: string
  userId: number
}

async function account(mobile: string): Promise<Account> {
  const token = await demoLogin(journey.server, mobile)
  const info = await callApi(journey.server, token, 'GET', '/portal/user/userinfo')
  return { token, userId: Number(info.data!.id) }
}

/** Customer service answers through the sandbox, as its operator page does. */
async function reply(userId: number, msgBody: string): Promise<void> {
  const res = await fetch(`${journey.server.url}/sandbox/cs/reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId, msgBody }),
  })
  expect(await res.json()).toMatchObject({ code: 200 })
}

/** The conversation as customer service sees it. */
async function conversation(userId: number): Promise<{ fromUser: boolean; msg: string }[]> {
  const res = await fetch(`${journey.server.url}/sandbox/cs/conversation?userId=${userId}`)
  return ((await res.json()) as { data: { fromUser: boolean; msg: string }[] }).data
}

// Every socket the page makes, kept for the journey to look at.
function watchSockets() {
  const Native = window.WebSocket
  const made: WebSocket[] = []
  Object.assign(window, { __sockets: made })
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      made.push(this)
    }
  }
}

const socketStates = () => page().evaluate(() => (window as unknown as { __sockets: WebSocket[] }).__sockets.map((s) => s.readyState))

/** Opens the chat as a person does: the mine tab's 联系客服. */
async function openChat() {
  await front().getByRole('button', { name: '联系客服' }).click()
  await expect.poll(journey.route).toBe('pages/tools/CustomerService')
  await seen(front().getByRole('textbox', { name: '输入消息' }))
}

/** Pretends the on-screen keyboard covers `height` px: the visual viewport shrinks, the layout stays. */
async function keyboard(p: Page, height: number) {
  await p.evaluate((h) => {
    const viewport = window.visualViewport!
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => document.documentElement.clientHeight - h })
    viewport.dispatchEvent(new Event('resize'))
  }, height)
}

const bubble = (text: string) => front().locator('.bubble', { hasText: text })

describe('customer service chat', () => {
  let user: Account
  beforeAll(async () => {
    user = await account('13900000061')
    await reply(user.userId, '您好，这里是开心盲盒客服，请问有什么可以帮您？')
    await reply(user.userId, '<b>活动</b>期间发货会稍慢一些 & 请耐心等待')
  })

  it('shows the history, sends a message, receives the reply over the socket, and reconnects afresh after leaving', async () => {
    const getMessages: string[] = []
    page().on('request', (req) => {
      if (req.url().includes('/portal/customer/message/getMessages')) getMessages.push(req.postData() ?? '')
    })
    await page().addInitScript(watchSockets)
    await storeSession(page(), user.token)
    await journey.open('/pages/tabBar/mine')
    await openChat()

    await seen(bubble('这里是开心盲盒客服'))
    // Markup from the server is text: the tags show and make nothing bold.
    await seen(bubble('<b>活动</b>期间发货会稍慢一些 & 请耐心等待'))
    expect(await front().locator('.bubble b').count()).toBe(0)
    await expect.poll(socketStates).toEqual([OPEN])

    const field = front().getByRole('textbox', { name: '输入消息' })
    await field.fill('  我的盒子什么时候发货？')
    await front().getByRole('button', { name: '发送' }).click()
    await seen(front().locator('.row--mine .bubble', { hasText: '我的盒子什么时候发货？' }))
    expect(await field.inputValue()).toBe('')
    await expect.poll(async () => (await conversation(user.userId)).at(-1)).toEqual(
      expect.objectContaining({ fromUser: true, msg: '  我的盒子什么时候发货？' }),
    )

    await reply(user.userId, '已为您加急，预计明天发出。')
    await seen(front().locator('.row--service .bubble', { hasText: '已为您加急，预计明天发出。' }))
    await shot(page(), 'chat-conversation')

    await field.focus()
    await keyboard(page(), 300)
    const spacer = front().locator('.spacer')
    await expect.poll(() => spacer.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(0)
    // What stays above the keyboard once the browser has brought the field into view.
    await shot(page(), 'chat-keyboard', { x: 0, y: 300, width: 375, height: 512 })
    await reply(user.userId, '键盘打开时的回复')
    await seen(bubble('键盘打开时的回复'))
    await keyboard(page(), 0)
    await expect.poll(() => spacer.evaluate((el) => el.getBoundingClientRect().height)).toBe(0)

    await page().goBack()
    await expect.poll(journey.route).toBe('pages/tabBar/mine')
    await expect.poll(socketStates).toEqual([CLOSED])
    await shot(page(), 'chat-after-back')
    await reply(user.userId, '您离开后客服的留言')

    await openChat()
    await seen(bubble('您离开后客服的留言'))
    await seen(bubble('已为您加急，预计明天发出。'))
    await expect.poll(socketStates).toEqual([CLOSED, OPEN])
    expect(getMessages.map((body) => JSON.parse(body) as unknown)).toEqual([
      expect.objectContaining({ pageNum: 1, pageSize: 9999 }),
      expect.objectContaining({ pageNum: 1, pageSize: 9999 }),
    ])
    // The new connection carries messages both ways.
    await front().getByRole('textbox', { name: '输入消息' }).fill('收到，谢谢')
    await front().getByRole('textbox', { name: '输入消息' }).press('Enter')
    await expect.poll(async () => (await conversation(user.userId)).at(-1)?.msg).toBe('收到，谢谢')
    await reply(user.userId, '不客气')
    await seen(bubble('不客气'))
    expect(await front().textContent()).not.toMatch(/undefined|NaN/)
  })

  it('opens a long conversation at its last message, fully in view above the input bar', async () => {
    const talker = await account('13900000062')
    // The user's side is written over a socket of its own, as the app would.
    await page().evaluate(
      async ({ url, count }) => {
        const socket = new WebSocket(url)
        await new Promise((done, fail) => {
          socket.onopen = done
          socket.onerror = fail
        })
        for (let i = 0; i < count; i++) socket.send(JSON.stringify({ toUserId: 2, msgBody: `第${i + 1}个问题：${'这个盒子'.repeat(i % 7)}` }))
        socket.close()
      },
      { url: `${journey.server.url.replace(/^http/, 'ws')}/ws/${talker.userId}?token=${encodeURIComponent(talker.token)}`, count: 40 },
    )
    await expect.poll(async () => (await conversation(talker.userId)).length).toBe(40)
    for (let i = 0; i < 40; i++) await reply(talker.userId, `第${i + 1}条回复 ${'很长的一段说明'.repeat((i * 3) % 11)}`)
    await reply(talker.userId, '最后一条：祝您开箱愉快！')

    await storeSession(page(), talker.token)
    await journey.open('/pages/tabBar/mine')
    await openChat()
    const last = bubble('最后一条：祝您开箱愉快！')
    await seen(last)
    await settled(page())
    const bar = await front().locator('.bar').boundingBox()
    await expect.poll(async () => (await last.boundingBox())!.y + (await last.boundingBox())!.height).toBeLessThanOrEqual(bar!.y)
    expect((await last.boundingBox())!.y).toBeGreaterThan(0)
    // The chat scrolls in its own area: the screen itself has nothing to scroll.
    expect(await front().locator('.screen__scroll').evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0)
    // Only the bubbles near the view are in the page.
    expect(await front().locator('.bubble').count()).toBeLessThan(40)
    await shot(page(), 'chat-long')

    // A reply that arrives at the end of a long conversation is scrolled into view.
    const fresh = bubble('刚刚收到的新回复')
    await reply(talker.userId, '刚刚收到的新回复')
    await seen(fresh)
    await expect.poll(async () => (await fresh.boundingBox())!.y + (await fresh.boundingBox())!.height).toBeLessThanOrEqual(bar!.y)

    await front().locator('.area').evaluate((el) => el.scrollTo({ top: 0 }))
    await seen(bubble('第1个问题：'))
    await shot(page(), 'chat-long-top')
  })
})
