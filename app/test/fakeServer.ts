// A fake server behind fetch for unit tests: records what the app sends and answers from a handler.
import { vi } from 'vitest'

/**
 * One request as the stub saw it. Query values are already decoded, and of a key sent twice only
 * the last value is kept.
 */
export interface SentRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** Parsed JSON body, a FormData for uploads, undefined when none was sent. */
  body: unknown
}

export type Reply = { json: unknown } | { text: string } | { status: number } | 'offline'

export interface FakeServer {
  requests: SentRequest[]
  reply(handler: (req: SentRequest) => Reply | Promise<Reply>): void
}

export function fakeServer(handler: (req: SentRequest) => Reply | Promise<Reply> = () => ({ json: { code: 200, msg: '操作成功', data: null } })): FakeServer {
  const server: FakeServer = {
    requests: [],
    reply(next) {
      // The stub reads this variable on each request, so a new handler takes effect without
      // stubbing fetch again.
      handler = next
    },
  }
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    // There is no base address, so a relative one throws here.
    const url = new URL(input)
    const raw = init.body
    const req: SentRequest = {
      method: init.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof raw === 'string' ? JSON.parse(raw) : (raw ?? undefined),
    }
    // Recorded before the handler runs, so even an "offline" request is listed.
    server.requests.push(req)
    const reply = await handler(req)
    // A real fetch rejects with a TypeError when the network fails, while an HTTP error status
    // still resolves.
    if (reply === 'offline') throw new TypeError('Failed to fetch')
    if ('status' in reply) return new Response('error', { status: reply.status })
    if ('text' in reply) return new Response(reply.text, { status: 200 })
    return new Response(JSON.stringify(reply.json), { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
  return server
}
