import { addressOf, numberOf, recordOf, textOf } from '../../module/format/index.ts'

/** Sport of a match: 1 football, 2 basketball. */
export const SPORT = { football: 1, basketball: 2 } as const

export type SportMark = 'football' | 'basketball'

export interface MatchSide {
  name: string
  /** The sport's mark over the name; null when the side has no picture. */
  mark: SportMark | null
}

export type ScoreColumn =
  { kind: 'vs' } | { kind: 'cancelled' } | { kind: 'result'; result: string; half: string }

export interface MatchBlock {
  left: MatchSide
  right: MatchSide
  score: ScoreColumn
}

export interface MatchBlockOptions {
  /** Whether a basketball result shows its half-time line (the live screens do, the scores not). */
  basketballHalfTime: boolean
}

/** The result text of a cancelled match. */
const CANCELLED = '取消'

/**
 * How a match is drawn: home side left for football, away side left for basketball, the score
 * in between. Null for any other sport: such a match has no block.
 */
export function matchBlockOf(item: unknown, options: MatchBlockOptions): MatchBlock | null {
  const match = recordOf(item)
  const type = numberOf(match.type)
  if (type !== SPORT.football && type !== SPORT.basketball) return null
  const mark: SportMark = type === SPORT.football ? 'football' : 'basketball'
  const side = (name: unknown, picture: unknown): MatchSide => ({
    name: textOf(name),
    mark: addressOf(picture) ? mark : null,
  })
  const home = side(match.home, match.homeImg)
  const away = side(match.away, match.awayImg)

  const result = textOf(match.result).trim()
  let score: ScoreColumn
  if (result === '') score = { kind: 'vs' }
  else if (result === CANCELLED) score = { kind: 'cancelled' }
  else {
    const halfShown = type === SPORT.football || options.basketballHalfTime
    score = { kind: 'result', result, half: halfShown ? textOf(match.halfResult).trim() : '' }
  }

  return type === SPORT.football
    ? { left: home, right: away, score }
    : { left: away, right: home, score }
}

/**
 * The match as a screen reader says it, sides in the order drawn: "客队 VS 主队" before the
 * start, "客队 101:99 主队" with a result, "… 已取消" for a cancelled one.
 */
export function matchBlockSpoken(block: MatchBlock): string {
  const { left, right, score } = block
  if (score.kind === 'vs') return `${left.name} VS ${right.name}`
  if (score.kind === 'cancelled') return `${left.name} VS ${right.name}，已取消`
  const half = score.half ? `，半场${score.half}` : ''
  return `${left.name} ${score.result} ${right.name}${half}`
}
