import { numberOf } from './value.ts'

/**
 * An amount in fen as yuan: two decimals, a final ".00" left off (900 → "9", 950 → "9.50",
 * 5 → "0.05"). An absent or unreadable amount counts as 0.
 */
export function amountText(amount: unknown): string {
  const fen = Math.round(numberOf(amount) ?? 0)
  const sign = fen < 0 ? '-' : ''
  const whole = Math.abs(fen)
  const yuan = Math.floor(whole / 100)
  const cents = whole % 100
  return cents === 0 ? `${sign}${yuan}` : `${sign}${yuan}.${String(cents).padStart(2, '0')}`
}
