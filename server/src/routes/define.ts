import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import type { Route } from 'wire'

type Part<S> = S extends TSchema ? Static<S> : unknown

/** The request of a route, typed by the same schemas that validate it. */
export type RouteRequest<R extends Route> = FastifyRequest<{
  Body: Part<R['body']>
  Querystring: Part<R['querystring']>
  Params: Part<R['params']>
}>

export interface RouteOptions {
  /** A route's own Chinese message for a request that fails its schema. */
  schemaErrorFormatter?: (errors: FastifySchemaValidationError[], dataVar: string) => Error
}

/**
 * Registers a route of the wire: its schemas validate the request, its reply schema shapes the answer (fields
 * outside it never leave the server), and the handler's types come from the same schemas.
 */
export function handle<R extends Route>(
  app: FastifyInstance,
  route: R,
  handler: (request: RouteRequest<R>) => Promise<Static<R['reply']>>,
  options: RouteOptions = {},
): void {
  app.route({
    method: route.method,
    url: route.url,
    schema: {
      ...(route.querystring && { querystring: route.querystring }),
      ...(route.body && { body: route.body }),
      ...(route.params && { params: route.params }),
      response: { 200: route.reply },
    },
    ...options,
    handler: (request) => handler(request as RouteRequest<R>),
  })
}
