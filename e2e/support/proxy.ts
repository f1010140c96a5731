import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RunningProxy {
  /** The proxy's origin, e.g. http://127.0.0.1:41234 */
  url: string
  close(): Promise<void>
}

/** A round-robin HTTP proxy on a free loopback port, as a load balancer in front of several instances would be. */
export async function startProxy(targets: readonly string[], wantedPort = 0): Promise<RunningProxy> {
  let turn = 0
  const server = createServer((incoming, answer) => {
    const target = new URL(targets[turn++ % targets.length] ?? '')
    const upstream = request(
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (reply) => {
        answer.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(answer)
      },
    )
    // An instance that drops the request shows as a bad gateway, not as a hung browser.
    upstream.on('error', () => {
      if (!answer.headersSent) answer.writeHead(502)
      answer.end()
    })
    incoming.pipe(upstream)
  })
  await new Promise<void>((done) => server.listen(wantedPort, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}
