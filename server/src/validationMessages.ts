import type { FastifySchemaValidationError } from 'fastify'
import { refuse } from './domain/errors.js'

export const WRONG_MOBILE = '请输入正确的手机号'

/** A route's own Chinese message for each field that can fail its schema (`schemaErrorFormatter` of `handle`). */
export function fieldMessages(messages: Record<string, string>) {
  return (errors: FastifySchemaValidationError[]): Error => {
    const first = errors[0]
    const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty
    const field = missing ?? first?.instancePath.replace(/^\//, '') ?? ''
    return refuse(messages[field] ?? '请求参数不正确')
  }
}
