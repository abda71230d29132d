import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { amountText } from './money.ts'
import { prizeStatusText } from './prize.ts'
import { timeText } from './time.ts'

describe('amountText', () => {
  it.each([
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
    [1, '0.01'],
    [5, '0.05'],
    [100, '1'],
    [150, '1.50'],
    [900, '9'],
    [950, '9.50'],
    [12345, '123.45'],
    [100000000, '1000000'],
    ['950', '9.50'],
  ])('%j fen → %j', (fen, text) => {
    expect(amountText(fen)).toBe(text)
  })
})

describe('prizeStatusText', () => {
  it.each([
    [0, ''],
    [1, '推中'],
    [2, '失策'],
    [3, ''],
    [-1, ''],
    [undefined, ''],
    [null, ''],
    ['1', '推中'],
    ['hit', ''],
  ])('%j → %j', (status, text) => {
    expect(prizeStatusText(status)).toBe(text)
  })
})

describe('timeText', () => {
  const zone = process.env.TZ
  afterAll(() => {
    process.env.TZ = zone
  })

  // The service's texts are China Standard Time; the app shows the device's local time.
  describe.each([
    {
      tz: 'Asia/Shanghai',
      cases: [
        ['2026-11-17 08:46:42', '11-17 08:46'],
        ['2026-12-31 23:59:59', '12-31 23:59'],
        ['2027-01-01 00:00:00', '01-01 00:00'],
        ['2026-03-05 07:05', '03-05 07:05'],
        ['2026-11-17T00:30:00Z', '11-17 08:30'],
        ['2026-12-31T16:00:00.000Z', '01-01 00:00'],
        [1798732800, '01-01 00:00'],
        [1798732800000, '01-01 00:00'],
        ['1798732800000', '01-01 00:00'],
      ],
    },
    {
      tz: 'UTC',
      cases: [
        ['2027-01-01 00:00:00', '12-31 16:00'],
        ['2026-11-18 07:59:00', '11-17 23:59'],
        ['2026-11-18 08:00:00', '11-18 00:00'],
        ['2026-12-31T23:59:00+08:00', '12-31 15:59'],
        [1798732800, '12-31 16:00'],
      ],
    },
    {
      tz: 'America/New_York',
      cases: [
        ['2027-01-01 12:59:00', '12-31 23:59'],
        ['2027-01-01 13:00:00', '01-01 00:00'],
      ],
    },
  ])('in $tz', ({ tz, cases }) => {
    beforeAll(() => {
      process.env.TZ = tz
    })
    it.each(cases)('%j → %j', (value, text) => {
      expect(timeText(value)).toBe(text)
    })
  })

  // Every zone-less form, strictly read, and the zone's own rules (a 45-minute offset, summer
  // time) applied to the moment, not to the wall-clock text.
  describe.each([
    {
      tz: 'UTC',
      cases: [
        ['2026-11-17 08:46:42', '11-17 00:46'],
        [' 2026-11-17 08:46:42 ', '11-17 00:46'],
        ['2026-01-01 07:59:59', '12-31 23:59'],
        ['2024-02-29 12:00:00', '02-29 04:00'],
        ['2025-02-29 12:00:00', ''],
        ['2026-04-31 10:00:00', ''],
        ['2026-00-10 10:00:00', ''],
        ['2026-11-17 23:59:60', ''],
        ['2026-11-17T08:46', '11-17 00:46'],
        ['2026-11-17', '11-16 16:00'],
        ['2026-11-17 8:46', ''],
        ['2026-11-17T00:30:00+0800', '11-16 16:30'],
        ['0999-06-15 10:00:00', '06-15 02:00'],
      ],
    },
    {
      tz: 'Pacific/Chatham',
      cases: [
        ['2026-11-17 08:46:42', '11-17 14:31'],
        ['2026-01-01 07:59:59', '01-01 13:44'],
        ['2024-02-29 12:00:00', '02-29 17:45'],
        ['2026-11-17', '11-17 05:45'],
        ['2026-11-17T00:30:00+0800', '11-17 06:15'],
      ],
    },
  ])('every form in $tz', ({ tz, cases }) => {
    beforeAll(() => {
      process.env.TZ = tz
    })
    it.each(cases)('%j → %j', (value, text) => {
      expect(timeText(value)).toBe(text)
    })
  })

  it.each([
    undefined,
    null,
    '',
    '   ',
    'yesterday',
    '2026-02-30 10:00:00',
    '2026-13-01 10:00:00',
    '2026-11-17 24:00:00',
    '2026-11-17T25:00:00Z',
    0,
    -5,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    true,
    {},
    [2026, 11, 17],
  ])('%j cannot be read: the empty text', (value) => {
    expect(timeText(value)).toBe('')
  })
})
