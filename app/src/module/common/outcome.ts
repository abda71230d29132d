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
}

/**
 * How a request ended: answered with a reply (any code the layer does not act on itself), failed
 * with a record for the failure callback, or ended with no callback at all (no network, an
 * upload without a file, a fault in the layer).
 */
export type Outcome =
  | { kind: 'answered'; reply: ServiceReply }
  | { kind: 'failed'; failure: unknown }
  | { kind: 'ended' }

export const ENDED: Outcome = { kind: 'ended' }

/** A request from its first step to its outcome, codes 1 and 2 handled on the way. */
export type Exchange = (request: KeptRequest) => Promise<Outcome>
