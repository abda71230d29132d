/**
 * The demo fixture list of both sports: who plays whom and when, and how it ended. Tips, the score
 * list and the live listings all draw from this one list, so a match shows the same score everywhere.
 */
import { cst, DAY, dayOf, HOUR, weekday, type Minutes } from './clock.ts'
import {
  basketballConcede,
  basketballOdds,
  footballConcede,
  footballOdds,
  simulateBasketball,
  simulateFootball,
  type BasketballGame,
  type BasketballModel,
  type FootballModel,
} from './odds.ts'
import {
  BASKETBALL_LEAGUES,
  FOOTBALL_CUP,
  FOOTBALL_FRIENDLY,
  FOOTBALL_LEAGUES,
  type Club,
  type League,
} from './names.ts'
import type { BasketballPlay, FootballPlay, FootballScore } from './playtypes.ts'
import { crestFile, mediaPath } from './media.ts'
import type { Random } from './random.ts'
import type { Sport } from './types.ts'

/** The moment the demo world stands at: matches before it are played, later ones are not. */
export const NOW: Minutes = cst(2026, 12, 23, 15, 20)

/** A match is over this long after its start. */
const MATCH_LENGTH = 2.5 * HOUR

export type FixtureState = 'pending' | 'finished' | 'cancelled' | 'postponed'

interface FixtureBase {
  sport: Sport
  league: string
  leagueFullName: string
  number: string
  begin: Minutes
  home: Club
  /** the away side; a friendly's guest may be a club without crest */
  away: Club
  homeCrest: boolean
  awayCrest: boolean
  state: FixtureState
}

export interface FootballFixture extends FixtureBase {
  sport: 1
  model: FootballModel
  score: FootballScore | null
}

export interface BasketballFixture extends FixtureBase {
  sport: 2
  model: BasketballModel
  score: BasketballGame | null
}

export type Fixture = FootballFixture | BasketballFixture

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** Lottery numbers run per business day, which ends at noon of the next calendar day. */
function businessDay(begin: Minutes): Minutes {
  return dayOf(begin - 12 * HOUR)
}

function numberer(random: Random, first: number): (begin: Minutes) => string {
  const next = new Map<Minutes, number>()
  return (begin) => {
    const day = businessDay(begin)
    const n = (next.get(day) ?? first) + random.int(0, 2)
    next.set(day, n + 1)
    return WEEKDAYS[weekday(day)] + String(n).padStart(3, '0')
  }
}

function stateOf(begin: Minutes, random: Random, cancelRate: number): FixtureState {
  if (begin + MATCH_LENGTH > NOW) return 'pending'
  return random.chance(cancelRate) ? 'cancelled' : 'finished'
}

function pair(random: Random, league: League, used: Set<string>): [Club, Club] {
  for (;;) {
    const [home, away] = random.sample(league.clubs, 2) as [Club, Club]
    if (!used.has(home.key) && !used.has(away.key)) {
      used.add(home.key)
      used.add(away.key)
      return [home, away]
    }
  }
}

const FOOTBALL_KICKOFFS = [
  19 * HOUR + 30,
  20 * HOUR,
  22 * HOUR,
  23 * HOUR + 30,
  25 * HOUR + 45,
  27 * HOUR,
]
const FIRST_DAY = cst(2026, 11, 16)
const LAST_DAY = cst(2026, 12, 27)

function footballModel(home: Club, away: Club): FootballModel {
  const gap = (home.rating - away.rating) * 0.85
  return { homeGoals: 1.4 * Math.exp(gap + 0.08), awayGoals: 1.1 * Math.exp(-gap - 0.04) }
}

function footballFixtures(random: Random): FootballFixture[] {
  const out: FootballFixture[] = []
  const number = numberer(random, 1)
  for (let day = FIRST_DAY; day <= LAST_DAY; day += DAY) {
    const wd = weekday(day)
    const weekend = wd === 0 || wd === 5 || wd === 6
    const cupNight = wd === 2 || wd === 3
    const count = weekend ? random.int(2, 3) : random.int(0, 1) + (cupNight ? 1 : 0)
    const used = new Set<string>()
    const kickoffs = random.sample(FOOTBALL_KICKOFFS, count).sort((a, b) => a - b)
    for (const kickoff of kickoffs) {
      const league = cupNight && out.length % 2 === 0 ? FOOTBALL_CUP : random.pick(FOOTBALL_LEAGUES)
      const [home, away] = pair(random, league, used)
      const begin = day + kickoff
      const state = stateOf(begin, random, 0.06)
      const model = footballModel(home, away)
      out.push({
        sport: 1,
        league: league.name,
        leagueFullName: league.fullName,
        number: number(begin),
        begin,
        home,
        away,
        homeCrest: true,
        awayCrest: true,
        state,
        model,
        score: state === 'finished' ? simulateFootball(model, random) : null,
      })
    }
  }
  // two friendlies off the lottery: no number, and the guests have no crest on file
  const guests: Club[] = [
    { key: '', name: '澜海U21', colours: ['#1d4e89', '#ffffff'], rating: -0.3 },
    { key: '', name: '岳州明星队', colours: ['#b3202a', '#ffffff'], rating: -0.1 },
  ]
  guests.forEach((guest, i) => {
    const home = FOOTBALL_LEAGUES[i]?.clubs[i + 1]
    if (!home) return
    const begin = cst(2026, 12, 3 + i * 7, 15)
    const model = footballModel(home, guest)
    out.push({
      sport: 1,
      league: FOOTBALL_FRIENDLY,
      leagueFullName: '季中友谊赛',
      number: '',
      begin,
      home,
      away: guest,
      homeCrest: true,
      awayCrest: false,
      state: 'finished',
      model,
      score: simulateFootball(model, random),
    })
  })
  return out.sort((a, b) => a.begin - b.begin)
}

