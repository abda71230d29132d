/**
 * The lottery content module: the play-type vocabulary and the selection cache. No screen uses
 * the cache, so its code is a chunk of its own, fetched at its first operation; the vocabulary
 * the tip detail draws with stays at hand.
 */
import { getBettypeContentMap } from './vocabulary.ts'

export type { BettypeContentMap, BettypeOptions } from './vocabulary.ts'
export type { BettypeSelection, CachedMatch } from './betContent.ts'

type Cache = typeof import('./cache.ts')

let cache: Promise<Cache> | null = null

/** The cache's code, fetched once; a fetch that failed is tried again at the next operation. */
function loadCache(): Promise<Cache> {
  cache ??= import('./cache.ts').catch((error: unknown) => {
    cache = null
    throw error
  })
  return cache
}

/** Runs an operation once the cache's code is there; without it, completes with `fallback`. */
async function withCache<T>(run: (cache: Cache) => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run(await loadCache())
  } catch {
    return fallback
  }
}

export const lotteryCache = {
  getList: (lotteryId: string) => withCache((c) => c.getList(lotteryId), [] as unknown),
  setList: (lotteryId: string, value: unknown) =>
    withCache((c) => c.setList(lotteryId, value), undefined),
  clearList: (lotteryId: string) => withCache((c) => c.clearList(lotteryId), undefined),
  getMatch: (lotteryId: string) => withCache((c) => c.getMatch(lotteryId), null as unknown),
  setMatch: (lotteryId: string, value: unknown) =>
    withCache((c) => c.setMatch(lotteryId, value), undefined),
  clearMatch: (lotteryId: string) => withCache((c) => c.clearMatch(lotteryId), undefined),
  getBetContent: (lotteryId: string) => withCache((c) => c.getBetContent(lotteryId), [] as unknown),
  setBetContent: (lotteryId: string) => withCache((c) => c.setBetContent(lotteryId), undefined),
  deleteBetContent: (lotteryId: string, position: number) =>
    withCache((c) => c.deleteBetContent(lotteryId, position), undefined),
  clearBetContent: (lotteryId: string) => withCache((c) => c.clearBetContent(lotteryId), undefined),
  clearCache: () => withCache((c) => c.clearCache(), undefined),
  getBettypeContentMap,
}
