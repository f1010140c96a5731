import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DomainError, type RefusalKind } from './domain/errors.js'
import type { Envelope } from 'wire'
import { BASE_HEADERS, securityHeaders } from './security.js'

export type { Envelope } from 'wire'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data }
}

export function page<T>(rows: T[], total: number, msg = '查询成功'): Envelope<never> & { rows: T[]; total: number } {
  return { code: 200, msg, rows, total }
}

const CODE_OF: Record<RefusalKind, number> = { refused: 400, unauthenticated: 401, unavailable: 500 }

const NOT_FOUND = { code: 404, msg: '请求的内容不存在' }

type ValidationItem = NonNullable<FastifyError['validation']>[number]

function fieldOf(item: ValidationItem): string {
  const params = item.params as { missingProperty?: string }
  if (item.keyword === 'required' && params.missingProperty) return params.missingProperty
  return item.instancePath.replace(/^\//, '').replace(/\//g, '.')
}

function validationMessage(items: ValidationItem[]): string {
  const first = items[0]
  if (!first) return '请求参数不正确'
  const field = fieldOf(first)
  if (first.keyword === 'required') return `缺少参数 ${field}`
  return field ? `参数 ${field} 不正确` : '请求参数不正确'
}

const BAD_REQUEST = { code: 400, msg: '请求格式不正确' }

/** Every failure becomes an envelope with a Chinese message; stack traces stay in the log. */
export function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof DomainError) return reply.code(200).send({ code: CODE_OF[error.kind], msg: error.message })
  if (error.validation) return reply.code(200).send({ code: 400, msg: validationMessage(error.validation) })
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send({ code: 400, msg: '请求内容过大' })
  // The file hosts refuse paths that leave their folder; such a path simply does not exist.
  if (error.statusCode === 403 || error.statusCode === 404) return reply.code(404).send(NOT_FOUND)
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return reply.code(200).send(BAD_REQUEST)
  request.log.error(error)
  return reply.code(200).send({ code: 500, msg: '服务繁忙，请稍后再试' })
}

/** Fastify's own refusals (a broken path, an over-long path parameter) are answered before any hook runs. */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // A reply is thenable; nothing waits for this one.
  void sendError(error, request, reply.headers(securityHeaders(request)))
}

function decodable(text: string): boolean {
  try {
    decodeURIComponent(text)
    return true
  } catch {
    return false
  }
}

export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler(sendError)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(NOT_FOUND))
  // The query parser keeps a broken %-sequence as raw text; refuse it, as the router refuses one in the path.
  app.addHook('onRequest', async (request, reply) => {
    const query = request.url.indexOf('?')
    if (query !== -1 && request.url.includes('%', query) && !decodable(request.url.slice(query + 1))) {
      return reply.code(200).send(BAD_REQUEST)
    }
  })
}

const CLIENT_ERRORS: Record<string, [status: string, msg: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: ['408 Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: ['431 Request Header Fields Too Large', '请求头过大'],
}

/**
 * A request Node's HTTP parser cannot read (a body longer than its Content-Length runs into the next request, a
 * broken header) gets the envelope on the raw socket, which is then closed. Its raw bytes may hold a session, so
 * only the error's code is logged.
 */
export function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = CLIENT_ERRORS[error.code ?? ''] ?? ['400 Bad Request', BAD_REQUEST.msg]
  this.log.debug({ code: error.code }, 'unreadable request')
  const body = JSON.stringify({ code: 400, msg })
  const headers = {
    ...BASE_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  }
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`)
    socket.write(`HTTP/1.1 ${status}\r\n${lines.join('')}\r\n${body}`)
  }
  socket.destroy()
}
