/**
 * The update check, run at every start: the place name of the device's network address, the
 * service's current version, and on an offer the dialog and the install (`offer.ts`, whose code
 * loads only when there is an offer). Nothing is stored; each start checks afresh.
 */
import { platform } from '../../framework/current.ts'
import { REPLY_CODE, replyCode, type ServiceReply } from '@vantiro/envelope/portable'
import { config } from '../../config/index.ts'
import { configApi } from '../api/configApi.ts'

const LOOKUP_TIMEOUT_MS = 10_000

/** The first record's `location` of the lookup's `data`; the empty text for anything else. */
export function locationOf(body: unknown): string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return ''
  const records = (body as { data?: unknown }).data
  const first: unknown = Array.isArray(records) ? records[0] : undefined
  const location =
    first && typeof first === 'object' ? (first as { location?: unknown }).location : undefined
  return typeof location === 'string' ? location : ''
}

function isEmpty(data: unknown): boolean {
  return data === null || data === undefined
}

/**
 * Checks for a newer version (`quiet`, true when absent: no toast when the app is current).
 * The orientation lock and the lookup start at once; the promise settles when the check ends,
 * and nothing needs to wait for it.
 */
export function checkUpdate(quiet?: boolean): Promise<void> {
  const silent = quiet === undefined ? true : quiet
  const { runtime, http, feedback } = platform()
  // Fire and forget: a browser outside full screen refuses the lock, which changes nothing.
  runtime.lockPortrait().catch(() => {})
  const lookup = config.ipLocationUrl
    ? http.getJson(config.ipLocationUrl, LOOKUP_TIMEOUT_MS).catch(() => null)
    : Promise.resolve(null)
  return lookup.then(
    (body) =>
      new Promise<void>((done) => {
        // A failure of the query itself ends the check silently: no failure callback.
        configApi.update({ location: locationOf(body) }, (reply: ServiceReply) => {
          if (replyCode(reply.code) !== REPLY_CODE.ok) {
            feedback.toast('访问异常')
            return done()
          }
          if (isEmpty(reply.data)) {
            if (!silent) feedback.toast('当前已是最新版本')
            return done()
          }
          import('./offer.ts')
            .then(({ offerUpdate }) => offerUpdate(reply.data))
            .catch((error: unknown) => runtime.log('[update] offer failed', error))
            .finally(done)
        })
      }),
  )
}

export const updater = { checkUpdate }
