/**
 * A request sent ahead of its screen: at a start with consent stored, the first tab's first page
 * is asked for while the shell and the gate are still being drawn. The screen's own request, when
 * it reaches the transport with the same address, client context, time stamp and parameters,
 * takes that answer instead of sending again; every other step of its request (indicator, time
 * stamp, codes, renewal, log) runs as usual.
 */
import type { HttpAnswer, HttpOutcome } from '../../framework/platform.ts'

/** An answer no screen asked for within this time is stale: the screen sends afresh. */
export const AHEAD_KEPT_MS = 10_000

export interface AheadRequest {
  key: string
  pending: Promise<AheadAnswer>
}

/** The answer of a request sent ahead, and its sealed text already opened (when it was sealed). */
export interface AheadAnswer {
  outcome: HttpOutcome<HttpAnswer>
  opened: unknown
}

type Held = Promise<AheadRequest | null>

/** The request being prepared or under way, until one request takes it or it goes stale. */
let held: Held | null = null

/**
 * Holds the request that `prepare` sends, one at a time, a later one replacing it. The returned
 * function lets it go (once stale); it does nothing after the request was taken or replaced.
 */
export function holdAhead(prepare: Promise<AheadRequest | null>): () => void {
  const mine: Held = prepare.catch(() => null)
  held = mine
  return () => {
    if (held === mine) held = null
  }
}

/**
 * The answer of the request sent ahead with this key, taken once: null when none was sent ahead,
 * it was sent for another request, or it went stale.
 */
export async function takeAhead(key: string): Promise<AheadAnswer | null> {
  const waiting = held
  if (!waiting) return null
  // Still being prepared: its preparation is the same store reads this request has just made.
  const ahead = await waiting
  if (!ahead || held !== waiting || ahead.key !== key) return null
  held = null
  return ahead.pending
}

/**
 * The key of a request: what the service sees of it (its address, method, client context, time
 * stamp and parameters), so a request taking the answer is the one that was sent.
 */
export function aheadKey(
  url: string,
  method: string,
  context: object,
  time: number | string,
  params: object,
): string {
  return JSON.stringify([url, method, context, time, params])
}
