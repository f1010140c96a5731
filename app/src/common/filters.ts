/** Display filter: a missing, null, zero or empty value shows as nothing. */
export function nullToEmpty<T>(value: T | null | undefined): T | '' {
  return value === undefined || value === null || value === '' || value === 0 || Number.isNaN(value) ? '' : value
}
