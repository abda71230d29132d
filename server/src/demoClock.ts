/**
 * The demo world on the service's clock. The seed describes the matches as they stand at one
 * moment (its reference); the service sets that moment at its own start, moves every kick-off by
 * the same amount, and plays each match out from there: not started, in play with its minute or
 * quarter, half time, finished. Called-off matches (cancelled, postponed) stay so.
 */
import { createHash } from 'node:crypto'
import type { ScheduleWindow } from './repository/types.ts'
import {
  cstDay,
  cstMidnight,
  DAY_MS,
  formatCst,
  MINUTE_MS,
  parseRecordTime,
  type Clock,
} from './time.ts'

/** A match's `status` as stored and answered. */
export const MATCH_STATUS = { notPlayed: 0, finished: 1, cancelled: 2, postponed: 3 } as const

export type MatchState = 'notStarted' | 'live' | 'halfTime' | 'finished' | 'postponed' | 'cancelled'

/**
 * Minutes from kick-off to the final whistle, breaks included: football 45 + 15 + 45; basketball
 * four quarters of 25 minutes on the clock, 5 between quarters and 15 at half time.
 */
export const MATCH_LENGTH: Record<number, number> = { 1: 105, 2: 125 }

/** One minute of the clock, and what it means for the moved demo world. */
export interface Moment {
  /** The minute's first instant: every answer of that minute reads the world alike. */
  at: number
  /** What is added to a stored kick-off to give the moved one. */
  offset: number
  /** Today in China Standard Time, "YYYY-MM-DD". */
  today: string
  /** The same minute in stored time, for the lists' order. */
  window: ScheduleWindow
}

export interface DemoClock {
  /** What is added to every stored kick-off. */
  readonly offset: number
  /** The world at the clock's current minute. */
  moment(): Moment
}

const floorMinute = (ms: number) => Math.floor(ms / MINUTE_MS) * MINUTE_MS

/**
 * The demo world whose `reference` moment stands at `start`, on `clock`; both instants. The
 * shift is whole minutes, so kick-offs stay on the minute.
 */
export function createDemoClock(clock: Clock, reference: number, start: number): DemoClock {
  const offset = floorMinute(start - reference)
  return {
    offset,
    moment() {
      const at = floorMinute(clock.now())
      const midnight = cstMidnight(at)
      const stored = (ms: number) => formatCst(ms - offset)
      return {
        at,
        offset,
        today: cstDay(at),
        window: {
          now: stored(at),
          todayFrom: stored(midnight),
          tomorrowFrom: stored(midnight + DAY_MS),
          footballOver: stored(at - MATCH_LENGTH[1]! * MINUTE_MS),
          basketballOver: stored(at - MATCH_LENGTH[2]! * MINUTE_MS),
        },
      }
    },
  }
}

type Json = Record<string, unknown>

/** Where a match stands some minutes after its kick-off. */
interface Standing {
  state: MatchState
  /** Football in play: the minute under way, 1 to 90. */
  minute?: number
  /** Basketball in play: the quarter, 1 to 4. */
  period?: number
  /** How much of the match is played, 0 to 1, for the score so far. */
  played: number
  /** Half time is reached: the half-time score is known. */
  pastHalf: boolean
}

function footballStanding(elapsed: number): Standing {
  if (elapsed < 45) {
    return { state: 'live', minute: elapsed + 1, played: (elapsed + 1) / 90, pastHalf: false }
  }
  if (elapsed < 60) return { state: 'halfTime', played: 0.5, pastHalf: true }
  if (elapsed < 105) {
    return { state: 'live', minute: elapsed - 14, played: (elapsed - 14) / 90, pastHalf: true }
  }
  return { state: 'finished', played: 1, pastHalf: true }
}

/** Quarters on the clock: [from, to) minutes after the tip-off. */
const QUARTERS = [
  [0, 25],
  [30, 55],
  [70, 95],
  [100, 125],
] as const

function basketballStanding(elapsed: number): Standing {
  if (elapsed >= 125) return { state: 'finished', played: 1, pastHalf: true }
  if (elapsed >= 55 && elapsed < 70) return { state: 'halfTime', played: 0.5, pastHalf: true }
  // Between quarters the one just ended is still shown.
  let period = 1
  let played = 0
  QUARTERS.forEach(([from, to], i) => {
    if (elapsed < from) return
    period = i + 1
    played = (i + Math.min(1, (elapsed - from) / (to - from))) / 4
  })
  return { state: 'live', period, played, pastHalf: period > 2 }
}

type Score = [number, number]

const SCORE = /^(\d{1,4}):(\d{1,4})$/

function scoreOf(text: unknown): Score | null {
  const m = typeof text === 'string' ? SCORE.exec(text.trim()) : null
  return m ? [Number(m[1]), Number(m[2])] : null
}

const scoreText = ([a, b]: Score) => `${a}:${b}`

/** Bytes that follow from the match alone, so the same match plays alike on every instance. */
function drawsFor(key: string): Buffer {
  return createHash('sha256').update(key).digest()
}

/**
 * The final and half-time scores: as seeded, or, for a match the seed has not played, made up
 * from the match itself. Either way in the order of the stored texts.
 */
