/*
 * Checks the chip made from a raw match item, its short text and its spoken form, and then whether
 * a match with that chip is due for a refresh at a given moment.
 */
import { describe, expect, it } from 'vitest'
import { timeText } from '../../module/format/index.ts'
import { refreshDue, stateChipOf } from './matchState.ts'

const KICKOFF = '2026-12-23 20:00:00'
/** The kick-off's local "HH:mm", as the rows show their times. */
const hhmm = timeText(KICKOFF).slice(6)

// Text and spoken form differ only for a match in play. A start time that can't be read, or an
// empty result, leaves the state's word alone, and a minute given as the string '90' counts like a
// number.
describe('stateChipOf', () => {
  it.each([
    [{ state: 'notStarted', beginTime: KICKOFF }, `未开始 ${hhmm}`, `未开始 ${hhmm}`],
    [{ state: 'notStarted', beginTime: 'soon' }, '未开始', '未开始'],
    [{ state: 'live', type: 1, minute: 67 }, "67'", '进行中，第67分钟'],
    [{ state: 'live', type: 1, minute: 1 }, "1'", '进行中，第1分钟'],
    [{ state: 'live', type: 1, minute: '90' }, "90'", '进行中，第90分钟'],
    [{ state: 'live', type: 2, period: 2 }, '第2节', '进行中，第2节'],
    [{ state: 'halfTime', type: 1, halfResult: '1:0', result: '1:0' }, '半场 1:0', '半场 1:0'],
    [{ state: 'halfTime', type: 2, halfResult: '' }, '半场', '半场'],
    [{ state: 'finished', result: '2:1', halfResult: '1:0' }, '完场 2:1', '完场 2:1'],
    [{ state: 'finished', result: '' }, '完场', '完场'],
    [{ state: 'postponed', result: '' }, '推迟', '推迟'],
    [{ state: 'cancelled', result: '取消' }, '取消', '取消'],
  ])('%o → %s', (item, text, spoken) => {
    const chip = stateChipOf(item)!
    expect([chip.state, chip.text, chip.spoken]).toEqual([item.state, text, spoken])
  })

  // A football minute counts only as a whole number from 1 to 90, and a basketball game is read by
  // its period, not its minute. Anything else keeps the chip but drops the detail.
  it.each([
    ['a minute out of range', { state: 'live', type: 1, minute: 91 }],
    ['a minute of 0', { state: 'live', type: 1, minute: 0 }],
    ['a broken minute', { state: 'live', type: 1, minute: 45.5 }],
    ['no minute', { state: 'live', type: 1 }],
    ['a fifth quarter', { state: 'live', type: 2, period: 5 }],
    ['a football minute on a basketball game', { state: 'live', type: 2, minute: 30 }],
    ['another sport', { state: 'live', type: 3, minute: 30 }],
  ])('in play with %s: "进行中"', (_, item) => {
    expect(stateChipOf(item)).toMatchObject({ state: 'live', text: '进行中', spoken: '进行中' })
  })

  // The state must match exactly, so 'Live' gives no chip, and items that are no objects give null
  // instead of throwing.
  it.each([[{}], [{ state: 'abandoned' }], [{ state: 7 }], [null], ['live'], [{ state: 'Live' }]])(
    'no chip for %j',
    (item) => {
      expect(stateChipOf(item)).toBeNull()
    },
  )
})

describe('refreshDue', () => {
  // The same moment as `KICKOFF`, whose text names no zone: 20:00 at UTC+8 is 12:00 UTC. One
  // millisecond earlier the match is not yet due.
  const kickoff = Date.parse('2026-12-23T12:00:00Z')
  it.each([
    [{ state: 'live', type: 1, minute: 3 }, kickoff, true],
    [{ state: 'halfTime' }, kickoff, true],
    [{ state: 'notStarted', beginTime: KICKOFF }, kickoff - 1, false],
    [{ state: 'notStarted', beginTime: KICKOFF }, kickoff, true],
    [{ state: 'notStarted' }, kickoff, false],
    [{ state: 'finished', result: '1:0' }, kickoff, false],
    [{ state: 'postponed' }, kickoff, false],
    [{}, kickoff, false],
  ])('%o at %d: %s', (item, now, due) => {
    // For `{}` the chip is null, which `refreshDue` takes as not due.
    expect(refreshDue(stateChipOf(item), now)).toBe(due)
  })
})
