import type { TSchema } from '@sinclair/typebox'
import type { FastifyError } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Route } from 'wire'
import { testApp } from './helpers.js'
import { validPart, wireRoutes, type ObjectSchema } from './wireRoutes.js'

const CHINESE = /[\u4e00-\u9fff]/

/** Written into a query or a path, where values arrive as text. */
const BAD_TEXTS = ['Infinity', '-Infinity', '1e309', 'NaN', '0x10', 'true', '1e3', '1.5', ' 1', '']
/** Written into a JSON body, where values keep their JSON type (1e309 parses as Infinity). */
const BAD_JSON = ['1e309', '"Infinity"', '"NaN"', '"0x10"', 'true', '[1]', '"1e3"', '"1"', '1.5', 'null', '{}']

/** A text branch that takes words too is a reference of ours (a coupon number), not a number. */
const takesWords = (branch: TSchema) =>
  branch.type === 'string' && (branch.pattern === undefined || new RegExp(branch.pattern as string).test('a'))

/** An integer field, or one that takes an integer or its decimal text (what the order screens send). */
const takesInteger = (property: TSchema) => {
  const branches = (property.anyOf as TSchema[] | undefined) ?? [property]
  return branches.some((p) => p.type === 'integer') && !branches.some(takesWords)
}

const integerFields = (schema: TSchema | undefined) =>
  Object.entries((schema as ObjectSchema | undefined)?.properties ?? {})
    .filter(([, property]) => takesInteger(property))
    .map(([name]) => name)

const textToo = (schema: TSchema | undefined, field: string) =>
  (schema as ObjectSchema | undefined)?.properties?.[field]?.anyOf !== undefined

function pathOf(route: Route, params: Record<string, unknown>): string {
  return route.url.replace(/:([A-Za-z_]+)/g, (_m, name: string) => encodeURIComponent(String(params[name])))
}

function queryOf(values: Record<string, unknown>): string {
  const text = Object.entries(values)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&')
  return text ? `?${text}` : ''
}

interface Case {
  name: string
  url: string
  payload?: string
}

/** Every integer of every route, given each non-integer in turn, the rest of the request valid. */
function casesOf(route: Route): Case[] {
  const params = validPart(route.params as ObjectSchema)
  const query = validPart(route.querystring as ObjectSchema)
  const body = validPart(route.body as ObjectSchema)
  const json = JSON.stringify(body)
  const cases: Case[] = []
  for (const field of integerFields(route.params)) {
    for (const bad of BAD_TEXTS.filter(Boolean)) {
      cases.push({ name: `${field}=${bad}`, url: pathOf(route, { ...params, [field]: bad }) + queryOf(query), payload: json })
    }
  }
  for (const field of integerFields(route.querystring)) {
    for (const bad of BAD_TEXTS) {
      cases.push({ name: `${field}=${bad}`, url: pathOf(route, params) + queryOf({ ...query, [field]: bad }) })
    }
    // A repeated parameter arrives as a list.
    cases.push({ name: `${field} twice`, url: `${pathOf(route, params)}${queryOf(query)}${queryOf(query) ? '&' : '?'}${field}=1&${field}=2` })
  }
  for (const field of integerFields(route.body)) {
    for (const bad of BAD_JSON.filter((value) => !(value === '"1"' && textToo(route.body, field)))) {
      const rest = { ...body }
      delete rest[field]
      const payload = `{${[...Object.entries(rest).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`), `"${field}":${bad}`].join(',')}}`
      cases.push({ name: `${field}: ${bad}`, url: pathOf(route, params) + queryOf(query), payload })
    }
  }
  return cases
}

const routesWithIntegers = wireRoutes.filter((route) => casesOf(route).length > 0)

describe('numbers that are not integers are refused on every route', () => {
  it.each(routesWithIntegers.map((route) => [`${route.method} ${route.url}`, route] as const))('%s', async (_name, route) => {
    const app = await testApp()
    const refusedFields: string[] = []
    app.addHook('onError', async (_request, _reply, error: FastifyError) => {
      if (error.validation) refusedFields.push(JSON.stringify(error.validation))
    })
    const send = (c: Case) =>
      app.inject({
        method: route.method,
        url: c.url,
        ...(route.method === 'POST' && { payload: c.payload ?? '{}', headers: { 'content-type': 'application/json' } }),
      })

    // The same request with valid numbers passes its schema, so each refusal below is the number's.
    const valid = await send({ name: 'valid', url: pathOf(route, validPart(route.params as ObjectSchema)) + queryOf(validPart(route.querystring as ObjectSchema)), payload: JSON.stringify(validPart(route.body as ObjectSchema)) })
    expect(valid.statusCode).toBeLessThan(500)
    expect(refusedFields, 'valid request').toEqual([])

    for (const c of casesOf(route)) {
      refusedFields.length = 0
      const res = await send(c)
      const body = res.json<{ code: number; msg: string }>()
      expect(res.statusCode, c.name).toBe(200)
      expect(body.code, c.name).toBe(400)
      expect(body.msg, c.name).toMatch(CHINESE)
      expect(refusedFields.length, c.name).toBe(1)
    }
  })
})

describe('malformed addresses answer the envelope on every route', () => {
  it.each(wireRoutes.map((route) => [`${route.method} ${route.url}`, route] as const))('%s', async (_name, route) => {
    const app = await testApp()
    const base = pathOf(route, validPart(route.params as ObjectSchema))
    for (const url of [`${base}?channel=%E0%A4%A`, `${base}%zz`, `${base}?${'a'.repeat(9000)}=1`]) {
      const res = await app.inject({ method: route.method, url, ...(route.method === 'POST' && { payload: {} }) })
      expect(res.statusCode, url).toBeLessThan(500)
      const body = res.json<Record<string, unknown>>()
      expect(typeof body.code, url).toBe('number')
      expect(body.code, url).not.toBe(500)
      expect(body.msg, url).toMatch(CHINESE)
      // Fastify's own error JSON, or the address echoed back, would show here.
      expect(Object.keys(body).filter((key) => !['code', 'msg', 'data', 'rows', 'total'].includes(key)), url).toEqual([])
      expect(res.body, url).not.toContain('%E0')
      expect(res.body, url).not.toContain('%zz')
    }
  })
})
