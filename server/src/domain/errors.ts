/** Why a rule refused: the error handler turns each kind into the envelope's code. */
export type RefusalKind = 'refused' | 'unauthenticated' | 'unavailable'

/** A refusal the user should read, thrown by any rule or service; it never carries HTTP details. */
export class DomainError extends Error {
  constructor(
    message: string,
    readonly kind: RefusalKind = 'refused',
  ) {
    super(message)
  }
}

export function refuse(msg: string): DomainError {
  return new DomainError(msg)
}

export function unauthenticated(msg = '请先登录'): DomainError {
  return new DomainError(msg, 'unauthenticated')
}
