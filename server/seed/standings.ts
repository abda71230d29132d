/** League tables worked out from the demo fixtures, so articles quote the same numbers everywhere. */
import type { BasketballFixture, FootballFixture } from './fixtures.ts'
import type { Minutes } from './clock.ts'
import type { Club } from './names.ts'

/** Games played before the demo period begins, worked out from a club's strength. */
const EARLIER_FOOTBALL_GAMES = 12
const EARLIER_BASKETBALL_GAMES = 14

function earlierFootball(club: Club): FootballRow {
  const won = Math.max(1, Math.min(10, Math.round(5 + club.rating * 12)))
  const drawn = Math.min(EARLIER_FOOTBALL_GAMES - won, 2 + (club.name.length % 3))
  const lost = EARLIER_FOOTBALL_GAMES - won - drawn
  const goalsFor = Math.round(16 + club.rating * 20)
  const goalsAgainst = Math.round(16 - club.rating * 18)
  return {
    club: club.name,
    played: EARLIER_FOOTBALL_GAMES,
    won,
    drawn,
    lost,
    goalsFor,
    goalsAgainst,
    points: won * 3 + drawn,
  }
}

function earlierBasketball(club: Club): BasketballRow {
  const won = Math.max(2, Math.min(12, Math.round(7 + club.rating * 1.1)))
  const lost = EARLIER_BASKETBALL_GAMES - won
  return {
    club: club.name,
    won,
    lost,
    pointsFor: Math.round(EARLIER_BASKETBALL_GAMES * (105 + club.rating * 0.6)),
    pointsAgainst: Math.round(EARLIER_BASKETBALL_GAMES * (105 - club.rating * 0.6)),
  }
}

export interface FootballRow {
  club: string
  played: number
  won: number
  drawn: number
  lost: number
  goalsFor: number
  goalsAgainst: number
  points: number
}

export function footballTable(
  fixtures: FootballFixture[],
  league: string,
  until: Minutes,
): FootballRow[] {
  const rows = new Map<string, FootballRow>()
  const row = (club: Club): FootballRow => {
    let r = rows.get(club.name)
    if (!r) {
      r = earlierFootball(club)
      rows.set(club.name, r)
    }
    return r
  }
  for (const f of fixtures) {
    if (f.league !== league) continue
    row(f.home)
    row(f.away)
    if (f.score === null || f.begin > until) continue
    const sides: [FootballRow, number, number][] = [
      [row(f.home), f.score.home, f.score.away],
      [row(f.away), f.score.away, f.score.home],
    ]
    for (const [r, scored, conceded] of sides) {
      r.played++
      r.goalsFor += scored
      r.goalsAgainst += conceded
      if (scored > conceded) r.won++
      else if (scored === conceded) r.drawn++
      else r.lost++
      r.points = r.won * 3 + r.drawn
    }
  }
  return [...rows.values()].sort(
    (a, b) =>
      b.points - a.points ||
      b.goalsFor - b.goalsAgainst - (a.goalsFor - a.goalsAgainst) ||
      b.goalsFor - a.goalsFor ||
      a.club.localeCompare(b.club),
  )
}

export interface BasketballRow {
  club: string
  won: number
  lost: number
  pointsFor: number
  pointsAgainst: number
}

export function basketballTable(
  fixtures: BasketballFixture[],
  league: string,
  until: Minutes,
): BasketballRow[] {
  const rows = new Map<string, BasketballRow>()
  const row = (club: Club): BasketballRow => {
    let r = rows.get(club.name)
    if (!r) {
      r = earlierBasketball(club)
      rows.set(club.name, r)
    }
    return r
  }
  for (const f of fixtures) {
    if (f.league !== league) continue
    row(f.home)
    row(f.away)
    if (f.score === null || f.begin > until) continue
    const home = row(f.home)
    const away = row(f.away)
    home.pointsFor += f.score.home
    home.pointsAgainst += f.score.away
    away.pointsFor += f.score.away
    away.pointsAgainst += f.score.home
    if (f.score.home > f.score.away) {
      home.won++
      away.lost++
    } else {
      away.won++
      home.lost++
    }
  }
  const rate = (r: BasketballRow): number => (r.won + r.lost === 0 ? 0 : r.won / (r.won + r.lost))
  return [...rows.values()].sort(
    (a, b) => rate(b) - rate(a) || b.won - a.won || a.club.localeCompare(b.club),
  )
}
