import { numberOf } from '../../module/format/index.ts'

/** A number as the shortest decimal text, "+" in front of a positive one. */
const signed = (n: number) => (n > 0 ? '+' + String(n) : String(n))

/**
 * The handicap or preset total that comes with a play type (`concede`; absent counts as 0), as
 * its label line shows it: "(主让 +1 球)", "(主让 -3.5 分)", "(预设总分 215.5)". Play types
 * that ignore it give the empty text.
 */
export function concedeText(bettype: unknown, concede: unknown): string {
  const n = numberOf(concede) ?? 0
  if (bettype === 'RQSPF') return `(主让 ${signed(n)} 球)`
  if (bettype === 'RFSF') return `(主让 ${signed(n)} 分)`
  if (bettype === 'DXF') return `(预设总分 ${String(n)})`
  return ''
}
