/**
 * The play types of the two lotteries as the service names them, and how a final score settles
 * each of them. The detail screen labels these codes itself; the service only sends codes.
 */
export type FootballPlay = 'SPF' | 'RQSPF' | 'BF' | 'ZJQ' | 'BQC'
export type BasketballPlay = 'SF' | 'RFSF' | 'SFC' | 'DXF'
export type PlayCode = FootballPlay | BasketballPlay

// prettier-ignore
const BF_CODES = [
  '1:0', '2:0', '2:1', '3:0', '3:1', '3:2', '4:0', '4:1', '4:2', '5:0', '5:1', '5:2', 'SQT',
  '0:0', '1:1', '2:2', '3:3', 'PQT',
  '0:1', '0:2', '1:2', '0:3', '1:3', '2:3', '0:4', '1:4', '2:4', '0:5', '1:5', '2:5', 'FQT',
]

export const OPTION_CODES: Record<PlayCode, readonly string[]> = {
  SPF: ['S', 'P', 'F'],
  RQSPF: ['S', 'P', 'F'],
  BF: BF_CODES,
  ZJQ: ['0', '1', '2', '3', '4', '5', '6', '7+'],
  BQC: ['SS', 'SP', 'SF', 'PS', 'PP', 'PF', 'FS', 'FP', 'FF'],
  SF: ['S', 'F'],
  RFSF: ['S', 'F'],
  // prettier-ignore
  SFC: [
    'S1-5', 'S6-10', 'S11-15', 'S16-20', 'S21-25', 'S26+',
    'F1-5', 'F6-10', 'F11-15', 'F16-20', 'F21-25', 'F26+',
  ],
  DXF: ['D', 'X'],
}

/** Names as the service sends them in `bettypeName`. */
export const PLAY_NAMES: Record<PlayCode, string> = {
  SPF: '胜平负',
  RQSPF: '让球胜平负',
  BF: '比分',
  ZJQ: '总进球',
  BQC: '半全场',
  SF: '胜负',
  RFSF: '让分胜负',
  SFC: '胜分差',
  DXF: '大小分',
}

/** Labels for the tip texts, the same words the app shows. */
const OPTION_LABELS: Partial<Record<PlayCode, Record<string, string>>> = {
  SPF: { S: '主胜', P: '平', F: '客胜' },
  RQSPF: { S: '让球主胜', P: '让球平', F: '让球客胜' },
  BF: { SQT: '胜其他', PQT: '平其他', FQT: '负其他' },
  ZJQ: { '7+': '7+球' },
  // prettier-ignore
  BQC: {
    SS: '胜胜', SP: '胜平', SF: '胜负', PS: '平胜', PP: '平平', PF: '平负',
    FS: '负胜', FP: '负平', FF: '负负',
  },
  SF: { S: '主胜', F: '客胜' },
  RFSF: { S: '让分主胜', F: '让分客胜' },
  DXF: { D: '大分', X: '小分' },
}

export function optionLabel(play: PlayCode, code: string): string {
  const label = OPTION_LABELS[play]?.[code]
  if (label !== undefined) return label
  if (play === 'ZJQ') return `${code}球`
  if (play === 'SFC') {
    const side = code.startsWith('S') ? '主胜' : '客胜'
    const range = code.slice(1)
    return range.endsWith('+') ? `${side}${range.slice(0, -1)}分+` : `${side}${range}分`
  }
  return code
}

export const FOOTBALL_PLAYS: readonly FootballPlay[] = ['SPF', 'RQSPF', 'BF', 'ZJQ', 'BQC']
export const BASKETBALL_PLAYS: readonly BasketballPlay[] = ['SF', 'RFSF', 'SFC', 'DXF']

function outcome(home: number, away: number): 'S' | 'P' | 'F' {
  return home > away ? 'S' : home === away ? 'P' : 'F'
}

export interface FootballScore {
  home: number
  away: number
  halfHome: number
  halfAway: number
}

/** The winning option of a football play type; `concede` is the home side's goal handicap. */
export function settleFootball(play: FootballPlay, s: FootballScore, concede: number): string {
  switch (play) {
    case 'SPF':
      return outcome(s.home, s.away)
    case 'RQSPF':
      return outcome(s.home + concede, s.away)
    case 'BF': {
      const code = `${s.home}:${s.away}`
      if (BF_CODES.includes(code)) return code
      return `${outcome(s.home, s.away)}QT`
    }
    case 'ZJQ': {
      const total = s.home + s.away
      return total >= 7 ? '7+' : String(total)
    }
    case 'BQC':
      return outcome(s.halfHome, s.halfAway) + outcome(s.home, s.away)
  }
}

export interface BasketballScore {
  home: number
  away: number
}

/**
 * The winning option of a basketball play type; `concede` is the home side's point handicap for
 * RFSF and the preset total for DXF. Handicaps and totals end in .5, so nothing is level.
 */
export function settleBasketball(
  play: BasketballPlay,
  s: BasketballScore,
  concede: number,
): string {
  switch (play) {
    case 'SF':
      return s.home > s.away ? 'S' : 'F'
    case 'RFSF':
      return s.home + concede > s.away ? 'S' : 'F'
    case 'SFC': {
      const margin = Math.abs(s.home - s.away)
      const side = s.home > s.away ? 'S' : 'F'
      if (margin >= 26) return `${side}26+`
      const low = Math.floor((margin - 1) / 5) * 5 + 1
      return `${side}${low}-${low + 4}`
    }
    case 'DXF':
      return s.home + s.away > concede ? 'D' : 'X'
  }
}
