/** The service writes its times without a zone, in China Standard Time. */
const SERVICE_OFFSET_HOURS = 8

/**
 * Forms of a zone-less service time: "YYYY-MM-DD HH:mm:ss", "YYYY-MM-DD HH:mm", the same two
 * with "T" between date and time, and "YYYY-MM-DD". Read strictly: every field has its digits,
 * and a day the month does not have, or 24:00, is no time.
 */
const ZONELESS = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i
const DIGITS = /^\d{1,16}$/

/** Below this a number counts seconds, above it milliseconds (1e11 s lies in the year 5138). */
const SECONDS_LIMIT = 1e11

/** A zone-less service time as a moment, or null when it is not one of the forms above. */
function zonelessTime(text: string): Date | null {
  const parts = ZONELESS.exec(text)
  if (!parts) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part))) as number[]
  if (hour! > 23 || minute! > 59 || second! > 59) return null
  const wall = new Date(0)
  wall.setUTCFullYear(year!, month! - 1, day!)
  wall.setUTCHours(hour!, minute!, second!)
  if (wall.getUTCMonth() !== month! - 1 || wall.getUTCDate() !== day!) return null
  return new Date(wall.getTime() - SERVICE_OFFSET_HOURS * 3_600_000)
}

/**
 * A time stamp from the service as a moment; null when it cannot be read. Takes a zone-less
 * "YYYY-MM-DD HH:mm:ss" text (China Standard Time), an ISO text with its zone, or seconds or
 * milliseconds since 1970 as a number or a text of digits. 0 and negative numbers count as no
 * time: the service sends them for a time it does not know.
 */
export function parseServiceTime(value: unknown): Date | null {
  let moment: Date | null = null
  if (typeof value === 'number' || (typeof value === 'string' && DIGITS.test(value.trim()))) {
    const n = Number(value)
    if (Number.isFinite(n) && n > 0) moment = new Date(n < SECONDS_LIMIT ? n * 1000 : n)
  } else if (typeof value === 'string') {
    const text = value.trim()
    moment = ZONED_ISO.test(text) ? new Date(text) : zonelessTime(text)
  }
  return moment && !Number.isNaN(moment.getTime()) ? moment : null
}

const two = (n: number) => (n < 10 ? '0' : '') + n

/** A time stamp as the lists show it, "MM-DD HH:mm" in local time; '' when it cannot be read. */
export function timeText(value: unknown): string {
  const moment = parseServiceTime(value)
  if (!moment) return ''
  return `${two(moment.getMonth() + 1)}-${two(moment.getDate())} ${two(moment.getHours())}:${two(moment.getMinutes())}`
}

/** A moment (ms since 1970) as "HH:mm", local time, 24 hours; '' when it is no moment. */
export function clockText(at: number): string {
  const moment = new Date(at)
  if (!Number.isFinite(at) || Number.isNaN(moment.getTime())) return ''
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`
}
