// The app's one socket channel: a connection for the logged-in user, kept alive by a heartbeat, reconnected after
// an error at most three times in a row, handing every incoming text to one callback.
import { ws_url } from '@/config'
import { connectSocket, type Socket } from '@/platform/socket'
import { getStorageSync } from '@/platform/storage'

export const HEARTBEAT_MS = 3000
export const RECONNECT_LIMIT = 3
const HEARTBEAT = JSON.stringify({ type: 'heartbeat' })

export type UserId = number | string

export class SocketChannel {
  url = ''
  websocket: Socket | null = null
  userId: UserId | null = null
  funCallBack: ((text: string) => void) | null = null
  reconnectNum = 0
  lockReconnect = false
  timeInterval: ReturnType<typeof setInterval> | null = null

  initWebSocket(userId: UserId, callback: (text: string) => void): void {
    // A reopened screen or a reconnection must not leave the earlier heartbeat or connection running.
    this.stopHeartbeat()
    this.websocket?.close()
    this.userId = userId
    this.funCallBack = callback
    // A browser socket cannot send headers, so the session rides in the address.
    const token = getStorageSync('authorization')
    this.url = `${ws_url}${userId}?token=${encodeURIComponent(token ? String(token) : '')}`
    const socket = connectSocket(this.url, {
      open: () => {
        this.reconnectNum = 0
        socket.send(HEARTBEAT)
      },
      error: () => this.reconnect(),
      close: () => {
        if (this.websocket === socket) this.release()
      },
      message: (text) => this.funCallBack?.(text),
    })
    this.websocket = socket
    this.timeInterval = setInterval(() => this.websocket?.send(HEARTBEAT), HEARTBEAT_MS)
  }

  /** Sends the text unchanged; a text that cannot go out is dropped. */
  sendMsg(text: string): void {
    this.websocket?.send(text)
  }

  websocketClose(): void {
    this.release()
    this.funCallBack = null
    this.reconnectNum = 0
    this.lockReconnect = false
  }

  private reconnect(): void {
    if (this.lockReconnect) return
    this.reconnectNum += 1
    if (this.reconnectNum >= RECONNECT_LIMIT) {
      this.reconnectNum = 0
      this.release()
      return
    }
    this.lockReconnect = true
    if (this.userId !== null && this.funCallBack) this.initWebSocket(this.userId, this.funCallBack)
    this.lockReconnect = false
  }

  private release(): void {
    this.stopHeartbeat()
    this.websocket?.close()
    this.websocket = null
  }

  private stopHeartbeat(): void {
    if (this.timeInterval !== null) clearInterval(this.timeInterval)
    this.timeInterval = null
  }
}

/** The channel of the whole app. */
export const socketChannel = new SocketChannel()
