import type { ServiceReply } from '@vantiro/envelope/contract'
import { platform } from '../../framework/current.ts'
import type { ScreenContext } from '../../framework/platform.ts'
import { isOffline, type FailureCallback, type SuccessCallback } from '../common/index.ts'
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

export function itemRequest(options: {
  ctx: Pick<ScreenContext, 'guard'>
  data: { state: DetailState; no: { show: boolean } }
  /** Sends the screen's operation for item `id`. */
  send(id: number, success: SuccessCallback, fail: FailureCallback): void
  /** Draws the answer (code 0); a promise when the drawing needs code still to come. */
  draw(reply: ServiceReply): void | Promise<void>
  /** The toast of an answer with another code, or one that could not be drawn. */
  failureToast: string
}): ItemRequest {
  const { ctx, data, draw, failureToast } = options
  const failed = () => {
    data.state = 'failed'
  }
  const answered = ctx.guard((reply: ServiceReply) => {
    if (!okOrToast(reply, failureToast)) return failed()
    const drawing = draw(reply)
    if (!drawing) {
      data.state = 'ready'
      return
    }
    drawing.then(
      ctx.guard(() => {
        data.state = 'ready'
      }),
      ctx.guard(() => {
        platform().feedback.toast(failureToast)
        failed()
      }),
    )
  })
  const ended = ctx.guard((failure: unknown) => {
    data.state = failedState(failure)
  })
  const ask = (id: number) => {
    data.state = 'loading'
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
