import type { WebSocket } from 'ws'

/** The open sockets of this instance, by user: a user may have several (two tabs, two phones). */
export class SocketHub {
  private readonly byUser = new Map<number, Set<WebSocket>>()

  add(userId: number, socket: WebSocket): void {
    let sockets = this.byUser.get(userId)
    if (!sockets) {
      sockets = new Set()
      this.byUser.set(userId, sockets)
    }
    sockets.add(socket)
  }

  remove(userId: number, socket: WebSocket): void {
    const sockets = this.byUser.get(userId)
    if (!sockets) return
    sockets.delete(socket)
    if (sockets.size === 0) this.byUser.delete(userId)
  }

  count(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0
  }

  send(userId: number, text: string): void {
    for (const socket of this.byUser.get(userId) ?? []) {
      if (socket.readyState === socket.OPEN) socket.send(text)
    }
  }
}
