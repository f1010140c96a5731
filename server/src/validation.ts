import { Ajv, type ValidateFunction } from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'

/** A query or path value read as a number only when it is written as a plain decimal integer. */
const DECIMAL_INTEGER = /^-?[0-9]{1,15}$/

interface ObjectSchema {
  properties?: Record<string, { type?: unknown }>
}

/**
 * Bodies are JSON and keep their types: `true`, `[1]`, `"1"` or 1e309 are not counts. Query and path values arrive
 * as text and become numbers only where the schema wants an integer and the text is a decimal integer, so "0x10",
 * "1e3", "Infinity" and repeated parameters are refused rather than coerced.
 */
export function validatorCompiler(): FastifySchemaCompiler<unknown> {
  const ajv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true, allErrors: false, strict: false })
  return ({ schema, httpPart }) => {
    const validate = ajv.compile(schema as object) as ValidateFunction
    if (httpPart !== 'querystring' && httpPart !== 'params') return validate
    const integers = Object.entries((schema as ObjectSchema).properties ?? {})
      .filter(([, property]) => property.type === 'integer')
      .map(([name]) => name)
    const coerced = (data: unknown) => {
      const values = (data ?? {}) as Record<string, unknown>
      for (const name of integers) {
        const value = values[name]
        if (typeof value === 'string' && DECIMAL_INTEGER.test(value)) values[name] = Number(value)
      }
      const valid = validate(values)
      coerced.errors = validate.errors
      return valid
    }
    coerced.errors = null as ValidateFunction['errors']
    return coerced
  }
}
