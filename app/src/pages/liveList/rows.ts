import { matchBlockOf, type MatchBlock } from '../../components/match/matchBlock.ts'
import { stateChipOf, type StateChip } from '../../components/match/matchState.ts'
import { isRecord, recordOf, textOf, timeText } from '../../module/format/index.ts'
import { matchDayOf } from '../../module/format/matchDay.ts'

export const LIVE_TABS = [
  { label: '足球', value: 1 },
  { label: '篮球', value: 2 },
] as const

/** The live screens show a basketball result's half-time line, unlike the score rows. */
const LIVE_BLOCK = { basketballHalfTime: true } as const

/** One live listing as both live screens draw it. */
export interface LiveRow {
  liveId: unknown
  league: string
  beginTimeText: string
  /** Null for a sport without a block, or before the listing has arrived. */
  block: MatchBlock | null
  /** Null when the service tells no state: the row looks as it always did. */
  chip: StateChip | null
  /** The day the match is filed under ("YYYY-MM-DD", China Standard Time); '' when none. */
  matchDay: string
}

export interface LiveLine {
  name: string
  url: string
}

export function liveRow(item: unknown): LiveRow | null {
  if (!isRecord(item)) return null
  return {
    liveId: item.liveId,
    league: textOf(item.league),
    beginTimeText: timeText(item.beginTime),
    block: matchBlockOf(item, LIVE_BLOCK),
    chip: stateChipOf(item),
    matchDay: matchDayOf(item.matchDay),
  }
}

/** A listing's lines, in order; an entry that is no record is left out. */
export function liveLines(item: unknown): LiveLine[] {
  const lines = recordOf(item).url
  if (!Array.isArray(lines)) return []
  return lines.filter(isRecord).map((line) => ({ name: textOf(line.name), url: textOf(line.url) }))
}
