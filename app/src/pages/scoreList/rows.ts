import { isRecord, textOf, timeText } from '../../module/format/index.ts'
import { matchBlockOf, type MatchBlock } from '../../components/match/matchBlock.ts'

export const SCORE_TABS = [
  { label: '足球', value: 1 },
  { label: '篮球', value: 2 },
] as const

export interface ScoreRow {
  number: string
  league: string
  beginTimeText: string
  /** Null for a sport without a block. */
  block: MatchBlock | null
}

export function scoreRow(item: unknown): ScoreRow | null {
  if (!isRecord(item)) return null
  return {
    number: textOf(item.number).trim(),
    league: textOf(item.league),
    beginTimeText: timeText(item.beginTime),
    // The score list never shows a basketball half-time line.
    block: matchBlockOf(item, { basketballHalfTime: false }),
  }
}
