/*
 * Drives `SocketChannel` through fake sockets and a fake clock, so connections, errors and
 * heartbeats happen exactly when a test says so. The mocked `connectSocket` records each
 * connection attempt in the shared `sockets` list, and tests play the server by calling the
 * handlers the channel passed in. Results are read from the sent texts, the number of sockets and
 * the count of pending timers. Each test gets a new channel and an empty list, and the channel is
 * closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketHandlers } from '@/platform/socket'
import { setStorageSync } from '@/platform/storage'
import { HEARTBEAT_MS, SocketChannel } from './index'

vi.mock('@/config', () => ({ ws_url: 'ws://shop.test/ws/' }))
// The arrow function delays the lookup of `fakeSocket` until a connection is made; the mock itself
// is hoisted above the rest of the module.
vi.mock('@/platform/socket', () => ({ connectSocket: vi.fn((url: string, handlers: SocketHandlers) => fakeSocket(url, handlers)) }))

interface FakeSocket {
  url: string
  handlers: SocketHandlers
  isOpen: boolean
  closed: boolean
  sent: string[]
  send(text: string): boolean
  close(): void
}

let sockets: FakeSocket[] = []

// Behaves as the platform promises: sends only while open, and no handler runs once closed.
function fakeSocket(url: string, handlers: SocketHandlers): FakeSocket {
  const socket: FakeSocket = {
    url,
    handlers,
    isOpen: false,
    closed: false,
    sent: [],
    send(text) {
      // A refused text is dropped and not queued, so `sent` holds only what went out over an open
      // connection.
      if (!socket.isOpen || socket.closed) return false
      socket.sent.push(text)
      return true
    },
    // Does not call `handlers.close`; a test that wants a close from the server's side calls that
    // handler itself.
    close() {
      socket.closed = true
      socket.isOpen = false
    },
  }
  sockets.push(socket)
  return socket
}

/**
 * Looked up on each use, so after a reconnection it gives the newest socket and not the one the
 * test began with.
 */
const last = () => sockets[sockets.length - 1]
const open = (socket = last()) => {
  // Set before the handler runs, because the channel sends its first heartbeat on opening and
  // `send` would refuse it otherwise.
  socket.isOpen = true
  socket.handlers.open()
}
const fail = (socket = last()) => {
  // An error on a closed socket is ignored, so calling this once the channel has given up changes
  // nothing.
  if (!socket.closed) socket.handlers.error()
}
const HEARTBEAT = '{"type":"heartbeat"}'
/**
 * Counts across all sockets, closed ones included, so totals carry over a reconnection.
 */
const heartbeats = () => sockets.flatMap((s) => s.sent).filter((t) => t === HEARTBEAT).length

let channel: SocketChannel

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  localStorage.clear()
  channel = new SocketChannel()
})
afterEach(() => {
  // Closed while the fake clock is still installed, so the heartbeat timer is cleared on the clock
  // that created it.
  channel.websocketClose()
  vi.useRealTimers()
})

