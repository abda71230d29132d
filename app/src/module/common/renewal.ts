/**
 * Renewing the session token when the service answers code 1: ask for a new token with the
 * device identifier, store it, then send the request again.
 */
import { REPLY_CODE, replyCode, type TokenRecord } from '@vantiro/envelope/portable'
import { platform } from '../../framework/current.ts'
import { getImei } from './device.ts'
import { STORAGE_KEYS } from './keys.ts'
import { setStorageSync } from './store.ts'
import type { FailureCallback, KeptRequest, SuccessCallback } from './request.ts'

/** Path of the session token renewal; `userApi.toggleUser` sends the same request. */
export const TOGGLE_USER_PATH = '/info/user/toggleUser'
const LOGIN_ROUTE = '/pages/login/login'

/**
 * Set while a renewal is under way: no request then shows the general loading indicator, so
 * the renewal slips in under the request it serves.
 */
let hideLoading = false

/** Success callbacks of renewals, so that every way a renewal ends can clear the flag. */
const renewals = new WeakSet<SuccessCallback>()

export function isRenewing(): boolean {
  return hideLoading
}

/** A request ending with no callback; a renewal ending so still clears the renewal flag. */
export function endWithoutCallback(kept: KeptRequest): void {
  if (kept.success && renewals.has(kept.success)) hideLoading = false
}

/**
 * Renews the token, then hands `kept` to `send` again; `send` also carries the renewal itself.
 * A renewal that fails in any way ends `kept` without a callback.
 */
export function renewAndResend(kept: KeptRequest, send: (request: KeptRequest) => void): void {
  const imei = getImei()
  if (!imei) {
    // No device identifier: only a login could help, and this build has no login screen.
    platform().pages.navigateTo(LOGIN_ROUTE)
    return endWithoutCallback(kept)
  }
  hideLoading = true
  const onRenewed: SuccessCallback = (reply) => {
    hideLoading = false
    const renewed = replyCode(reply?.code) === REPLY_CODE.ok ? tokenFrom(reply.data) : null
    if (!renewed) return endWithoutCallback(kept)
    void setStorageSync(STORAGE_KEYS.token, renewed).then(() => send(kept))
  }
  renewals.add(onRenewed)
  const onRenewFailed: FailureCallback = () => {
    hideLoading = false
    endWithoutCallback(kept)
  }
  send({
    path: TOGGLE_USER_PATH,
    method: 'POST',
    params: { imei },
    success: onRenewed,
    fail: onRenewFailed,
  })
}

/** A renewal's token; null when the answer holds none (storing it would renew without end). */
function tokenFrom(data: unknown): TokenRecord | null {
  if (typeof data !== 'object' || data === null) return null
  const { auth, sign } = data as Record<string, unknown>
  if (typeof auth !== 'string' || typeof sign !== 'string' || !auth || !sign) return null
  return { auth, sign }
}
