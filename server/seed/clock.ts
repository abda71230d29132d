/**
 * Wall-clock times in China Standard Time. A time is kept as minutes on the CST wall clock counted
 * from 1970-01-01 00:00, so that no time zone of the machine running the generator can shift it.
 */
export type Minutes = number

const MINUTE_MS = 60_000

export function cst(year: number, month: number, day: number, hour = 0, minute = 0): Minutes {
  return Date.UTC(year, month - 1, day, hour, minute) / MINUTE_MS
}

export const HOUR = 60
export const DAY = 24 * HOUR

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The service's time text: "YYYY-MM-DD HH:mm:ss". */
export function timeText(t: Minutes, seconds = 0): string {
  const d = new Date(t * MINUTE_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(seconds)}`
  )
}

/** 0 for Sunday … 6 for Saturday. */
export function weekday(t: Minutes): number {
  return new Date(t * MINUTE_MS).getUTCDay()
}

/** The day, as minutes of its midnight. */
export function dayOf(t: Minutes): Minutes {
  return Math.floor(t / DAY) * DAY
}
