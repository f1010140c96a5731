import type { FastifyError, FastifyInstance } from 'fastify'
import { DomainError, type RefusalKind } from './domain/errors.js'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
  rows?: unknown[]
  total?: number
}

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

/** Every failure becomes an envelope with a Chinese message; stack traces stay in the log. */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof DomainError) return reply.code(200).send({ code: CODE_OF[error.kind], msg: error.message })
    if (error.validation) return reply.code(200).send({ code: 400, msg: validationMessage(error.validation) })
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send({ code: 400, msg: '请求内容过大' })
    // The file hosts refuse paths that leave their folder; such a path simply does not exist.
    if (error.statusCode === 403 || error.statusCode === 404) return reply.code(404).send(NOT_FOUND)
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(200).send({ code: 400, msg: '请求格式不正确' })
    }
    request.log.error(error)
    return reply.code(200).send({ code: 500, msg: '服务繁忙，请稍后再试' })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(NOT_FOUND))
}
