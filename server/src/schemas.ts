/** JSON-schema pieces every route uses; the app adds `channel` to every request, which is accepted and ignored. */
export const channel = { type: 'string', maxLength: 16 } as const

export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

export function fields(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties: { channel, ...properties }, required } as const
}
