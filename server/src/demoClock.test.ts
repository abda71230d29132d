/*
 * Checks how a stored match reads at chosen moments of the moved demo world. `momentAt` builds a
 * clock frozen at one time and returns its moment, which `standingAt` turns into a row with state,
 * score and day. Since every case makes its own clock, the cases share only the constant records
 * and can run in any order. Expected times are in the moved world, except the list window, which
 * is in stored time.
 */
import { describe, expect, it } from 'vitest'
import { createDemoClock, movedNumber, standingAt, type MatchState } from './demoClock.ts'
import { formatCst, MINUTE_MS, parseRecordTime } from './time.ts'

/**
 * The day after the moved kick-off, which a match running past midnight is filed under while it is
 * in play.
 */
const TODAY = '2027-01-05'

/**
 * The `!` holds because the texts used here all read as times; `parseRecordTime` gives null for
 * one that does not.
 */
const at = (text: string) => parseRecordTime(text)!

/** The world at `now`, its reference moment set 10 days and 30 minutes later than stored. */
const momentAt = (now: string) =>
  createDemoClock(
    { now: () => at(now) },
    at('2026-12-23 15:20:00'),
    at('2027-01-02 15:50:00'),
  ).moment()

// Stored kick-offs; the world has them 10 days and 30 minutes later.
const football = {
  id: 1,
  type: 1,
  beginTime: '2026-12-25 23:00:00',
  home: '甲',
  away: '乙',
  result: '3:1',
  halfResult: '1:0',
  status: 1,
}
/**
 * Same stored kick-off and teams as the football match. The type, which is part of the key for the
 * draws, differs.
 */
const basketball = { ...football, id: 2, type: 2, result: '101:99', halfResult: '50:47' }

interface Row {
  state: MatchState
  /**
   * Absent, not undefined, when it does not apply: `minute` is for football in play, `period` for
   * basketball in play.
   */
  minute?: number
  period?: number
  result: string
  halfResult: string
  status: number
  matchDay: string
}