const BASKETBALL_KICKOFFS: Record<string, number[]> = {
  星篮联: [19 * HOUR + 35, 20 * HOUR],
  澜篮甲: [8 * HOUR + 30, 10 * HOUR, 11 * HOUR],
}

function basketballFixtures(random: Random): BasketballFixture[] {
  const out: BasketballFixture[] = []
  const number = numberer(random, 301)
  for (let day = FIRST_DAY + 2 * DAY; day <= LAST_DAY; day += DAY) {
    const count = random.int(1, 2)
    const leagues = random.sample(BASKETBALL_LEAGUES, count)
    for (const league of leagues) {
      const used = new Set<string>()
      const [home, away] = pair(random, league, used)
      const begin = day + random.pick(BASKETBALL_KICKOFFS[league.name] ?? [20 * HOUR])
      const state = stateOf(begin, random, 0.05)
      const model: BasketballModel = {
        margin: home.rating - away.rating + 3,
        total: (league.name === '星篮联' ? 206 : 214) + random.int(-6, 6),
      }
      out.push({
        sport: 2,
        league: league.name,
        leagueFullName: league.fullName,
        number: number(begin),
        begin,
        home,
        away,
        homeCrest: true,
        awayCrest: true,
        state,
        model,
        score: state === 'finished' ? simulateBasketball(model, random) : null,
      })
    }
  }
  return out.sort((a, b) => a.begin - b.begin)
}

/**
 * The afternoon of the demo day, around the moment the world stands at, so that a service just
 * started shows every state at once: finished earlier today, in the second half, at half time,
 * in the first half, about to start, postponed and cancelled. Each one is played to its end
 * (`score`), which the service reveals by the clock; kept apart from the fixture list above, so
 * the tips and the news drawn from that list stay as they are.
 */
const REFERENCE_DAY: [sport: Sport, hour: number, minute: number, state: FixtureState][] = [
  [1, 12, 30, 'finished'], // over by 14:15
  [2, 13, 5, 'finished'], // over by 15:10
  [1, 14, 0, 'pending'], // 66th minute at 15:20
  [2, 14, 15, 'pending'], // half time
  [1, 14, 30, 'pending'], // half time
  [2, 14, 40, 'pending'], // second quarter
  [1, 15, 0, 'pending'], // 21st minute
  [1, 15, 35, 'pending'], // kicks off in a quarter of an hour
  [1, 16, 0, 'postponed'],
  [2, 17, 0, 'cancelled'],
]

/** `others`: the day's fixtures of the main list, whose clubs play no second match that day. */
export function referenceDayFixtures(random: Random, others: Fixture[]): Fixture[] {
  const day = dayOf(NOW)
  const used = new Set(
    others
      .filter((f) => dayOf(f.begin) === day)
      .flatMap((f) => [f.home.key, f.away.key])
      .filter((key) => key !== ''),
  )
  const football = numberer(random, 21)
  const basketball = numberer(random, 321)
  return REFERENCE_DAY.map(([sport, hour, minute, state]): Fixture => {
    const begin = day + hour * HOUR + minute
    // The one about to start has no score yet: the service makes its own up once it kicks off.
    const played = state === 'finished' || (state === 'pending' && begin < NOW)
    if (sport === 1) {
      const league = random.pick(FOOTBALL_LEAGUES)
      const [home, away] = pair(random, league, used)
      const model = footballModel(home, away)
      return {
        sport,
        league: league.name,
        leagueFullName: league.fullName,
        number: football(begin),
        begin,
        home,
        away,
        homeCrest: true,
        awayCrest: true,
        state,
        model,
        score: played ? simulateFootball(model, random) : null,
      }
    }
    const league = random.pick(BASKETBALL_LEAGUES)
    const [home, away] = pair(random, league, used)
    const model: BasketballModel = { margin: home.rating - away.rating + 3, total: 210 }
    return {
      sport,
      league: league.name,
      leagueFullName: league.fullName,
      number: basketball(begin),
      begin,
      home,
      away,
      homeCrest: true,
      awayCrest: true,
      state,
      model,
      score: played ? simulateBasketball(model, random) : null,
    }
  })
}

export function buildFixtures(random: Random): {
  football: FootballFixture[]
  basketball: BasketballFixture[]
} {
  return { football: footballFixtures(random), basketball: basketballFixtures(random) }
}

/** Score texts: football home first, basketball away first, as the screens lay the sides out. */
export function resultText(f: Fixture): { result: string; halfResult: string } {
  if (f.state === 'cancelled') return { result: '取消', halfResult: '' }
  if (f.score === null) return { result: '', halfResult: '' }
  const s = f.score
  if (f.sport === 1)
    return { result: `${s.home}:${s.away}`, halfResult: `${s.halfHome}:${s.halfAway}` }
  return { result: `${s.away}:${s.home}`, halfResult: `${s.halfAway}:${s.halfHome}` }
}

export function crestPath(club: Club): string {
  return club.key === '' ? '' : mediaPath(crestFile(club))
}

export interface Market {
  play: FootballPlay | BasketballPlay
  concede: number
  odds: Record<string, string>
}

export function footballMarket(f: FootballFixture, play: FootballPlay): Market {
  const concede = play === 'RQSPF' ? footballConcede(f.model) : 0
  return { play, concede, odds: footballOdds(f.model, play, concede) }
}

export function basketballMarket(f: BasketballFixture, play: BasketballPlay): Market {
  const concede = basketballConcede(f.model, play)
  return { play, concede, odds: basketballOdds(f.model, play, concede) }
}
