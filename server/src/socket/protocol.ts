/** The customer-service number the app writes to. */
export const SERVICE_USER_ID = 2
/** Longest chat text, in characters. */
export const CHAT_TEXT_MAX = 1000

export type ClientText = { kind: 'heartbeat' } | { kind: 'message'; body: string }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** What one text from the app means; undefined for anything that is neither a heartbeat nor a chat text of ours. */
export function readClientText(text: string): ClientText | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(value)) return undefined
  if (value.type === 'heartbeat') return { kind: 'heartbeat' }
  const { toUserId, msgBody } = value
  if (toUserId !== SERVICE_USER_ID || typeof msgBody !== 'string') return undefined
  const length = [...msgBody].length
  return length >= 1 && length <= CHAT_TEXT_MAX ? { kind: 'message', body: msgBody } : undefined
}

/** A reply of customer service as the app reads it. */
export function replyText(messageId: number, body: string): string {
  return JSON.stringify({ msgBody: body, messageId })
}
