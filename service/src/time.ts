/**
 * Times are stored as UTC instants (epoch milliseconds) and travel as local text
 * "YYYY-MM-DD HH:mm:ss" in the service's zone.
 */

/** A stored time: epoch milliseconds (a UTC instant). */
export type Time = number

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(tz, f)
  }
  return f
}

interface Fields {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function fieldsIn(ms: number, tz: string): Fields {
  const out: Record<string, number> = {}
  for (const p of formatter(tz).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value)
  }
  return out as unknown as Fields
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

export function nowMs(): number {
  return Date.now()
}

/** Local wire text of an instant: "2026-12-22 21:05:09". */
export function toLocalText(ms: number, tz: string): string {
  const f = fieldsIn(ms, tz)
  return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)} ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`
}

/** Local wire text of a stored time that may be absent. */
export function toLocalTextOrEmpty(ms: number | null | undefined, tz: string): string {
  return ms === null || ms === undefined ? '' : toLocalText(Number(ms), tz)
}

const localPattern = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * Instant of a local text ("YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss") read in `tz`;
 * null when the text is not such a date-time. Times inside a DST gap move forward, as clocks do.
 */
export function fromLocalText(text: string, tz: string): number | null {
  const m = localPattern.exec(text.trim())
  if (!m) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1)
    .map((v) => (v === undefined ? 0 : Number(v)))
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  const check = new Date(asUtc)
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null
  // Two passes find the zone offset at that local time (offsets change at most once near a given instant).
  let guess = asUtc - offsetAt(asUtc, tz)
  guess = asUtc - offsetAt(guess, tz)
  return guess
}

/** Offset of `tz` from UTC at an instant, in milliseconds. */
export function offsetAt(ms: number, tz: string): number {
  const f = fieldsIn(ms, tz)
  const local = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second)
  return local - Math.floor(ms / 1000) * 1000
}