describe('a match on the demo clock', () => {
  // The football kick-off is 2027-01-04 23:30 in the world.
  it.each<[string, Partial<Row>]>([
    ['2027-01-04 23:29', { state: 'notStarted', result: '', halfResult: '', status: 0 }],
    ['2027-01-04 23:30', { state: 'live', minute: 1, halfResult: '', status: 0 }],
    // In play across midnight: filed under the day it is played on.
    ['2027-01-05 00:14', { state: 'live', minute: 45, matchDay: TODAY }],
    ['2027-01-05 00:15', { state: 'halfTime', result: '1:0', halfResult: '1:0', matchDay: TODAY }],
    ['2027-01-05 00:29', { state: 'halfTime', result: '1:0', matchDay: TODAY }],
    ['2027-01-05 00:30', { state: 'live', minute: 46, halfResult: '1:0', matchDay: TODAY }],
    ['2027-01-05 01:14', { state: 'live', minute: 90, halfResult: '1:0', matchDay: TODAY }],
    // Over: as seeded, under its kick-off's day.
    [
      '2027-01-05 01:15',
      { state: 'finished', result: '3:1', halfResult: '1:0', status: 1, matchDay: '2027-01-04' },
    ],
  ])('football at %s', (now, want) => {
    // Minutes count from 1: at 23:30 none have elapsed and the row says 1, at 00:14 it is 44 and
    // says 45. After the break 15 minutes are taken off, so 00:30, with 60 elapsed, says 60 - 14 =
    // 46.
    const row = standingAt(football, momentAt(now)) as unknown as Row
    // `want` is spread last, so a case naming no `matchDay` is held to the kick-off's day.
    expect(row).toMatchObject({ beginTime: '2027-01-04 23:30:00', matchDay: '2027-01-04', ...want })
    if (want.state !== 'live') expect(row).not.toHaveProperty('minute')
    expect(row).not.toHaveProperty('period')
  })

  it.each<[string, Partial<Row>]>([
    ['2027-01-04 23:29', { state: 'notStarted', result: '' }],
    ['2027-01-04 23:30', { state: 'live', period: 1, result: '0:0' }],
    ['2027-01-04 23:57', { state: 'live', period: 1, result: '25:23' }],
    ['2027-01-05 00:00', { state: 'live', period: 2 }],
    ['2027-01-05 00:25', { state: 'halfTime', result: '50:47', halfResult: '50:47' }],
    ['2027-01-05 00:40', { state: 'live', period: 3, result: '50:47', halfResult: '50:47' }],
    ['2027-01-05 01:10', { state: 'live', period: 4 }],
    ['2027-01-05 01:35', { state: 'finished', result: '101:99', status: 1 }],
  ])('basketball at %s', (now, want) => {
    // At 23:57, 27 minutes in, the first quarter is over and the second has not begun, so period 1
    // still shows. A quarter of the match is played, which is half of the 50:47 at half time: 25
    // and 23.5, rounded down to 25:23.
    const row = standingAt(basketball, momentAt(now)) as unknown as Row
    expect(row).toMatchObject(want)
    expect(row).not.toHaveProperty('minute')
  })

  it.each([
    ['a postponed match', { status: 3 }, 'postponed', ''],
    ['a cancelled match', { status: 2, result: '取消' }, 'cancelled', '取消'],
  ])('%s stays so whatever the clock says', (_, fields, state, result) => {
    // Before, during and after the time the match would have been played. The postponed case still
    // carries the seeded 3:1, which must not show.
    for (const now of ['2027-01-04 20:00', '2027-01-05 00:00', '2027-01-06 12:00']) {
      const row = standingAt({ ...football, ...fields }, momentAt(now))
      expect(row).toMatchObject({ state, result, halfResult: '', status: fields.status })
      expect(row).not.toHaveProperty('minute')
    }
  })

  it.each([
    ['football, seeded', football, 105],
    ['basketball, seeded', basketball, 125],
    ['football the seed has not played', { ...football, result: '', halfResult: '' }, 105],
    ['basketball the seed has not played', { ...basketball, result: '', halfResult: '' }, 125],
  ])(
    '%s: the score only grows, to the final one, through the half-time one',
    (_, record, length) => {
      const kickoff = at('2027-01-04 23:30')
      const scores: number[][] = []
      let half = ''
      // The last minute is included, because the final score is read from the last entry. The
      // lengths equal the two in `MATCH_LENGTH`.
      for (let minute = 0; minute <= length; minute++) {
        const row = standingAt(record, momentAt(formatCst(kickoff + minute * MINUTE_MS)))
        scores.push(String(row.result).split(':').map(Number))
        if (row.state === 'halfTime') half = String(row.result)
        // `half` is empty until the break, so this looks at the second half only.
        if (row.state === 'live' && half) expect(row.halfResult).toBe(half)
      }
      expect(half).toMatch(/^\d+:\d+$/)
      const final = scores.at(-1)!
      // A match the seed has not played has no stored score to compare with; its final one is
      // drawn from a hash of type, teams and stored kick-off.
      if (record.result) expect(final.join(':')).toBe(record.result)
      // Each side is compared by itself, as a drop on one could be hidden by a goal on the other.
      for (let i = 1; i < scores.length; i++) {
        expect(scores[i]![0]).toBeGreaterThanOrEqual(scores[i - 1]![0]!)
        expect(scores[i]![1]).toBeGreaterThanOrEqual(scores[i - 1]![1]!)
      }
      // And the same match plays alike on every instance.
      const again = standingAt(record, momentAt('2027-01-05 00:40'))
      expect(standingAt(record, momentAt('2027-01-05 00:40'))).toEqual(again)
    },
  )

  it('gives the lists a window in stored time, whole minutes, with CST days', () => {
    const moment = momentAt('2027-01-05 00:10:42')
    expect(formatCst(moment.at)).toBe('2027-01-05 00:10:00')
    expect(moment.today).toBe('2027-01-05')
    // The 42 seconds are dropped, then 10 days and 30 minutes taken off: 00:10 becomes 23:40 on
    // 12-25, and midnight becomes 23:30. The last two go back a match length as well: 00:10 less
    // 105 minutes is 22:25, stored as 21:55.
    expect(moment.window).toEqual({
      now: '2026-12-25 23:40:00',
      todayFrom: '2026-12-25 23:30:00',
      tomorrowFrom: '2026-12-26 23:30:00',
      footballOver: '2026-12-25 21:55:00',
      basketballOver: '2026-12-25 21:35:00',
    })
  })
})

describe('a lottery number on the demo clock', () => {
  // Its weekday moves as far as its match's day did; one that names no weekday stays.
  it.each([
    ['周三026', '2026-12-23', '2027-01-03', '周日026'],
    ['周三026', '2026-12-23', '2026-12-23', '周三026'],
    ['周日001', '2026-12-27', '2026-12-28', '周一001'],
    ['周一001', '2026-12-28', '2026-12-27', '周日001'],
    ['周五302', '2026-12-25', '2027-01-22', '周五302'],
  ])('%s on %s, moved to %s, reads %s', (number, stored, moved, expected) => {
    // From 12-23 to 01-03 is 11 days: 三 has index 2, and (2 + 11) % 7 = 6 is 日. Going back a day
    // from 一 gives -1, which wraps to 6 as well.
    expect(movedNumber(number, stored, moved)).toBe(expected)
  })

  it.each([[undefined], [''], ['026'], ['周X026'], [26]])('%s stays as it is', (number) => {
    // Null tells `standingAt` to leave the record's own number in place, whatever its type.
    expect(movedNumber(number, '2026-12-23', '2027-01-03')).toBeNull()
  })

  it('names the moved kick-off day in every state a match can stand in', () => {
    // Stored on a Friday (12-25); the world is 10 days later, a Monday.
    const numbered = { ...football, number: '周五001' }
    // Not started, in play and finished. The kick-off's day decides, not today: 五 has index 4, and
    // (4 + 10) % 7 = 0 is 一, also after midnight.
    for (const now of ['2027-01-04 08:00', '2027-01-04 23:40', '2027-01-05 03:00']) {
      expect(standingAt(numbered, momentAt(now)).number).toBe('周一001')
    }
    // A called-off match returns early from `standingAt`, but its row is built on the same moved
    // base.
    expect(standingAt({ ...numbered, status: 2 }, momentAt('2027-01-05 03:00')).number).toBe(
      '周一001',
    )
  })
})