function finalScores(record: Json, draws: Buffer): { final: Score; half: Score } {
  const seeded = scoreOf(record.result)
  const football = record.type !== 2
  const final: Score =
    seeded ??
    (football ? [draws[0]! % 4, draws[1]! % 3] : [88 + (draws[0]! % 31), 88 + (draws[1]! % 31)])
  const seededHalf = scoreOf(record.halfResult)
  if (seededHalf && seededHalf[0] <= final[0] && seededHalf[1] <= final[1]) {
    return { final, half: seededHalf }
  }
  const half = final.map((n, i) =>
    football ? draws[2 + i]! % (n + 1) : Math.round((n * (46 + (draws[2 + i]! % 9))) / 100),
  ) as Score
  return { final, half }
}

/** Football: each goal of the final score falls at a minute of its half; those so far count. */
function footballScoreAt(minute: number, final: Score, half: Score, draws: Buffer): Score {
  let byte = 4
  const goalsBy = (side: 0 | 1) => {
    let goals = 0
    const halves: [count: number, first: number][] = [
      [half[side], 1],
      [final[side] - half[side], 46],
    ]
    for (const [count, first] of halves) {
      for (let k = 0; k < count; k++) {
        const at = first + (draws[byte++ % draws.length]! % 45)
        if (at <= minute) goals++
      }
    }
    return goals
  }
  return [goalsBy(0), goalsBy(1)]
}

/** Basketball: the points of each half come in evenly over its quarters. */
function basketballScoreAt(played: number, final: Score, half: Score): Score {
  return final.map((n, i) => {
    const h = half[i]!
    return played <= 0.5
      ? Math.floor((h * played) / 0.5)
      : h + Math.floor(((n - h) * (played - 0.5)) / 0.5)
  }) as Score
}

/** The stored status of a record: cancelled and postponed stay; the clock decides the rest. */
function calledOff(record: Json): MatchState | null {
  if (record.status === MATCH_STATUS.cancelled || record.result === '取消') return 'cancelled'
  if (record.status === MATCH_STATUS.postponed) return 'postponed'
  return null
}

const WEEKDAYS = '一二三四五六日'

/** Days from one "YYYY-MM-DD" to another. */
const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(to + 'T00:00:00Z') - Date.parse(from + 'T00:00:00Z')) / DAY_MS)

/**
 * A lottery number ("周三026") with its weekday moved as far as its match's day was, so that it
 * names the moved kick-off's selling day as the seeded one named the seeded day; null when it
 * has no weekday.
 */
export function movedNumber(number: unknown, storedDay: string, movedDay: string): string | null {
  if (typeof number !== 'string') return null
  const found = /^周([一二三四五六日])/.exec(number)
  if (!found) return null
  const shift = daysBetween(storedDay, movedDay)
  const weekday = (((WEEKDAYS.indexOf(found[1]!) + shift) % 7) + 7) % 7
  return '周' + WEEKDAYS[weekday] + number.slice(2)
}

/**
 * A match or live listing as it stands at `moment`: its kick-off moved, `state`, `minute` or
 * `period` while in play, `result` the score so far, `halfResult` from half time on, `status`
 * (0 until the final whistle, 1 after it, 2 cancelled, 3 postponed) and `matchDay`, the day the
 * lists file it under (its kick-off's, or today while it is in play). A record whose kick-off
 * does not read as a time is answered as stored.
 */
export function standingAt(record: Json, moment: Moment): Json {
  const stored = parseRecordTime(record.beginTime)
  if (stored === null) return record
  const kickoff = stored + moment.offset
  const beginTime = formatCst(kickoff)
  const day = cstDay(kickoff)
  const number = movedNumber(record.number, cstDay(stored), day)
  const base = { ...record, beginTime, ...(number === null ? {} : { number }) }
  const called = calledOff(record)
  if (called) {
    const status = called === 'cancelled' ? MATCH_STATUS.cancelled : MATCH_STATUS.postponed
    return {
      ...base,
      result: called === 'cancelled' ? '取消' : '',
      halfResult: '',
      status,
      state: called,
      matchDay: day,
    }
  }
  const elapsed = Math.floor((moment.at - kickoff) / MINUTE_MS)
  if (elapsed < 0) {
    return {
      ...base,
      result: '',
      halfResult: '',
      status: MATCH_STATUS.notPlayed,
      state: 'notStarted',
      matchDay: day,
    }
  }
  const football = record.type !== 2
  const standing = football ? footballStanding(elapsed) : basketballStanding(elapsed)
  if (standing.state === 'finished' && scoreOf(record.result)) {
    // A match the seed has played ends as seeded.
    return {
      ...base,
      status: MATCH_STATUS.finished,
      state: 'finished',
      matchDay: day,
    }
  }
  const key = [record.type, record.home, record.away, record.beginTime].map(String).join('|')
  const draws = drawsFor(key)
  const { final, half } = finalScores(record, draws)
  const score =
    standing.state === 'finished'
      ? final
      : standing.state === 'halfTime'
        ? half
        : football
          ? footballScoreAt(standing.minute!, final, half, draws)
          : basketballScoreAt(standing.played, final, half)
  const inPlay = standing.state !== 'finished'
  return {
    ...base,
    result: scoreText(score),
    halfResult: standing.pastHalf ? scoreText(half) : '',
    status: inPlay ? MATCH_STATUS.notPlayed : MATCH_STATUS.finished,
    state: standing.state,
    ...(standing.minute === undefined ? {} : { minute: standing.minute }),
    ...(standing.period === undefined ? {} : { period: standing.period }),
    matchDay: inPlay ? moment.today : day,
  }
}
