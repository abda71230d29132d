import dayjs, { type Dayjs } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import utc from 'dayjs/plugin/utc'

dayjs.extend(customParseFormat)
dayjs.extend(utc)

/** The service writes its times without a zone, in China Standard Time. */
const SERVICE_OFFSET_HOURS = 8

/** Forms of a zone-less service time, checked strictly (no 02-30, no 24:00). */
const SERVICE_FORMATS = [
  'YYYY-MM-DD HH:mm:ss',
  'YYYY-MM-DD HH:mm',
  'YYYY-MM-DD[T]HH:mm:ss',
  'YYYY-MM-DD[T]HH:mm',
  'YYYY-MM-DD',
]

const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i
const DIGITS = /^\d{1,16}$/

/** Below this a number counts seconds, above it milliseconds (1e11 s lies in the year 5138). */
const SECONDS_LIMIT = 1e11

/**
 * A time stamp from the service as a moment; null when it cannot be read. Takes a zone-less
 * "YYYY-MM-DD HH:mm:ss" text (China Standard Time), an ISO text with its zone, or seconds or
 * milliseconds since 1970 as a number or a text of digits. 0 and negative numbers count as no
 * time: the service sends them for a time it does not know.
 */
export function parseServiceTime(value: unknown): Dayjs | null {
  let moment: Dayjs | null = null
  if (typeof value === 'number' || (typeof value === 'string' && DIGITS.test(value.trim()))) {
    const n = Number(value)
    if (Number.isFinite(n) && n > 0) moment = dayjs(n < SECONDS_LIMIT ? n * 1000 : n)
  } else if (typeof value === 'string') {
    const text = value.trim()
    if (ZONED_ISO.test(text)) {
      moment = dayjs(text)
    } else {
      // One format at a time: dayjs drops the UTC reading when handed a list of formats.
      for (const format of SERVICE_FORMATS) {
        const wall = dayjs.utc(text, format, true)
        if (!wall.isValid()) continue
        moment = dayjs(wall.valueOf() - SERVICE_OFFSET_HOURS * 3_600_000)
        break
      }
    }
  }
  return moment && moment.isValid() ? moment : null
}

/** The service's usual form, "YYYY-MM-DD HH:mm:ss", read without the general parser. */
const USUAL_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

const two = (n: number) => (n < 10 ? '0' : '') + n

/**
 * The list text of a time in the usual form, or undefined for any other text. Every row of every
 * list has one, so this path takes no parser; it reads exactly what the strict reading above
 * reads (a day that the month does not have, or 24:00, is no time).
 */
function usualTimeText(text: string): string | undefined {
  const parts = USUAL_FORM.exec(text)
  if (!parts) return undefined
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  if (hour > 23 || minute > 59 || second > 59) return ''
  const wall = new Date(0)
  wall.setUTCFullYear(year, month - 1, day)
  wall.setUTCHours(hour, minute, second)
  if (wall.getUTCMonth() !== month - 1 || wall.getUTCDate() !== day) return ''
  const local = new Date(wall.getTime() - SERVICE_OFFSET_HOURS * 3_600_000)
  return `${two(local.getMonth() + 1)}-${two(local.getDate())} ${two(local.getHours())}:${two(local.getMinutes())}`
}

/** A time stamp as the lists show it, "MM-DD HH:mm" in local time; '' when it cannot be read. */
export function timeText(value: unknown): string {
  if (typeof value === 'string') {
    const usual = usualTimeText(value.trim())
    if (usual !== undefined) return usual
  }
  return parseServiceTime(value)?.format('MM-DD HH:mm') ?? ''
}
