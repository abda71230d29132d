/**
 * The update check, run at every start: the place name of the device's network address, the
 * service's current version, and on an offer the dialog and the install. Only the start of a
 * check is here; the rest (`check.ts`, then `offer.ts` on an offer) loads while the lookup runs.
 * Nothing is stored; each start checks afresh.
 */
import { platform } from '../../framework/current.ts'
import { config } from '../../config/index.ts'

const LOOKUP_TIMEOUT_MS = 10_000

/**
 * Checks for a newer version (`quiet`, true when absent: no toast when the app is current).
 * The orientation lock and the lookup start at once; the promise settles when the check ends,
 * and nothing needs to wait for it.
 */
export function checkUpdate(quiet?: boolean): Promise<void> {
  const silent = quiet === undefined ? true : quiet
  const { runtime, http } = platform()
  // Fire and forget: a browser outside full screen refuses the lock, which changes nothing.
  runtime.lockPortrait().catch(() => {})
  const lookup = config.ipLocationUrl
    ? http.getJson(config.ipLocationUrl, LOOKUP_TIMEOUT_MS).catch(() => null)
    : Promise.resolve(null)
  const rest = import('./check.ts')
  return Promise.all([lookup, rest]).then(([body, { queryUpdate }]) => queryUpdate(body, silent))
}

export const updater = { checkUpdate }
