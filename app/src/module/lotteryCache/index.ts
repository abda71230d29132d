/** The lottery content module: the play-type vocabulary and the selection cache. */
import {
  clearBetContent,
  clearCache,
  clearList,
  clearMatch,
  deleteBetContent,
  getBetContent,
  getList,
  getMatch,
  setBetContent,
  setList,
  setMatch,
} from './cache.ts'
import { concedeText } from './concede.ts'
import { getBettypeContentMap } from './vocabulary.ts'

export type { BettypeContentMap, BettypeOptions } from './vocabulary.ts'
export type { BettypeSelection, CachedMatch } from './betContent.ts'

export const lotteryCache = {
  getList,
  setList,
  clearList,
  getMatch,
  setMatch,
  clearMatch,
  getBetContent,
  setBetContent,
  deleteBetContent,
  clearBetContent,
  clearCache,
  getBettypeContentMap,
  concedeText,
}
