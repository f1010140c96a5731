// The rule of a display switch from the remote configuration: an unset switch or 1 shows, anything else hides.
export function switchShows(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return true
  if (value === true || value === 1) return true
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1
}
