import { afterEach, describe, expect, it, vi } from 'vitest'
import { cstToday, dayHeader, headerAbove, matchDayOf } from './matchDay.ts'

describe('day headers', () => {
  it.each([
    ['2026-12-26', '2026-12-26', '今天 周六'],
    ['2026-12-27', '2026-12-26', '明天 周日'],
    ['2026-12-25', '2026-12-26', '昨天 周五'],
    ['2026-12-31', '2026-12-26', '12-31 周四'],
    ['2026-12-24', '2026-12-26', '12-24 周四'],
    // Across the turn of a month and of a year.
    ['2027-01-01', '2026-12-31', '明天 周五'],
    ['2026-02-28', '2026-03-01', '昨天 周六'],
    ['2024-02-29', '2024-03-01', '昨天 周四'],
    // Today unknown: every day by its date.
    ['2026-12-26', '', '12-26 周六'],
  ])('%s seen on %s: %s', (day, today, header) => {
    expect(dayHeader(day, today)).toBe(header)
  })

  it.each([
    ['2026-02-30'],
    ['2026-13-01'],
    ['26-12-01'],
    ['2026-12-1'],
    [''],
    ['2026-12-26 10:00'],
  ])('no header for %j', (day) => {
    expect(dayHeader(day, '2026-12-26')).toBe('')
    expect(matchDayOf(day)).toBe('')
  })

  it.each([[undefined], [20261226], [null], [{}]])('a matchDay of %j is none', (value) => {
    expect(matchDayOf(value)).toBe('')
  })
})

describe('today in China Standard Time', () => {
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    // 15:59:59 UTC is 23:59:59 in Beijing; a second later it is the next day there.
    ['2026-12-26T15:59:59Z', '2026-12-26'],
    ['2026-12-26T16:00:00Z', '2026-12-27'],
    // Late evening in New York is already the next morning in Beijing.
    ['2026-12-26T22:30:00-05:00', '2026-12-27'],
  ])('at %s it is %s, in any zone of the device', (instant, today) => {
    const now = Date.parse(instant)
    for (const zone of ['America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati', 'UTC']) {
      vi.stubEnv('TZ', zone)
      expect(cstToday(now)).toBe(today)
    }
  })

  it('a header turns from 明天 to 今天 at midnight in Beijing, not at the device’s', () => {
    const before = cstToday(Date.parse('2026-12-26T15:59:00Z'))
    const after = cstToday(Date.parse('2026-12-26T16:01:00Z'))
    expect([dayHeader('2026-12-27', before), dayHeader('2026-12-27', after)]).toEqual([
      '明天 周日',
      '今天 周日',
    ])
  })
})

describe('headerAbove', () => {
  const rows = ['2026-12-26', '2026-12-26', '2026-12-27', '', '2026-12-27', '2026-12-20'].map(
    (matchDay) => ({ matchDay }),
  )

  it('draws one header where the day changes; a row without a day breaks no run', () => {
    const headers = rows.map((_, i) => headerAbove(rows, i, '2026-12-26'))
    expect(headers).toEqual(['今天 周六', '', '明天 周日', '', '', '12-20 周日'])
  })

  it('the first row of a further page under the same day has none', () => {
    // Rows 1 and 2 of the same day split across pages of one: still one header.
    const split = [{ matchDay: '2026-12-26' }, { matchDay: '2026-12-26' }]
    expect(headerAbove(split, 1, '2026-12-26')).toBe('')
  })
})
