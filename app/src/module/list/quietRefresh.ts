/**
 * The quiet refresh of matches in play: while their screen is in sight and the app in the
 * foreground, they are asked for again every so often, with nothing shown for it (no indicator,
 * no toast), and the rows put in place of the old ones where they stand, so that the reader's
 * place does not move. A refresh that fails leaves everything as it was.
 */
import type { ServiceReply } from '@vantiro/envelope/contract'
import { platform } from '../../framework/current.ts'
import type { ScreenContext } from '../../framework/platform.ts'
import { REPLY_CODE, replyCode } from '@vantiro/envelope/contract'
import type { RequestOptions } from '../common/index.ts'

/** How a refresh asks: nobody asked for it, so it shows nothing at all. */
export const UNASKED: RequestOptions = { unasked: true }

export interface QuietRefresh {
  /** The screen came into sight: refreshes run from now on, the first after one interval. */
  shown(): void
  /** The screen went out of sight (another screen over it, another tab, closed). */
  hidden(): void
}

export interface QuietRefreshOptions {
  ctx: Pick<ScreenContext, 'alive'>
  everyMs: number
  /** Whether anything shown is worth asking for again at `now` (a match in play). */
  due(now: number): boolean
  /** One refresh; it ends when its answers are applied, or dropped. */
  refresh(): Promise<void>
}

export function createQuietRefresh(options: QuietRefreshOptions): QuietRefresh {
  const { ctx, everyMs } = options
  /** Bumped on every show and hide: a timer of an earlier round does nothing. */
  let round = 0
  let running = false

  function tick(own: number) {
    if (own !== round || !ctx.alive()) return
    // In the background or out of sight nothing is asked; the next tick looks again.
    if (!running && platform().runtime.foreground() && options.due(Date.now())) {
      running = true
      options
        .refresh()
        .catch((error: unknown) => platform().runtime.log('[refresh] failed', error))
        .finally(() => (running = false))
    }
    platform().setTimeout(() => tick(own), everyMs)
  }

  return {
    shown() {
      round += 1
      const own = round
      platform().setTimeout(() => tick(own), everyMs)
    },
    hidden() {
      round += 1
    },
  }
}

/**
 * Sends one request through `send` and gives its reply when it answered with code 0; null for
 * any other end (another code, no network, a failed transport). An answer after the screen
 * closed never comes: `guard` drops it.
 */
export function askQuietly(
  ctx: Pick<ScreenContext, 'guard'>,
  send: (
    success: (reply: ServiceReply) => void,
    fail: (failure: unknown) => void,
    options: RequestOptions,
  ) => void,
): Promise<ServiceReply | null> {
  return new Promise((resolve) => {
    send(
      ctx.guard((reply: ServiceReply) =>
        resolve(replyCode(reply?.code) === REPLY_CODE.ok ? reply : null),
      ),
      ctx.guard(() => resolve(null)),
      UNASKED,
    )
  })
}

/** An identifier rows can be matched by: a number or a text that is not empty; null for none. */
function keyOf(id: unknown): string | null {
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id.trim()
  return null
}

/**
 * The rows with every one that `fresh` holds again (by identifier) put in its place; order,
 * count and the rows `fresh` lacks stay as they are, and a fresh row not shown is not added: the
 * list does not move under the reader. `replaced` counts the rows put in.
 */
export function mergeById<Row>(
  rows: readonly Row[],
  fresh: readonly Row[],
  idOf: (row: Row) => unknown,
): { rows: Row[]; replaced: number } {
  const byId = new Map<string, Row>()
  for (const row of fresh) {
    const key = keyOf(idOf(row))
    if (key !== null && !byId.has(key)) byId.set(key, row)
  }
  let replaced = 0
  const merged = rows.map((row) => {
    const key = keyOf(idOf(row))
    const next = key === null ? undefined : byId.get(key)
    if (next === undefined) return row
    replaced += 1
    return next
  })
  return { rows: merged, replaced }
}

const two = (n: number) => (n < 10 ? '0' : '') + n

/** "更新于 HH:mm", the device's own time of the last answer. */
export function updatedText(now: number): string {
  const at = new Date(now)
  return `更新于 ${two(at.getHours())}:${two(at.getMinutes())}`
}
