import { SPORT } from '../../components/match/matchBlock.ts'
import { concedeText } from './concede.ts'
import { lotteryCache, type BettypeContentMap } from '../../module/lotteryCache/index.ts'
import {
  contentHtml,
  isRecord,
  numberOf,
  prizeStatusOf,
  prizeStatusText,
  recordOf,
  textOf,
  timeText,
} from '../../module/format/index.ts'

/** One option under a play type. */
export interface OptionCell {
  /** "is-active" for a pick; empty for the match result added after the picks. */
  className: 'is-active' | ''
  /** Whether the option is the match result. */
  prize: boolean
  name: string
  odds: string
}

/** One play type of one match, with the match's own fields repeated. */
export interface MatchBettype {
  number: string
  league: string
  beginTimeText: string
  type: number | null
  home: string
  away: string
  result: string
  halfResult: string
  bettypeName: string
  concedeText: string
  recommendList: OptionCell[][]
}

export interface RecommendDetail {
  nickName: string
  profileImg: string
  prizeStatus: number | null
  prizeStatusText: string
  title: string
  createTimeText: string
  content: string
  matchList: MatchBettype[][]
}

/** What the screen holds before an answer: no match and no other field. */
export type RecommendShown = Partial<RecommendDetail> & Pick<RecommendDetail, 'matchList'>

const PICKED = 'is-active'
const PER_ROW = 3
const NO_ODDS = '--'

/** A list the service sent; anything else counts as an empty one. */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** An option code as the vocabulary and the maps know it: a number by its decimal text. */
function codeOf(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** The entry of a map sent by the service, its own entries only. */
function entryOf(map: unknown, code: string | null): unknown {
  if (code === null || !isRecord(map) || !Object.hasOwn(map, code)) return undefined
  return map[code]
}

/** Odds as drawn; an absent, empty or 0 entry has none, while a text ("0.00") shows as sent. */
function oddsText(value: unknown): string {
  const text = textOf(value).trim()
  if (value === 0 || text === '') return NO_ODDS
  return text
}

/** A set flag: anything but false, 0, null or the empty text ("Y" and "true" are set). */
const isSet = (flag: unknown) => Boolean(flag)

/**
 * The rows of one play type: the picks three to a row; when no pick won (`prize` empty) and the
 * result is known, the result's option after them, in the last row or a row of its own. Without
 * a pick there is no row, and so no result cell either.
 */
export function optionRows(element: unknown, vocabulary: BettypeContentMap): OptionCell[][] {
  const bet = recordOf(element)
  const bettype = textOf(bet.bettypeContent)
  const labels = Object.hasOwn(vocabulary, bettype) ? vocabulary[bettype] : undefined
  const cell = (code: unknown, className: OptionCell['className'], prize: boolean) => {
    const text = codeOf(code)
    const label = text !== null && labels && Object.hasOwn(labels, text) ? labels[text]! : ''
    return { className, prize, name: label, odds: oddsText(entryOf(bet.bettypeOdds, text)) }
  }

  const rows: OptionCell[][] = []
  for (const code of listOf(bet.recommend)) {
    const picked = cell(code, PICKED, isSet(entryOf(bet.bettypeResult, codeOf(code))))
    const last = rows.at(-1)
    if (last && last.length < PER_ROW) last.push(picked)
    else rows.push([picked])
  }

  const result = listOf(bet.bettypePrize)
  const last = rows.at(-1)
  if (listOf(bet.prize).length === 0 && result.length > 0 && last) {
    const shown = cell(result[0], '', true)
    if (last.length < PER_ROW) last.push(shown)
    else rows.push([shown])
  }
  return rows
}

function matchBettype(element: unknown, vocabulary: BettypeContentMap): MatchBettype {
  const bet = recordOf(element)
  return {
    number: textOf(bet.number),
    league: textOf(bet.league),
    beginTimeText: timeText(bet.beginTime),
    type: numberOf(bet.type),
    home: textOf(bet.home),
    away: textOf(bet.away),
    result: textOf(bet.result).trim(),
    halfResult: textOf(bet.halfResult).trim(),
    bettypeName: textOf(bet.bettypeName),
    concedeText: concedeText(bet.bettypeContent, bet.concede),
    recommendList: optionRows(bet, vocabulary),
  }
}

/** The `data` of a tip's answer as the screen draws it; missing parts count as empty. */
export function shapeRecommend(data: unknown): RecommendDetail {
  const tip = recordOf(data)
  const content = contentHtml(tip.content)
  const vocabulary = lotteryCache.getBettypeContentMap()
  const matchList = listOf(tip.matchList).map((group) =>
    listOf(group).map((element) => matchBettype(element, vocabulary)),
  )
  return {
    nickName: textOf(tip.nickName),
    profileImg: typeof tip.profileImg === 'string' ? tip.profileImg.trim() : '',
    prizeStatus: prizeStatusOf(tip.prizeStatus),
    prizeStatusText: prizeStatusText(tip.prizeStatus),
    title: textOf(tip.title),
    createTimeText: timeText(tip.createTime),
    content,
    matchList,
  }
}

/** The teams line of a match: the home side left for football, the away side for basketball. */
export interface TeamsLine {
  left: string
  right: string
  /** The score, or "VS" while there is none. */
  score: string
  /** "半场" and the half-time score, football with a result only; empty otherwise. */
  half: string
}

/** The teams line of a match group's first play type; null for a sport with no such line. */
export function teamsLine(first: MatchBettype): TeamsLine | null {
  const score = first.result || 'VS'
  if (first.type === SPORT.football) {
    const half = first.result && first.halfResult ? '半场' + first.halfResult : ''
    return { left: first.home + '(主)', right: '(客)' + first.away, score, half }
  }
  if (first.type === SPORT.basketball) {
    return { left: first.away + '(客)', right: '(主)' + first.home, score, half: '' }
  }
  return null
}
