/**
 * List pages kept in memory as their JSON texts, under the content version they were read at.
 * Every use waits for a read of the version from the database that begins after it asked (see
 * {@link readAfterAsked}), so a write of content by any instance retires all the pages kept here
 * before the next answer. What is kept is only ever a copy of what the database says: two
 * instances answer the same clients alike.
 */
export interface ListCache {
  /** The page's text: the kept one while the content version holds, else `read` and kept. */
  page(key: string, read: () => Promise<string>): Promise<string>
}

/**
 * A cache of at most `budget` characters (keys and texts); when full, the oldest page not asked
 * for since it was last passed over goes first (a second chance, close to least recently used,
 * at no cost to a hit). A budget of 0 keeps nothing and reads no version.
 */
export function createListCache(version: () => Promise<number>, budget: number): ListCache {
  if (budget <= 0) return { page: (_key, read) => read() }
  const currentVersion = readAfterAsked(version)
  let keptVersion: number | undefined
  // Oldest first; `asked` marks a page asked for since it was last passed over.
  const pages = new Map<string, { text: string; asked: boolean }>()
  let used = 0

  const makeRoom = () => {
    for (const [key, page] of pages) {
      if (used <= budget) return
      pages.delete(key)
      if (page.asked) {
        page.asked = false
        pages.set(key, page)
      } else {
        used -= key.length + page.text.length
      }
    }
  }

  return {
    async page(key, read) {
      const current = await currentVersion()
      if (current !== keptVersion) {
        pages.clear()
        used = 0
        keptVersion = current
      }
      const kept = pages.get(key)
      if (kept !== undefined) {
        kept.asked = true
        return kept.text
      }
      // Read after the version: what comes back is at least as new as the version it is kept
      // under, and a newer version seen meanwhile (by another request) keeps it out.
      const text = await read()
      const size = key.length + text.length
      if (keptVersion !== current || size > budget || pages.has(key)) return text
      pages.set(key, { text, asked: false })
      used += size
      makeRoom()
      return text
    },
  }
}

/**
 * One read shared by every caller that asked before it began. The read begins at the end of the
 * event loop's turn (its check phase), once the turn has handled what it took in; a caller that
 * asks after it began waits for the next one. So whatever was written before a request was sent
 * is in the answer it gets, and a busy instance reads once a turn rather than once a request.
 */
export function readAfterAsked<T>(read: () => Promise<T>): () => Promise<T> {
  let next: Promise<T> | undefined
  const begin = () => {
    next = undefined
    return read()
  }
  return () => (next ??= new Promise<void>((resolve) => setImmediate(resolve)).then(begin))
}
