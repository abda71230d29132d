/**
 * Bet content: from the matches on which options were picked, each match's picked option codes
 * per odds offer and their texts, the texts in the order a bet slip lists them.
 */
import { numberOf } from '../format/index.ts'
import { orderedEntries, orderedKeys } from './mapOrder.ts'
import type { BettypeContentMap } from './vocabulary.ts'

/** One play type of a match with what was picked under it. */
export interface BettypeSelection {
  /** The odds offer of this play type for this match. */
  oddsId?: string | number
  /** The play-type code. */
  bettypeContent?: string
  /** The handicap (RQSPF, RFSF) or the preset total (DXF). */
  concede?: number | string
  /** Option code → flag; an option is picked when its flag is anything but false, 0, null or "". */
  select?: Record<string, unknown>
  [field: string]: unknown
}

/** A match in the cache; fields the cache does not know are carried along. */
export interface CachedMatch {
  matchId?: string | number
  bettype?: Record<string, BettypeSelection>
  concede?: unknown
  selectOdds?: Record<string, string[]>
  selectOddsText?: string[]
  [field: string]: unknown
}

const HANDICAP_TYPES = new Set(['RQSPF', 'RFSF'])

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

const picked = (flag: unknown) => Boolean(flag)

/** The picked option codes of a play type, in map order. */
const pickedCodes = (selection: BettypeSelection) =>
  orderedEntries(selection.select)
    .filter(([, flag]) => picked(flag))
    .map(([code]) => code)

/**
 * Base rank of an option text, times ten: the slip lists results, then handicap results, then
 * goal totals and total points, then half/full time and margins, then scores.
 */
function baseRank(text: string): number {
  if (text === '主胜' || text === '平' || text === '客胜') return 10
  if (text.startsWith('让')) return 20
  if (
    text.endsWith('球') ||
    (text.startsWith('大') && text.endsWith('分')) ||
    (text.startsWith('小') && text.endsWith('分'))
  )
    return 30
  if (/^[胜平负]{2}$/.test(text) || text.endsWith('分') || text.endsWith('分+')) return 40
  if (/^[0-9]+:[0-9]+$/.test(text) || /^.+其他$/su.test(text)) return 50
  return 0
}

/** Basketball lists the away side's option before the home side's within a rank. */
export function rankOf(lotteryId: string, text: string): number {
  const base = baseRank(text)
  if (lotteryId !== 'JCLQ') return base
  if (text.includes('客')) return base + 1
  if (text.includes('主')) return base + 2
  return base
}

/**
 * The text of one picked option: totals spell out the selection's own preset total; an option
 * the vocabulary does not name gets no text (its code still goes into `selectOdds`), and a total
 * without a preset number falls back to its label, "大分" or "小分".
 */
function optionText(
  selection: BettypeSelection,
  code: string,
  labels: Record<string, string>,
): string | null {
  const total = numberOf(selection.concede)
  if (selection.bettypeContent === 'DXF' && total !== null) {
    if (code === 'D') return `大于${String(total)}分`
    if (code === 'X') return `小于${String(total)}分`
  }
  return Object.hasOwn(labels, code) ? labels[code]! : null
}

/** A key as the stored maps hold it: the text of the value. */
const keyOf = (value: unknown) => String(value)

/**
 * Builds a lottery's bet content from its stored list entries. Per match the first play type met
 * under an odds offer is the one kept; matches come out in map order of their identifiers, so
 * whole-number identifiers ascending; a match with nothing picked is left out.
 */
export function buildBetContent(
  lotteryId: string,
  list: unknown,
  vocabulary: BettypeContentMap,
): CachedMatch[] {
  const matches = new Map<string, CachedMatch>()
  const selections = new Map<string, Map<string, BettypeSelection>>()

  for (const entry of Array.isArray(list) ? list : []) {
    const matchList: unknown = isRecord(entry) ? entry.matchList : undefined
    for (const match of Array.isArray(matchList) ? matchList : []) {
      if (!isRecord(match)) continue
      const cached = match as CachedMatch
      const matchKey = keyOf(cached.matchId)
      matches.set(matchKey, cached)
      let concede: unknown = 0
      for (const [code, value] of orderedEntries(cached.bettype)) {
        const selection: BettypeSelection = isRecord(value) ? value : {}
        if (HANDICAP_TYPES.has(code)) concede = selection.concede ?? 0
        if (pickedCodes(selection).length === 0) continue
        let odds = selections.get(matchKey)
        if (!odds) selections.set(matchKey, (odds = new Map()))
        const oddsKey = keyOf(selection.oddsId)
        if (!odds.has(oddsKey)) odds.set(oddsKey, selection)
      }
      cached.concede = concede
    }
  }

  const result: CachedMatch[] = []
  for (const matchKey of orderedKeys(selections.keys())) {
    const match = matches.get(matchKey)!
    const odds = selections.get(matchKey)!
    const selectOdds = new Map<string, string[]>()
    const texts: string[] = []
    for (const oddsKey of orderedKeys(odds.keys())) {
      const selection = odds.get(oddsKey)!
      const type = selection.bettypeContent
      if (typeof type !== 'string' || !Object.hasOwn(vocabulary, type)) continue
      const labels = vocabulary[type]!
      for (const code of pickedCodes(selection)) {
        const codes = selectOdds.get(oddsKey) ?? []
        codes.push(code)
        selectOdds.set(oddsKey, codes)
        const text = optionText(selection, code, labels)
        if (text !== null) texts.push(text)
      }
    }
    // Array sort is stable: texts of one rank keep the order in which they were picked.
    texts.sort((a, b) => rankOf(lotteryId, a) - rankOf(lotteryId, b))
    match.selectOdds = Object.fromEntries(selectOdds)
    match.selectOddsText = texts
    result.push(match)
  }
  return result
}
