/** Display filter: a missing, null or empty value shows as nothing; any other value, 0 included, as itself. */
export function nullToEmpty<T>(value: T | null | undefined): T | '' {
  return value === undefined || value === null || value === '' || Number.isNaN(value) ? '' : value
}
