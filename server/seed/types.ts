/**
 * The records of the seed files, field for field as the screens read them. Times are texts
 * "YYYY-MM-DD HH:mm:ss" in China Standard Time; picture fields and every src in HTML are paths
 * under "/media/"; play pages are paths under "/demo/" on the demo pages' origin.
 */
import type { PlayCode } from './playtypes.ts'

export type Sport = 1 | 2

/** One play type of one match inside a tip; the match fields repeat in every element. */
export interface SeedBettype {
  /** lottery number of the match, e.g. "周三001" (football) or "周三301" (basketball) */
  number: string
  league: string
  beginTime: string
  type: Sport
  home: string
  away: string
  /** final score, football "home:away", basketball "away:home"; empty while not played */
  result: string
  /** half-time score in the same order; football only, empty otherwise */
  halfResult: string
  bettypeName: string
  bettypeContent: PlayCode
  /** RQSPF/RFSF: the home side's handicap; DXF: the preset total; 0 for the others */
  concede: number
  /** option codes the tipster picked, in the order shown */
  recommend: string[]
  /** odds of every option of the play type, as texts with two decimals */
  bettypeOdds: Record<string, string>
  /** the winning option mapped to true; empty while not played */
  bettypeResult: Record<string, boolean>
  /** the picked options that won; empty when no pick won or not played */
  prize: string[]
  /** the winning option; empty while not played */
  bettypePrize: string[]
}

export interface SeedRecommend {
  id: number
  recommendId: number
  matchType: Sport
  nickName: string
  profileImg: string
  title: string
  createTime: string
  /** 0 undecided, 1 hit, 2 miss */
  prizeStatus: 0 | 1 | 2
  /** price of the tip in fen; 0 for a free tip */
  amount: number
  content: string
  /** one group per match, one element per play type */
  matchList: SeedBettype[][]
}

export interface SeedNews {
  id: number
  newsId: number
  /** 1 football, 2 basketball, 4 hot topics, 5 Shenzhen: articles; 6: videos */
  channel: number
  title: string
  author: string
  createTime: string
  /** cover picture; empty for some articles */
  cover: string
  /** play page of a video; empty for articles */
  video: string
  content: string
}

export interface SeedMatch {
  id: number
  type: Sport
  number: string
  league: string
  beginTime: string
  home: string
  away: string
  homeImg: string
  awayImg: string
  /** "取消" for a cancelled match, empty before kick-off; score order as in SeedBettype */
  result: string
  halfResult: string
  /** 0 not over yet, 1 finished, 2 cancelled, 3 postponed: for the service's `status` filter */
  status: 0 | 1 | 2 | 3
}

export interface SeedLiveLine {
  name: string
  url: string
}

export interface SeedLive {
  id: number
  liveId: number
  type: Sport
  league: string
  beginTime: string
  home: string
  away: string
  homeImg: string
  awayImg: string
  result: string
  halfResult: string
  url: SeedLiveLine[]
}

export interface SeedUpdate {
  version: string
  url: string
  remark: string
  force: boolean
}

export interface Seed {
  recommends: SeedRecommend[]
  news: SeedNews[]
  matches: SeedMatch[]
  lives: SeedLive[]
  update: SeedUpdate
}
