/*
 * Runs connectSocket against a fake WebSocket and fake timers, so that opening, messages, failures
 * and the time-out happen exactly when a test says. A test connects, plays the server's side on
 * the newest fake socket, and compares the handler calls in order. The list of sockets made is
 * static, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONNECT_TIMEOUT_MS, connectSocket, type SocketHandlers } from './socket'

// A browser WebSocket as far as the factory uses it: ready states, listeners, send and close.
class FakeWebSocket extends EventTarget {
  /**
   * The stub replaces the whole global, so the ready-state constants that connectSocket compares
   * against must be here too.
   */
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  static made: FakeWebSocket[] = []
  readyState = FakeWebSocket.CONNECTING
  sent: string[] = []
  closeCalls = 0
  constructor(readonly url: string) {
    super()
    // Throws before the socket is recorded, so a refused address leaves nothing in the made list.
    if (!url.startsWith('ws')) throw new DOMException('bad address', 'SyntaxError')
    FakeWebSocket.made.push(this)
  }
  send(text: string) {
    this.sent.push(text)
  }
  /**
   * Fires no close event; a test that wants late events sends them itself.
   */
  close() {
    this.closeCalls += 1
    this.readyState = FakeWebSocket.CLOSED
  }
  serverOpens() {
    this.readyState = FakeWebSocket.OPEN
    this.dispatchEvent(new Event('open'))
  }
  serverSends(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }))
  }
  /**
   * Error comes before close, the order in which a browser reports a failed connection.
   */
  fails() {
    this.dispatchEvent(new Event('error'))
    this.readyState = FakeWebSocket.CLOSED
    this.dispatchEvent(new Event('close'))
  }
}

function recorder() {
  const events: string[] = []
  const handlers: SocketHandlers = {
    open: () => events.push('open'),
    error: () => events.push('error'),
    close: () => events.push('close'),
    message: (text) => events.push(`message:${text}`),
  }
  return { events, handlers }
}

const made = () => FakeWebSocket.made[FakeWebSocket.made.length - 1]

beforeEach(() => {
  vi.useFakeTimers()
  FakeWebSocket.made = []
  // connectSocket looks up WebSocket when it is called, so stubbing it after the import is early
  // enough.
  vi.stubGlobal('WebSocket', FakeWebSocket)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('connectSocket', () => {
  it('passes texts both ways while open and drops sends before opening and binary frames', () => {
    const { events, handlers } = recorder()
    const socket = connectSocket('ws://shop.test/ws/1', handlers)
    expect(socket.send('early')).toBe(false)
    made().serverOpens()
    expect(socket.send('{"type":"heartbeat"}')).toBe(true)
    made().serverSends('{"msgBody":"hi"}')
    made().serverSends(new ArrayBuffer(4))
    expect(made().sent).toEqual(['{"type":"heartbeat"}'])
    expect(events).toEqual(['open', 'message:{"msgBody":"hi"}'])
  })

  it('runs no handler and holds no timer once closed', () => {
    const { events, handlers } = recorder()
    const socket = connectSocket('ws://shop.test/ws/1', handlers)
    made().serverOpens()
    socket.close()
    // The second close finds the connection already ended and returns, so the socket itself is
    // closed once.
    socket.close()
    made().serverSends('late')
    made().fails()
    expect(made().closeCalls).toBe(1)
    expect(socket.send('x')).toBe(false)
    expect(events).toEqual(['open'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reports an error and gives up a connection that has not opened within the time-out', () => {
    const { events, handlers } = recorder()
    connectSocket('ws://shop.test/ws/1', handlers)
    // At 59999 ms nothing has happened; the next millisecond reaches 60000 and fails the
    // connection.
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['error'])
    expect(made().closeCalls).toBe(1)
    // The time-out has already removed the listeners, so the socket's own error and close add no
    // second report.
    made().fails()
    expect(events).toEqual(['error'])
  })

  it('keeps an opened connection past the time-out', () => {
    const { events, handlers } = recorder()
    connectSocket('ws://shop.test/ws/1', handlers)
    made().serverOpens()
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS * 2)
    expect(events).toEqual(['open'])
    expect(made().closeCalls).toBe(0)
  })

  it('reports the error and then the close of a failed connection', () => {
    const { events, handlers } = recorder()
    connectSocket('ws://shop.test/ws/1', handlers)
    // The error handler leaves the listeners on so that close can still be reported; handling
    // close then removes them, and the message after it is dropped.
    made().fails()
    made().serverSends('after close')
    expect(events).toEqual(['error', 'close'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reports a refused address as an error after the call returns', () => {
    const { events, handlers } = recorder()
    const socket = connectSocket('http://not-a-socket', handlers)
    expect(events).toEqual([])
    expect(socket.send('x')).toBe(false)
    // The failure is queued with a zero delay, so the caller holds its socket object before the
    // error handler runs. The 60-second timer was cleared first, which leaves none pending
    // afterwards.
    vi.advanceTimersByTime(0)
    expect(events).toEqual(['error'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
