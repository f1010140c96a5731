/** The shop keeps China Standard Time on the wire, whatever the server's own zone. */
const CST_OFFSET_MS = 8 * 60 * 60 * 1000

/** "2024-06-15 14:03:22" */
export function formatTime(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2024-06-15" */
export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

/** The start of the shop's day (China Standard Time) that holds `ms`. */
export function dayStart(ms: number): number {
  return Date.parse(`${formatDate(ms)}T00:00:00+08:00`)
}
