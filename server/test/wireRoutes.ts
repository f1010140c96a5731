import type { TSchema } from '@sinclair/typebox'
import * as wire from 'wire'
import type { Route } from 'wire'

function isRoute(value: unknown): value is Route {
  const route = value as Route
  return typeof route === 'object' && route !== null && typeof route.url === 'string' && 'reply' in route
}

/** Every route the wire declares, from every family. */
export const wireRoutes: Route[] = Object.values(wire as Record<string, unknown>)
  .filter((family) => typeof family === 'object' && family !== null)
  .flatMap((family) => Object.values(family as Record<string, unknown>).filter(isRoute))

export interface ObjectSchema {
  properties?: Record<string, TSchema>
  required?: string[]
}

/** A value that passes `schema`, for the fields a request needs beside the one under test. */
export function sampleOf(schema: TSchema): unknown {
  if (schema.enum) return schema.enum[0]
  if (schema.anyOf) return sampleOf((schema.anyOf as TSchema[])[0])
  if (schema.default !== undefined) return schema.default
  switch (schema.type) {
    case 'integer':
    case 'number':
      return schema.minimum ?? 1
    case 'boolean':
      return false
    case 'string':
      return TEXTS.find((text) => fits(schema, text)) ?? 'a'
    default:
      return undefined
  }
}

/** Texts tried in turn for a string field: a phone number, ids and codes of our shapes, plain words. */
const TEXTS = ['13800138000', 'MH1', '1', '1,2', 'login', 'abcdefgh', 'a']

function fits(schema: TSchema, text: string): boolean {
  if (schema.minLength !== undefined && text.length < schema.minLength) return false
  if (schema.maxLength !== undefined && text.length > schema.maxLength) return false
  return schema.pattern === undefined || new RegExp(schema.pattern as string).test(text)
}

/** A whole request part made of valid samples for its required fields. */
export function validPart(schema: ObjectSchema | undefined): Record<string, unknown> {
  const part: Record<string, unknown> = {}
  for (const name of schema?.required ?? []) {
    const property = schema?.properties?.[name]
    if (property) part[name] = sampleOf(property)
  }
  return part
}
