import type { FastifyRequest, FastifyServerOptions } from 'fastify'

const SECRET_PARAMS = new Set(['captcha', 'newpassword', 'access_token', 'code', 'password', 'token', 'smscode', 'authorization'])

function paramName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase()
  } catch {
    return raw.toLowerCase()
  }
}

/**
 * Launch links, the task page and the login forms carry sessions and codes in the query; the log keeps only that
 * such a parameter was there. Every other byte of the address stays as it came.
 */
export function maskUrl(url: string): string {
  const query = url.indexOf('?')
  if (query === -1) return url
  const params = url
    .slice(query + 1)
    .split('&')
    .map((param) => {
      const equals = param.indexOf('=')
      const name = equals === -1 ? param : param.slice(0, equals)
      return SECRET_PARAMS.has(paramName(name)) ? `${name}=***` : param
    })
  return `${url.slice(0, query + 1)}${params.join('&')}`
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
