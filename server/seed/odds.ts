/**
 * Price models for the demo odds: goals as two Poisson counts, a basketball margin and total as
 * normal curves. Odds are the payout share over the option's chance, as the lotteries price them,
 * and the simulated scores come from the same models, so favourites mostly win.
 */
import type { Random } from './random.ts'
import {
  OPTION_CODES,
  settleFootball,
  type BasketballPlay,
  type BasketballScore,
  type FootballPlay,
  type FootballScore,
} from './playtypes.ts'

const PAYOUT: Record<FootballPlay | BasketballPlay, number> = {
  SPF: 0.89,
  RQSPF: 0.89,
  BF: 0.76,
  ZJQ: 0.78,
  BQC: 0.78,
  SF: 0.89,
  RFSF: 0.9,
  SFC: 0.8,
  DXF: 0.9,
}

function poissonPmf(mean: number, k: number): number {
  let p = Math.exp(-mean)
  for (let i = 1; i <= k; i++) p *= mean / i
  return p
}

function oddsText(payout: number, chance: number): string {
  const odds = Math.min(999, Math.max(1.01, payout / Math.max(chance, 1e-6)))
  return odds >= 100 ? odds.toFixed(1) : odds.toFixed(2)
}

function priceTable(
  codes: readonly string[],
  chances: Map<string, number>,
  payout: number,
): Record<string, string> {
  const odds: Record<string, string> = {}
  for (const code of codes) odds[code] = oddsText(payout, chances.get(code) ?? 0)
  return odds
}

export interface FootballModel {
  homeGoals: number
  awayGoals: number
}

const FIRST_HALF_SHARE = 0.44
const MAX_GOALS = 7

/** The odds of every option of a football play type. */
export function footballOdds(
  model: FootballModel,
  play: FootballPlay,
  concede: number,
): Record<string, string> {
  const chances = new Map<string, number>()
  const add = (score: FootballScore, p: number): void => {
    const code = settleFootball(play, score, concede)
    chances.set(code, (chances.get(code) ?? 0) + p)
  }
  const h1 = model.homeGoals * FIRST_HALF_SHARE
  const a1 = model.awayGoals * FIRST_HALF_SHARE
  const h2 = model.homeGoals - h1
  const a2 = model.awayGoals - a1
  for (let hh = 0; hh <= MAX_GOALS; hh++) {
    for (let ah = 0; ah <= MAX_GOALS; ah++) {
      const pHalf = poissonPmf(h1, hh) * poissonPmf(a1, ah)
      for (let hs = 0; hs <= MAX_GOALS; hs++) {
        for (let as = 0; as <= MAX_GOALS; as++) {
          const p = pHalf * poissonPmf(h2, hs) * poissonPmf(a2, as)
          add({ home: hh + hs, away: ah + as, halfHome: hh, halfAway: ah }, p)
        }
      }
    }
  }
  return priceTable(OPTION_CODES[play], chances, PAYOUT[play])
}

export function simulateFootball(model: FootballModel, random: Random): FootballScore {
  const halfHome = random.poisson(model.homeGoals * FIRST_HALF_SHARE)
  const halfAway = random.poisson(model.awayGoals * FIRST_HALF_SHARE)
  return {
    halfHome,
    halfAway,
    home: halfHome + random.poisson(model.homeGoals * (1 - FIRST_HALF_SHARE)),
    away: halfAway + random.poisson(model.awayGoals * (1 - FIRST_HALF_SHARE)),
  }
}

/** Football handicap: the favourite at home gives a goal (or two), an underdog at home gets them. */
export function footballConcede(model: FootballModel): number {
  const gap = model.homeGoals - model.awayGoals
  if (gap >= 0.9) return -2
  if (gap >= 0) return -1
  if (gap <= -0.9) return 2
  return 1
}

export interface BasketballModel {
  /** expected home margin in points */
  margin: number
  /** expected total of both sides */
  total: number
}

const MARGIN_SPREAD = 12
const TOTAL_SPREAD = 16

// Abramowitz–Stegun 7.1.26, close enough for prices
function normalCdf(x: number): number {
  const t = 1 / (1 + 0.3275911 * (Math.abs(x) / Math.SQRT2))
  const poly =
    t *
    (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))))
  const erf = 1 - poly * Math.exp(-(x * x) / 2)
  return x >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf)
}

/** RFSF handicap near the expected margin, and the DXF preset total near the expected total. */
export function basketballConcede(model: BasketballModel, play: BasketballPlay): number {
  if (play === 'RFSF') return -(Math.floor(model.margin) + 0.5)
  if (play === 'DXF') return Math.floor(model.total) + 0.5
  return 0
}

/** The odds of every option of a basketball play type. */
export function basketballOdds(
  model: BasketballModel,
  play: BasketballPlay,
  concede: number,
): Record<string, string> {
  const chances = new Map<string, number>()
  const below = (x: number): number => normalCdf((x - model.margin) / MARGIN_SPREAD)
  switch (play) {
    case 'SF':
      chances.set('S', 1 - below(0))
      chances.set('F', below(0))
      break
    case 'RFSF':
      chances.set('S', 1 - below(-concede))
      chances.set('F', below(-concede))
      break
    case 'DXF': {
      const under = normalCdf((concede - model.total) / TOTAL_SPREAD)
      chances.set('D', 1 - under)
      chances.set('X', under)
      break
    }
    case 'SFC': {
      const edges = [0.5, 5.5, 10.5, 15.5, 20.5, 25.5]
      edges.forEach((low, i) => {
        const high = edges[i + 1] ?? Infinity
        const range = i === 5 ? '26+' : `${i * 5 + 1}-${i * 5 + 5}`
        chances.set(`S${range}`, below(high) - below(low))
        chances.set(`F${range}`, below(-low) - below(-high))
      })
      break
    }
  }
  return priceTable(OPTION_CODES[play], chances, PAYOUT[play])
}

export interface BasketballGame extends BasketballScore {
  halfHome: number
  halfAway: number
}

export function simulateBasketball(model: BasketballModel, random: Random): BasketballGame {
  let margin = Math.round(model.margin + MARGIN_SPREAD * random.normal())
  // a level game goes to overtime and someone wins it by a few points
  if (margin === 0) margin = random.chance(0.5) ? random.int(1, 7) : -random.int(1, 7)
  let total = Math.round(model.total + TOTAL_SPREAD * random.normal())
  if ((total + margin) % 2 !== 0) total += 1
  const home = (total + margin) / 2
  const away = (total - margin) / 2
  const halfHome = Math.round(home * 0.49 + 3 * random.normal())
  const halfAway = Math.round(away * 0.49 + 3 * random.normal())
  return { home, away, halfHome, halfAway }
}
