import { isOffline } from '../common/index.ts'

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
