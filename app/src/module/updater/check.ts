/**
 * The update check after the lookup: the query with the place name, and what its answer shows.
 * Loaded beside the lookup at the start of a check, so none of it is in the first screen's code.
 */
import { platform } from '../../framework/current.ts'
import type { ServiceReply } from '@vantiro/envelope/contract'
import { configApi } from '../api/configApi.ts'
import { okOrToast } from '../api/reply.ts'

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

/** Sends the query and answers it; resolves when the check has ended. */
export function queryUpdate(lookupBody: unknown, silent: boolean): Promise<void> {
  const { runtime, feedback } = platform()
  return new Promise<void>((done) => {
    // A failure of the query itself ends the check silently.
    configApi.update(
      { location: locationOf(lookupBody) },
      (reply: ServiceReply) => {
        if (!okOrToast(reply, '访问异常')) return done()
        if (isEmpty(reply.data)) {
          if (!silent) feedback.toast('当前已是最新版本')
          return done()
        }
        import('./offer.ts')
          .then(({ offerUpdate }) => offerUpdate(reply.data))
          .catch((error: unknown) => runtime.log('[update] offer failed', error))
          .finally(done)
      },
      () => done(),
    )
  })
}
