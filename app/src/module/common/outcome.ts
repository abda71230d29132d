/**
 * What one exchange with the content service comes to, in the request layer's own terms. The
 * sending, the renewal and the sending again work on this value; callbacks come in only at
 * `callCGI`.
 */
import type { ServiceReply } from '@vantiro/envelope/contract'

export type Params = Record<string, unknown>

/** One request as the caller made it; kept so that it can be sent again. */
export interface KeptRequest {
  path: unknown
  method: unknown
  params: Params | null | undefined
  /** The caller draws its own loading state: no general indicator for this request. */
  quiet?: boolean
  /** Nobody asked for it: no indicator and no network toast either. */
  unasked?: boolean
}

/** How a caller wants its request carried. */
export interface RequestOptions {
  /**
   * The caller shows its own loading state in place of the general indicator (a list drawing
   * placeholder rows, or a loading line under its rows); every other step is as usual.
   */
  quiet?: boolean
  /**
   * Nobody asked for this request (a screen's refresh while it is in sight): it shows no
   * indicator and no "no network" toast; the caller keeps what it shows when it fails.
   */
  unasked?: boolean
}

/**
 * How a request ended: answered with a reply (any code the layer does not act on itself), failed
 * with a record for the failure callback (a failed transport, no network, a fault in the layer),
 * or ended with no callback at all (an upload without a file).
 */
export type Outcome =
  | { kind: 'answered'; reply: ServiceReply }
  | { kind: 'failed'; failure: unknown }
  | { kind: 'ended' }

export const ENDED: Outcome = { kind: 'ended' }

/** A request from its first step to its outcome, codes 1 and 2 handled on the way. */
export type Exchange = (request: KeptRequest) => Promise<Outcome>

/** The failure record of a request that found the device offline. */
export const NO_NETWORK = 'request:fail no network'
/** The failure record of a request the layer could not carry to its end (a fault in it). */
export const LAYER_FAULT = 'request:fail fault in the request layer'

export function failedWith(errMsg: string): Outcome {
  return { kind: 'failed', failure: { errMsg } }
}

/**
 * True when a failure record says the device was offline: the request's own, or the one of a
 * token renewal the network went away under.
 */
export function isOffline(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false
  const record = failure as { errMsg?: unknown; cause?: unknown }
  return record.errMsg === NO_NETWORK || (record.cause !== undefined && isOffline(record.cause))
}
