import type { ServiceReply } from '@vantiro/envelope/contract'
import { platform } from '../../framework/current.ts'
import type { ScreenContext } from '../../framework/platform.ts'
import {
  isOffline,
  keptContent,
  type FailureCallback,
  type KeptAnswer,
  type SuccessCallback,
} from '../common/index.ts'
import { okOrToast } from './reply.ts'

/**
 * Where a screen stands with what it asked the service for: on its way, drawn, or not coming
 * (a failed answer, or no network).
 */
export type LoadState = 'loading' | 'ready' | 'failed' | 'offline'

/** A detail screen's state; `none` when its route named no item, so nothing is asked for. */
export type DetailState = LoadState | 'none'

/** The state a request that ended on its failure callback leaves its part of a screen in. */
export function failedState(failure: unknown): 'failed' | 'offline' {
  return isOffline(failure) ? 'offline' : 'failed'
}

/** True for the states that offer to ask again. */
export function canRetry(state: DetailState): boolean {
  return state === 'failed' || state === 'offline'
}

/**
 * The request options of a screen that draws its own placeholder while its answer comes: the
 * general loading indicator would only cover it.
 */
export const DRAWS_ITS_OWN = { quiet: true } as const

/** How a detail screen asks for its one item, and tells what came of it in `data.state`. */
export interface ItemRequest {
  /** Asks for item `id`; with none the route named no item: `none` and the empty tip. */
  open(id: number | null): void
  /** The error state's 重试: item `id` asked for again, in place; false when there is no such state. */
  retry(id: number | null): boolean
}

/**
 * Keeps `data` under `name` (a detail's answer, a page it shows), as it came `at`; a failure to
 * keep costs the screen nothing.
 */
export function keepAnswer(name: string, data: unknown, at: number = Date.now()): Promise<void> {
  return keptContent().then(
    async (kept) => void (await kept.keep(name, data, at)),
    () => {},
  )
}

/** What is kept under `name`: null when nothing is; rejected when the code cannot come. */
export const keptAnswer = (name: string) => keptContent().then((kept) => kept.kept(name))

/**
 * The display data an item request writes. `kept`: the item drawn is not a fresh answer's but
 * the one kept from an answer that came at this time (ms since 1970), drawn because the fresh
 * one did not come; null when fresh.
 */
export interface ItemData {
  state: DetailState
  no: { show: boolean }
  kept: number | null
}

export function itemRequest(options: {
  ctx: Pick<ScreenContext, 'guard'>
  data: ItemData
  /** Sends the screen's operation for item `id`. */
  send(id: number, success: SuccessCallback, fail: FailureCallback): void
  /** Draws the answer (code 0); a promise when the drawing needs code still to come. */
  draw(reply: ServiceReply): void | Promise<void>
  /** The toast of an answer with another code, or one that could not be drawn. */
  failureToast: string
  /**
   * The screen's name among the content kept: each item drawn is kept under it and its id
   * ("newsInfo:12"), and drawn from there, under the bar, when its fresh answer does not come.
   */
  keptAs?: string
}): ItemRequest {
  const { ctx, data, draw, failureToast, keptAs } = options
  /** The request under way; the answers and kept look-ups of earlier ones are dropped. */
  let asked = 0

  /** Draws the answer, then `done` (or the failure toast and `failed` when it cannot be drawn). */
  const drawThen = (reply: ServiceReply, done: () => void, failed: () => void) => {
    const drawing = draw(reply)
    if (!drawing) return done()
    drawing.then(ctx.guard(done), ctx.guard(failed))
  }

  /**
   * The answer did not come: the item as it was kept, under the bar, or else the state `kind`.
   * The placeholder stays while the kept item is looked up, so the error state never flashes.
   */
  const fallBack = (id: number, turn: number, kind: 'failed' | 'offline') => {
    if (!keptAs) return void (data.state = kind)
    const current = () => turn === asked
    keptAnswer(`${keptAs}:${id}`).then(
      ctx.guard((found: KeptAnswer | null) => {
        if (!current()) return
        if (!found) return void (data.state = kind)
        const reply: ServiceReply = { code: 0, msg: '', data: found.data, time: '' }
        drawThen(
          reply,
          () => {
            if (!current()) return
            data.kept = found.at
            data.state = 'ready'
          },
          () => {
            if (current()) data.state = kind
          },
        )
      }),
      ctx.guard(() => {
        if (current()) data.state = kind
      }),
    )
  }

  const keepShown = (id: number, reply: ServiceReply) => {
    if (keptAs) void keepAnswer(`${keptAs}:${id}`, reply.data)
  }

  const ask = (id: number) => {
    const turn = ++asked
    data.state = 'loading'
    const answered = ctx.guard((reply: ServiceReply) => {
      if (turn !== asked) return
      if (!okOrToast(reply, failureToast)) return fallBack(id, turn, 'failed')
      drawThen(
        reply,
        () => {
          data.kept = null
          data.state = 'ready'
          keepShown(id, reply)
        },
        () => {
          platform().feedback.toast(failureToast)
          data.state = 'failed'
        },
      )
    })
    const ended = ctx.guard((failure: unknown) => {
      if (turn === asked) fallBack(id, turn, failedState(failure))
    })
    options.send(id, answered, ended)
  }
  return {
    open(id) {
      if (id !== null) return ask(id)
      data.no.show = true
      data.state = 'none'
    },
    retry(id) {
      if (!canRetry(data.state) || id === null) return false
      ask(id)
      return true
    },
  }
}
