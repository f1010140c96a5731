import type { WebSocket } from 'ws'

/**
 * The open sockets of this instance, by user, each with the session token it was opened with: a user may have
 * several (two tabs, two phones).
 */
export class SocketHub {
  private readonly byUser = new Map<number, Map<WebSocket, string>>()

  add(userId: number, socket: WebSocket, token: string): void {
    let sockets = this.byUser.get(userId)
    if (!sockets) {
      sockets = new Map()
      this.byUser.set(userId, sockets)
    }
    sockets.set(socket, token)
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

  /** The user's open sockets with their tokens, as they are now. */
  sockets(userId: number): [WebSocket, string][] {
    return [...(this.byUser.get(userId) ?? [])]
  }
}
