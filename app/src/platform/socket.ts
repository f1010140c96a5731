// The host's socket client: one WebSocket per call, texts in and out. Nothing else in the app touches WebSocket.

/** A connection that has not opened by then counts as failed. */
export const CONNECT_TIMEOUT_MS = 60000

export interface SocketHandlers {
  open(): void
  error(): void
  /** The connection ended by the other side or the network. */
  close(): void
  message(text: string): void
}

export interface Socket {
  /** Sends a text while the connection is open; answers whether it went out. */
  send(text: string): boolean
  /** Ends the connection; no handler runs after this. */
  close(): void
}

export function connectSocket(url: string, handlers: SocketHandlers): Socket {
  let socket: WebSocket | null = null
  let ended = false

  const onOpen = () => {
    clearTimeout(timer)
    handlers.open()
  }
  const onError = () => {
    clearTimeout(timer)
    handlers.error()
  }
  const onClose = () => {
    end()
    handlers.close()
  }
  const onMessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.message(event.data)
  }

  function end() {
    if (ended) return
    ended = true
    clearTimeout(timer)
    if (!socket) return
    socket.removeEventListener('open', onOpen)
    socket.removeEventListener('error', onError)
    socket.removeEventListener('close', onClose)
    socket.removeEventListener('message', onMessage)
    if (socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN) socket.close()
    socket = null
  }

  const fail = () => {
    end()
    handlers.error()
  }
  let timer = setTimeout(fail, CONNECT_TIMEOUT_MS)

  try {
    socket = new WebSocket(url)
    socket.addEventListener('open', onOpen)
    socket.addEventListener('error', onError)
    socket.addEventListener('close', onClose)
    socket.addEventListener('message', onMessage)
  } catch (err) {
    console.log('socket address refused', err instanceof Error ? err.name : String(err))
    // Reported after this call returns, as a failed connection's error would be.
    clearTimeout(timer)
    timer = setTimeout(fail, 0)
  }

  return {
    send(text) {
      if (socket?.readyState !== WebSocket.OPEN) return false
      socket.send(text)
      return true
    },
    close: end,
  }
}
