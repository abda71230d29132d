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
import type { FailureCallback, KeptRequest, SuccessCallback } from './request.ts'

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

/**
 * The renewals under way, by their success callbacks: how each ends the request it serves when
 * it ends without reaching either callback.
 */
const renewals = new WeakMap<SuccessCallback, () => void>()

export function isRenewing(): boolean {
  return hideLoading
}

/** A request ending with no callback; a renewal ending so ends the request it serves. */
export function endWithoutCallback(kept: KeptRequest): void {
  const endServed = kept.success ? renewals.get(kept.success) : undefined
  if (endServed) endServed()
}

/**
 * Renews the token, then hands `kept` to `send` again; `send` also carries the renewal itself.
 * Every way a renewal ends clears the renewal flag; every way it fails ends `kept` through its
 * failure callback.
 */
export function renewAndResend(kept: KeptRequest, send: (request: KeptRequest) => void): void {
  const imei = getImei()
  if (!imei) {
    // No device identifier: only a login could help, and this build has no login screen.
    platform().pages.navigateTo(LOGIN_ROUTE)
    return renewalFailed(kept, { reason: 'no device identifier' })
  }
  hideLoading = true
  /** The renewal has ended: `kept` has been sent again or told, and never both or twice. */
  let settled = false
  const settle = (): boolean => {
    hideLoading = false
    if (settled) return false
    settled = true
    return true
  }
  const fail = (failure: Omit<RenewalFailure, 'errMsg'> | RenewalFailure) => {
    if (settle()) renewalFailed(kept, failure)
  }

  const onRenewed: SuccessCallback = (reply) => {
    const code = reply?.code
    if (replyCode(code) !== REPLY_CODE.ok) return fail({ reason: 'renewal refused', code })
    const renewed = tokenFrom(reply.data)
    if (!renewed) return fail({ reason: 'no token in answer' })
    if (!settle()) return
    void setStorageSync(STORAGE_KEYS.token, renewed).then((stored) => {
      // Sent again with the old token, the request would be answered 1 again, for ever.
      if (stored) send(kept)
      else renewalFailed(kept, { reason: 'token not stored' })
    })
  }
  const onRenewFailed: FailureCallback = (failure) =>
    // A renewal that itself needed a renewal passes that one's failure on as it is.
    fail(isRenewalFailure(failure) ? failure : { reason: 'renewal request failed', cause: failure })
  renewals.set(onRenewed, () => fail({ reason: 'renewal ended' }))

  send({
    path: TOGGLE_USER_PATH,
    method: 'POST',
    params: { imei },
    success: onRenewed,
    fail: onRenewFailed,
  })
}

/** Ends `kept` as a failed renewal: its failure callback is told, or it ends with none. */
function renewalFailed(
  kept: KeptRequest,
  failure: Omit<RenewalFailure, 'errMsg'> | RenewalFailure,
): void {
  if (!kept.fail) return endWithoutCallback(kept)
  try {
    kept.fail({ errMsg: RENEWAL_FAILED, ...failure })
  } catch (error) {
    platform().runtime.log('[callCGI] a failure callback ended by a fault', error)
  }
}

/** A renewal's token; null when the answer holds none (storing it would renew without end). */
function tokenFrom(data: unknown): TokenRecord | null {
  if (typeof data !== 'object' || data === null) return null
  const { auth, sign } = data as Record<string, unknown>
  if (typeof auth !== 'string' || typeof sign !== 'string' || !auth || !sign) return null
  return { auth, sign }
}
