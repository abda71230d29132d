/**
 * What the tip detail must draw for the tip the service sent: the one reading of a tip that the
 * Vitest walk of the demo content and the end-to-end test in Chromium both hold the screen to,
 * each adding what it can see (tones in Vitest, colours in Chromium).
 */

export interface Bet {
  number?: string
  league?: string
  type?: number
  home?: string
  away?: string
  result?: string
  bettypeName?: string
  recommend?: (string | number)[]
  bettypeOdds?: Record<string, unknown>
  bettypeResult?: Record<string, unknown>
  prize?: unknown[]
  bettypePrize?: (string | number)[]
}

export interface Tip {
  recommendId: number
  nickName?: string
  profileImg?: string
  title?: string
  prizeStatus?: number
  content?: string
  matchList?: Bet[][]
}

/** One option of a bet as drawn: a pick (`active`, with the red border) or the result after them. */
export interface ExpectedCell {
  active: boolean
  named: boolean
  odds: string
  badge: string | null
}

export const oddsOf = (bet: Bet, code: string | number) => {
  const odds = bet.bettypeOdds?.[String(code)]
  return odds === undefined || odds === null || odds === '' || odds === 0 ? '--' : String(odds)
}

/** A pattern for a text that starts with `text`. */
export const startingWith = (text: string) => '^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The tipster's name and mark, or null when the tip names no tipster. */
export function expectedHeader(tip: Tip): { name: string; mark: string } | null {
  if (!tip.nickName) return null
  return { name: tip.nickName, mark: ['', '推中', '失策'][tip.prizeStatus ?? 0] ?? '' }
}

/** The matches, each bet's label given as the text it starts with. */
export function expectedMatches(tip: Tip) {
  const groups = (tip.matchList ?? []).filter((group) => group.length > 0)
  return groups.map((group) => {
    const first = group[0]!
    return {
      league: `${first.number} ${first.league}`,
      teams:
        first.type === 1
          ? [`${first.home}(主)`, `(客)${first.away}`]
          : [`${first.away}(客)`, `(主)${first.home}`],
      result: first.result || 'VS',
      bets: group.map((bet) => {
        const picks = bet.recommend ?? []
        const cells: ExpectedCell[] = picks.map((code) => ({
          active: true,
          named: true,
          odds: oddsOf(bet, code),
          badge: bet.bettypeResult?.[String(code)] ? '赛果' : null,
        }))
        // No pick won and the result is known: the result follows the picks, badge and all.
        const result = bet.bettypePrize?.[0]
        if ((bet.prize ?? []).length === 0 && result !== undefined && picks.length > 0) {
          cells.push({ active: false, named: true, odds: oddsOf(bet, result), badge: '赛果' })
        }
        return { labelStart: bet.bettypeName ?? '', cells }
      }),
    }
  })
}
