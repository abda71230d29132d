import { numberOf, parseServiceTime, recordOf, textOf } from '../../module/format/index.ts'
import { SPORT } from './matchBlock.ts'

/** Where a match stands, as the service tells it. */
export type MatchState = 'notStarted' | 'live' | 'halfTime' | 'finished' | 'postponed' | 'cancelled'

const STATES: readonly MatchState[] = [
  'notStarted',
  'live',
  'halfTime',
  'finished',
  'postponed',
  'cancelled',
]

/** A match's status chip: what it shows, what a screen reader says, and when it kicks off. */
export interface StateChip {
  state: MatchState
  text: string
  spoken: string
  /** The kick-off as a moment (ms), when it reads as one. */
  kickoff: number | null
}

/** The text shown while in play when the minute or quarter is missing or makes no sense. */
const IN_PLAY = '进行中'

const two = (n: number) => (n < 10 ? '0' : '') + n

/** A whole number within [low, high], or null. */
function within(value: unknown, low: number, high: number): number | null {
  const n = numberOf(value)
  return n !== null && Number.isInteger(n) && n >= low && n <= high ? n : null
}

function withScore(label: string, score: unknown): string {
  const text = textOf(score).trim()
  return text === '' || text === '取消' ? label : `${label} ${text}`
}

/**
 * The chip of a match (a score row, a live listing); null when the service gives no state, or
 * one it does not name, so such a row looks as it always did.
 */
export function stateChipOf(item: unknown): StateChip | null {
  const match = recordOf(item)
  const state = STATES.find((s) => s === match.state)
  if (!state) return null
  const begin = parseServiceTime(match.beginTime)
  const kickoff = begin ? begin.getTime() : null
  const chip = (text: string, spoken = text): StateChip => ({ state, text, spoken, kickoff })
  switch (state) {
    case 'notStarted':
      return chip(begin ? `未开始 ${two(begin.getHours())}:${two(begin.getMinutes())}` : '未开始')
    case 'live': {
      const type = numberOf(match.type)
      if (type === SPORT.football) {
        const minute = within(match.minute, 1, 90)
        if (minute !== null) return chip(`${minute}'`, `${IN_PLAY}，第${minute}分钟`)
      } else if (type === SPORT.basketball) {
        const period = within(match.period, 1, 4)
        if (period !== null) return chip(`第${period}节`, `${IN_PLAY}，第${period}节`)
      }
      return chip(IN_PLAY)
    }
    case 'halfTime':
      return chip(withScore('半场', match.halfResult))
    case 'finished':
      return chip(withScore('完场', match.result))
    case 'postponed':
      return chip('推迟')
    case 'cancelled':
      return chip('取消')
  }
}

/** In play or at half time: its chip carries the live dot. */
export function inPlay(chip: StateChip | null): boolean {
  return chip !== null && (chip.state === 'live' || chip.state === 'halfTime')
}

/**
 * Whether a match is worth asking for again: in play, or due to have kicked off by `now` (its
 * first minute comes only with a new answer).
 */
export function refreshDue(chip: StateChip | null, now: number): boolean {
  if (chip === null) return false
  if (inPlay(chip)) return true
  return chip.state === 'notStarted' && chip.kickoff !== null && chip.kickoff <= now
}
