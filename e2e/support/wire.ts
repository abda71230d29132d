import {
  createEnvelopeCipher,
  DEFAULT_ENVELOPE_KEY,
  openJson,
  replyCode,
  sealEnvelope,
  type TokenRecord,
} from '@vantiro/envelope/node'
import { origin } from './app.ts'

export const cipher = createEnvelopeCipher(DEFAULT_ENVELOPE_KEY)

/** The sealed client context a request carries in its `data` header. */
export function sealedContext(token: TokenRecord = { auth: '', sign: '' }): string {
  const context = {
    tokenAuth: token.auth,
    tokenSign: token.sign,
    branch: 1,
    channel: 1,
    source: 2,
    version: '1.0.0',
  }
  return sealEnvelope(cipher, context, Date.now())
}

/** A service reply opened: its code read as the app reads it, and its data. */
export function openReply(sealed: unknown): { code: number; data: unknown } {
  const reply = openJson(cipher, sealed) as { code?: unknown; data?: unknown } | undefined
  return { code: replyCode(reply?.code), data: reply?.data }
}

/** A session token for a device of the test's own, issued by the service. */
export async function issueToken(device: string): Promise<TokenRecord> {
  const answer = await fetch(origin() + '/info/user/toggleUser', {
    method: 'POST',
    headers: { data: sealedContext(), 'content-type': 'application/x-www-form-urlencoded' },
    body: sealEnvelope(cipher, { imei: device }, Date.now()),
  })
  return openReply(await answer.text()).data as TokenRecord
}

/** The user a session token stands for, as `userInfo` shows it. */
export async function userOf(token: TokenRecord): Promise<unknown> {
  const answer = await fetch(origin() + '/info/user/userInfo', {
    method: 'POST',
    headers: { data: sealedContext(token), 'content-type': 'application/x-www-form-urlencoded' },
    body: sealEnvelope(cipher, {}, Date.now()),
  })
  return openReply(await answer.text()).data
}
