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

/** A time stamp as the lists show it, "MM-DD HH:mm" in local time; '' when it cannot be read. */
export function timeText(value: unknown): string {
  return parseServiceTime(value)?.format('MM-DD HH:mm') ?? ''
}