describe('socket channel', () => {
  it('opens the base address followed by the user id, with the stored session encoded as the token', () => {
    setStorageSync('authorization', 'Bearer a+b&c=d')
    channel.initWebSocket(15, () => undefined)
    // Left unencoded, `&` would end the token parameter early and `+` could be read as a space.
    expect(channel.url).toBe('ws://shop.test/ws/15?token=Bearer%20a%2Bb%26c%3Dd')
    expect(last().url).toBe(channel.url)
    expect(channel.userId).toBe(15)
  })

  it('sends a heartbeat on opening and one every 3000 ms', () => {
    channel.initWebSocket(15, () => undefined)
    expect(heartbeats()).toBe(0)
    open()
    expect(last().sent).toEqual([HEARTBEAT])
    // At 2999 ms only the opening heartbeat has gone out; the next millisecond brings the second,
    // and three more periods make five.
    vi.advanceTimersByTime(HEARTBEAT_MS - 1)
    expect(heartbeats()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(heartbeats()).toBe(2)
    vi.advanceTimersByTime(HEARTBEAT_MS * 3)
    expect(heartbeats()).toBe(5)
  })

  it('hands every incoming text to the callback unchanged and sends texts unchanged', () => {
    const received: string[] = []
    channel.initWebSocket(15, (text) => received.push(text))
    open()
    last().handlers.message('not json at all')
    last().handlers.message('{"msgBody":"你好","messageId":7}')
    expect(received).toEqual(['not json at all', '{"msgBody":"你好","messageId":7}'])
    channel.sendMsg('{"toUserId":2,"msgBody":"  "}')
    expect(last().sent).toEqual([HEARTBEAT, '{"toUserId":2,"msgBody":"  "}'])
  })

  it('leaves no heartbeat, timer, callback or connection after websocketClose', () => {
    const received: string[] = []
    channel.initWebSocket(15, (text) => received.push(text))
    open()
    const socket = last()
    channel.websocketClose()
    vi.advanceTimersByTime(HEARTBEAT_MS * 5)
    // The single heartbeat is the one sent on opening; five further periods add none.
    expect(heartbeats()).toBe(1)
    expect(socket.closed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    expect(channel.websocket).toBeNull()
    expect(channel.funCallBack).toBeNull()
    // Sending on a closed channel must neither throw nor reach the old socket.
    channel.sendMsg('after close')
    expect(socket.sent).not.toContain('after close')
  })

  it('stops the heartbeat when the server closes the connection', () => {
    channel.initWebSocket(15, () => undefined)
    open()
    last().handlers.close()
    vi.advanceTimersByTime(HEARTBEAT_MS * 3)
    expect(heartbeats()).toBe(1)
    expect(channel.websocket).toBeNull()
    // No pending timer also means that no delayed reconnection is waiting after a close by the
    // server.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends with the channel closed after three connection errors in a row, with no fourth attempt', () => {
    channel.initWebSocket(15, () => undefined)
    fail()
    // The replacement socket is there without moving the clock, so reconnection happens within the
    // error handler.
    expect(sockets).toHaveLength(2)
    expect(sockets[0].closed).toBe(true)
    fail()
    expect(sockets).toHaveLength(3)
    // The third error uses up the limit: the first connection and two retries make three sockets.
    // The counter and the lock are then reset, leaving the channel ready for another start.
    fail()
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(3)
    expect(sockets.every((s) => s.closed)).toBe(true)
    expect(channel.websocket).toBeNull()
    expect(channel.reconnectNum).toBe(0)
    expect(channel.lockReconnect).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // Every attempt is for the same user with the same callback.
    expect(new Set(sockets.map((s) => s.url))).toEqual(new Set([channel.url]))
  })

  it('counts errors afresh once a connection has opened', () => {
    channel.initWebSocket(15, () => undefined)
    fail()
    open()
    expect(channel.reconnectNum).toBe(0)
    fail()
    fail()
    // Opening reset the count, so the two errors after it open sockets three and four. The next
    // one is the third in a row and ends the attempts.
    expect(sockets).toHaveLength(4)
    fail()
    expect(sockets).toHaveLength(4)
    expect(channel.websocket).toBeNull()
  })

  it('runs one heartbeat after a screen opens the channel again without closing it', () => {
    channel.initWebSocket(15, () => undefined)
    open()
    channel.initWebSocket(15, () => undefined)
    expect(sockets[0].closed).toBe(true)
    open()
    vi.advanceTimersByTime(HEARTBEAT_MS)
    // One on each opening, then one per period from the single timer.
    expect(heartbeats()).toBe(3)
    // The heartbeat total alone could miss a leftover timer writing to the closed first socket,
    // since those texts are dropped; the timer count reveals it.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('keeps one heartbeat timer through reconnections', () => {
    channel.initWebSocket(15, () => undefined)
    fail()
    fail()
    open()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(HEARTBEAT_MS * 2)
    // One on opening plus two periods; the two failed attempts never opened and so sent nothing.
    expect(heartbeats()).toBe(3)
  })
})
