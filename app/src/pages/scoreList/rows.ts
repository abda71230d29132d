import { isRecord, numberOf, textOf, timeText } from '../../module/format/index.ts'
import { matchDayOf } from '../../module/format/matchDay.ts'
import { matchBlockOf, type MatchBlock } from '../../components/match/matchBlock.ts'
import { stateChipOf, type StateChip } from '../../components/match/matchState.ts'

export const SCORE_TABS = [
  { label: '足球', value: 1 },
  { label: '篮球', value: 2 },
] as const

export interface ScoreRow {
  /** The match's identifier: a refresh puts a row in place of the one of the same match. */
  id: unknown
  number: string
  league: string
  beginTimeText: string
  /** Null for a sport without a block. */
  block: MatchBlock | null
  /** Null when the service tells no state: the row looks as it always did. */
  chip: StateChip | null
  /** The day the match is filed under ("YYYY-MM-DD", China Standard Time); '' when none. */
  matchDay: string
  /** The match's live listing, which its "直播" chip opens; null when it has none. */
  liveId: number | null
}

/** A listing's identifier that opens something: a whole number above 0. */
function listingId(value: unknown): number | null {
  const id = numberOf(value)
  return id !== null && Number.isInteger(id) && id > 0 ? id : null
}

export function scoreRow(item: unknown): ScoreRow | null {
  if (!isRecord(item)) return null
  return {
    id: item.id,
    number: textOf(item.number).trim(),
    league: textOf(item.league),
    beginTimeText: timeText(item.beginTime),
    // The score list never shows a basketball half-time line.
    block: matchBlockOf(item, { basketballHalfTime: false }),
    chip: stateChipOf(item),
    matchDay: matchDayOf(item.matchDay),
    liveId: listingId(item.liveId),
  }
}
