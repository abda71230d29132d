/**
 * The selection cache: per lottery, the match lists the user picks options on ("list"), one
 * value the caller keeps ("match") and the bet content built from the picks ("betContent"). It
 * keeps nothing in memory; every operation reads the store and writes back before it completes,
 * and none reports an error.
 */
import { buildBetContent } from './betContent.ts'
import type { CachedMatch } from './betContent.ts'
import { changeEntries, isLotteryId, putEntry, readEntries, readEntry } from './entries.ts'
import type { CacheKey } from './entries.ts'
import { getBettypeContentMap } from './vocabulary.ts'

const setEntry = (key: CacheKey, lotteryId: string, value: unknown) =>
  changeEntries(key, lotteryId, (entries, id) => putEntry(entries, id, value))

const clearEntry = (key: CacheKey, lotteryId: string) =>
  changeEntries(key, lotteryId, (entries, id) => {
    delete entries[id]
  })

/** The lottery's list entries; an empty list when there are none. */
export async function getList(lotteryId: string): Promise<unknown> {
  return (await readEntry('list', lotteryId)) ?? []
}

export function setList(lotteryId: string, value: unknown): Promise<void> {
  return setEntry('list', lotteryId, value)
}

export function clearList(lotteryId: string): Promise<void> {
  return clearEntry('list', lotteryId)
}

/** What the caller stored for the lottery; null when nothing. */
export async function getMatch(lotteryId: string): Promise<unknown> {
  return (await readEntry('match', lotteryId)) ?? null
}

export function setMatch(lotteryId: string, value: unknown): Promise<void> {
  return setEntry('match', lotteryId, value)
}

export function clearMatch(lotteryId: string): Promise<void> {
  return clearEntry('match', lotteryId)
}

/** The lottery's bet content; an empty list when none was built. */
export async function getBetContent(lotteryId: string): Promise<unknown> {
  return (await readEntry('betContent', lotteryId)) ?? []
}

/**
 * Builds the lottery's bet content from its list entries and stores it in place of the last.
 * A list the store could not read builds nothing, so stored bet content is not emptied by a
 * failure.
 */
export async function setBetContent(lotteryId: string): Promise<void> {
  if (!isLotteryId(lotteryId)) return
  const lists = await readEntries('list')
  if (!lists) return
  const list = Object.hasOwn(lists, lotteryId) ? lists[lotteryId] : undefined
  const content = buildBetContent(lotteryId, list, getBettypeContentMap())
  await setEntry('betContent', lotteryId, content)
}

/**
 * Removes one match from the bet content, counted from 0, a negative position from the end (-1
 * the last). A position outside the list, or one that is not a whole number, removes nothing.
 */
export function deleteBetContent(lotteryId: string, position: number): Promise<void> {
  return changeEntries('betContent', lotteryId, (entries, id) => {
    const list = Object.hasOwn(entries, id) ? entries[id] : undefined
    if (!Array.isArray(list) || !Number.isInteger(position)) return
    const index = position < 0 ? list.length + position : position
    if (index >= 0 && index < list.length) list.splice(index, 1)
  })
}

export function clearBetContent(lotteryId: string): Promise<void> {
  return clearEntry('betContent', lotteryId)
}

/** Clears both lotteries from all three keys, one step after the other (each rewrites its key). */
export async function clearCache(): Promise<void> {
  for (const clear of [clearList, clearMatch, clearBetContent]) {
    await clear('JCZQ')
    await clear('JCLQ')
  }
}

export type { CachedMatch }
