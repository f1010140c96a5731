import type { FastifyRequest, FastifyServerOptions } from 'fastify'

const SECRET_PARAMS = new Set(['token', 'authorization', 'password', 'code', 'smscode'])

/** Launch links and the task page carry the session in the query; the log keeps only that a value was there. */
export function maskUrl(url: string): string {
  const query = url.indexOf('?')
  if (query === -1) return url
  const params = new URLSearchParams(url.slice(query + 1))
  for (const key of [...params.keys()]) {
    if (SECRET_PARAMS.has(key.toLowerCase())) params.set(key, '***')
  }
  return `${url.slice(0, query)}?${params.toString().replace(/%2A/g, '*')}`
}

export function serverLogger(level: string, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream && { stream }),
    redact: ['req.headers.authorization', 'req.headers.token'],
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: maskUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  }
}
