/*
 * Compares the served /openapi.json with wireRoutes in both directions, then looks up each listed
 * route in the document and in the running app. A listed route that is undocumented or
 * unregistered fails, and so does a documented one that is not listed.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from './helpers.js'
import { wireRoutes } from './wireRoutes.js'

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>
}

/** Fastify's `/a/:id` is OpenAPI's `/a/{id}`. */
const openapiPath = (url: string) => url.replace(/:([A-Za-z_]+)/g, '{$1}')

describe('the API document', () => {
  it('lists every route of the wire, each with its reply schema, and nothing else', async () => {
    const app = await testApp()
    const res = await app.inject({ method: 'GET', url: '/openapi.json' })
    expect(res.statusCode).toBe(200)
    const doc = res.json<{ openapi: string; paths: Record<string, Record<string, Operation>> }>()
    expect(doc.openapi).toMatch(/^3\./)

    const documented = Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    )
    const declared = wireRoutes.map((route) => `${route.method} ${openapiPath(route.url)}`)
    // The Set drops routes listed twice, which the document's object keys cannot repeat; sorting
    // makes the order irrelevant.
    expect(documented.sort()).toEqual([...new Set(declared)].sort())

    for (const route of wireRoutes) {
      // Methods are lower-case keys in OpenAPI. A gap at any level gives undefined, and the label
      // below then names the route.
      const operation = doc.paths[openapiPath(route.url)]?.[route.method.toLowerCase()]
      const reply = operation?.responses?.['200']?.content?.['application/json']?.schema
      expect(reply, `${route.method} ${route.url}`).toBeTruthy()
      expect(app.hasRoute({ method: route.method, url: route.url }), `${route.method} ${route.url}`).toBe(true)
    }
  })
})
