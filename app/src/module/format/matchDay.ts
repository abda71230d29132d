/**
 * The day headers of the match lists. A match is filed under its day in China Standard Time
 * (`matchDay`, "YYYY-MM-DD", from the service); "today" is the device's clock read in that zone,
 * whatever zone the device is set to, so the headers agree with the service's order.
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
const RELATIVE: Record<number, string> = { [-1]: '昨天', 0: '今天', 1: '明天' }

let cstDate: Intl.DateTimeFormat | null = null

/** Days since 1970-01-01 of a "YYYY-MM-DD" that names a real day; null for anything else. */
function dayNumber(text: string): number | null {
  const parts = DAY.exec(text)
  if (!parts) return null
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])]
  const ms = Date.UTC(year, month - 1, day)
  const back = new Date(ms)
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null
  return ms / 86_400_000
}

/** A `matchDay` from the service, kept only when it names a real day; '' otherwise. */
export function matchDayOf(value: unknown): string {
  return typeof value === 'string' && dayNumber(value) !== null ? value : ''
}

/** Today in China Standard Time at the moment `now` (milliseconds), "YYYY-MM-DD". */
export function cstToday(now: number): string {
  cstDate ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
  return cstDate.format(new Date(now))
}

/**
 * A day's header: "今天 周六", "明天 周日", "昨天 周五", or "12-31 周四" for any other day; ''
 * when `matchDay` names no day.
 */
export function dayHeader(matchDay: string, today: string): string {
  const day = dayNumber(matchDay)
  if (day === null) return ''
  // 1970-01-01 was a Thursday.
  const weekday = WEEKDAYS[(((day + 4) % 7) + 7) % 7]!
  const base = dayNumber(today)
  const near = base === null ? undefined : RELATIVE[day - base]
  return `${near ?? matchDay.slice(5)} ${weekday}`
}

/**
 * The header drawn above row `index`: where its day differs from that of the last row before it
 * with a day (the first row with a day always has one); '' for none. A row without a day breaks
 * no run. A page boundary is no boundary here: the rows are the whole list.
 */
export function headerAbove(
  rows: readonly { matchDay: string }[],
  index: number,
  today: string,
): string {
  const row = rows[index]
  if (!row || row.matchDay === '') return ''
  for (let i = index - 1; i >= 0; i--) {
    const before = rows[i]!.matchDay
    if (before === row.matchDay) return ''
    if (before !== '') break
  }
  return dayHeader(row.matchDay, today)
}
