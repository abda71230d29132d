/** China Standard Time has no daylight saving, so a fixed offset is exact. */
const CST_OFFSET_MS = 8 * 3600 * 1000

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** Writes an instant as "YYYY-MM-DD HH:mm:ss" in China Standard Time, the service's time text. */
export function formatCst(ms: number): string {
  const d = new Date(ms + CST_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/**
 * Reads a time of a content record: a text "YYYY-MM-DD HH:mm[:ss]" taken as China Standard Time,
 * an ISO 8601 text with its own offset (one without is ambiguous and refused), or milliseconds since the epoch. Gives the instant, or
 * null when the value is none of these or names a day that does not exist.
 */
export function parseRecordTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const local = LOCAL_TEXT.exec(value.trim())
  if (local) {
    const [y, mo, d, h, mi, s] = local.slice(1).map((part) => Number(part ?? 0)) as number[]
    const ms = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) - CST_OFFSET_MS
    // Date.UTC rolls 02-30 over into March; a real day formats back to the same fields.
    const back = formatCst(ms)
    const wanted = `${local[1]}-${local[2]}-${local[3]} ${local[4]}:${local[5]}:${local[6] ?? '00'}`
    return back === wanted ? ms : null
  }
  if (/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:\d{2})$/.test(value)) {
    const ms = Date.parse(value)
    return Number.isNaN(ms) ? null : ms
  }
  return null
}

/** A record time brought into the service's one form, or null when it does not read as a time. */
export function normalizeRecordTime(value: unknown): string | null {
  const ms = parseRecordTime(value)
  return ms === null ? null : formatCst(ms)
}

/** Where the service reads the time; tests hand in a clock of their own. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** The day of an instant in China Standard Time, "YYYY-MM-DD". */
export function cstDay(ms: number): string {
  return formatCst(ms).slice(0, 10)
}

/** The instant China Standard Time's day of `ms` began. */
export function cstMidnight(ms: number): number {
  return Math.floor((ms + CST_OFFSET_MS) / DAY_MS) * DAY_MS - CST_OFFSET_MS
}

export const MINUTE_MS = 60_000
export const DAY_MS = 24 * 3600 * 1000
