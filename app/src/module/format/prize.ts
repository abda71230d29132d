import { numberOf } from './value.ts'

/** Prize status of a tip: 0 undecided, 1 hit, 2 miss. */
export const PRIZE = { undecided: 0, hit: 1, miss: 2 } as const

/** The status as a number; a numeric text counts as its number. */
export function prizeStatusOf(status: unknown): number | null {
  return numberOf(status)
}

/** "推中" for a hit, "失策" for a miss, the empty text for any other status. */
export function prizeStatusText(status: unknown): string {
  const value = prizeStatusOf(status)
  if (value === PRIZE.hit) return '推中'
  if (value === PRIZE.miss) return '失策'
  return ''
}
