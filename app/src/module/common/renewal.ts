/**
 * Renewing the session token when the service answers code 1: ask for a new token with the
 * device identifier, store it, then send the request again.
 *
 * A renewal that fails ends the request it serves through that request's failure callback, with
 * a `RenewalFailure`. The plain rule ends such a request without any callback; a caller waiting
 * for its answer (a list with its first page or a further page under way, a pull-down indicator
 * turning) would then wait for ever, so here it is told.
 */
import { REPLY_CODE, replyCode, type TokenRecord } from '@vantiro/envelope/contract'
import { platform } from '../../framework/current.ts'
import { getImei } from './device.ts'
import { STORAGE_KEYS } from './keys.ts'
import { setStorageSync } from './store.ts'
import { LAYER_FAULT, NO_NETWORK, type Exchange, type Outcome } from './outcome.ts'

/** Path of the session token renewal; `userApi.toggleUser` sends the same request. */
export const TOGGLE_USER_PATH = '/info/user/toggleUser'
const LOGIN_ROUTE = '/pages/login/login'

export const RENEWAL_FAILED = 'request:fail token renewal failed'

/** Why a renewal brought no usable token. */
export type RenewalFailureReason =
  /** The device reports no identifier: nothing to renew with. */
  | 'no device identifier'
  /** The renewal was answered with a code other than 0. */
  | 'renewal refused'
  /** The renewal failed in transport, or its answer could not be opened. */
  | 'renewal request failed'
  /** The renewal was answered with code 0 but without a token. */
  | 'no token in answer'
  /** The store refused the renewed token: sending again would carry the old one. */
  | 'token not stored'
  /** The renewal ended without an answer (the network went away, a fault). */
  | 'renewal ended'

/** What the failure callback of a request whose token could not be renewed receives. */
export interface RenewalFailure {
  errMsg: typeof RENEWAL_FAILED
  reason: RenewalFailureReason
  /** The code the renewal was answered with ('renewal refused'). */
  code?: unknown
  /** The renewal's own failure record ('renewal request failed'). */
  cause?: unknown
}

export function isRenewalFailure(value: unknown): value is RenewalFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { errMsg?: unknown }).errMsg === RENEWAL_FAILED
  )
}

/**
 * Set while a renewal is under way: no request then shows the general loading indicator, so
 * the renewal slips in under the request it serves.
 */
let hideLoading = false

export function isRenewing(): boolean {
  return hideLoading
}

/**
 * Renews the session token for a request answered with code 1, sending the renewal through
 * `exchange` (so its own codes 1 and 2 are handled there too). Resolves null once the renewed
 * token is stored and the request may go again, or the outcome that ends the request: a failure
 * with a `RenewalFailure`. Every way a renewal ends clears the renewal flag.
 */
export async function renewToken(exchange: Exchange): Promise<Outcome | null> {
  const imei = getImei()
  if (!imei) {
    // No device identifier: only a login could help, and this build has no login screen.
    platform().pages.navigateTo(LOGIN_ROUTE)
    return renewalFailed({ reason: 'no device identifier' })
  }
  hideLoading = true
  let renewal: Outcome
  try {
    renewal = await exchange({ path: TOGGLE_USER_PATH, method: 'POST', params: { imei } })
  } finally {
    hideLoading = false
  }

  if (renewal.kind === 'ended') return renewalFailed({ reason: 'renewal ended' })
  if (renewal.kind === 'failed') {
    // A renewal that itself needed a renewal passes that one's failure on as it is.
    const { failure } = renewal
    if (isRenewalFailure(failure)) return renewalFailed(failure)
    const reason = endedUnanswered(failure) ? 'renewal ended' : 'renewal request failed'
    return renewalFailed({ reason, cause: failure })
  }
  const code = renewal.reply?.code
  if (replyCode(code) !== REPLY_CODE.ok) return renewalFailed({ reason: 'renewal refused', code })
  const renewed = tokenFrom(renewal.reply.data)
  if (!renewed) return renewalFailed({ reason: 'no token in answer' })
  // Sent again with the old token, the request would be answered 1 again, for ever.
  const stored = await setStorageSync(STORAGE_KEYS.token, renewed)
  return stored ? null : renewalFailed({ reason: 'token not stored' })
}

/** The renewal never reached the service, or the layer gave up on it. */
function endedUnanswered(failure: unknown): boolean {
  const errMsg = (failure as { errMsg?: unknown } | null)?.errMsg
  return errMsg === NO_NETWORK || errMsg === LAYER_FAULT
}

/** The outcome of a request whose token could not be renewed. */
function renewalFailed(failure: Omit<RenewalFailure, 'errMsg'> | RenewalFailure): Outcome {
  return { kind: 'failed', failure: { errMsg: RENEWAL_FAILED, ...failure } }
}

/** A renewal's token; null when the answer holds none (storing it would renew without end). */
function tokenFrom(data: unknown): TokenRecord | null {
  if (typeof data !== 'object' || data === null) return null
  const { auth, sign } = data as Record<string, unknown>
  if (typeof auth !== 'string' || typeof sign !== 'string' || !auth || !sign) return null
  return { auth, sign }
}
