/** Display filter: a missing, null, zero or empty value shows as nothing. */
export function nullToEmpty<T>(value: T | null | undefined): T | '' {
  return value === undefined || value === null || value === '' || value === 0 || Number.isNaN(value) ? '' : value
}

/** The records of a list from the server: anything but an array gives none, and rows that are not records are left out. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((row): row is T => isRecord(row)) : []
}

/** A server value as text to show: a text or a finite number as it is, anything else as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** Whether a server value is a record (an object that is not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
