/** The lottery content module: the play-type vocabulary and the handicap forms. */
import { concedeText } from './concede.ts'
import { getBettypeContentMap } from './vocabulary.ts'

export type { BettypeContentMap, BettypeOptions } from './vocabulary.ts'

export const lotteryCache = { getBettypeContentMap, concedeText }
