import type { EnvelopeCipher } from './types.ts'

/**
 * Codes of a service reply. The app acts on the first three itself; the rest are failures it
 * hands to the caller.
 */
export const REPLY_CODE = {
  ok: 0,
  /** The session token is missing, forged or expired: renew it, then send again. */
  tokenInvalid: 1,
  /** The service asks the client to send the same request again. */
  sendAgain: 2,
  badInput: 400,
  notFound: 404,
  serverError: 500,
} as const

const CODE_TEXT = /^-?\d+$/

/**
 * The code of a reply: a JSON number as it stands, or a text of an optional "-" and decimal
 * digits once trimmed. Anything else ("0x1", "1.0", "", a missing field) is no code: NaN, which
 * equals none of the codes.
 */
export function replyCode(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') {
    const text = value.trim()
    if (CODE_TEXT.test(text)) return Number(text)
  }
  return Number.NaN
}

// eslint-disable-next-line no-control-regex -- any 16 ASCII characters make a key
const KEY_FORM = /^[\x00-\x7f]{16}$/

/** Whether a text has the form of an envelope key: 16 ASCII characters. */
export function isEnvelopeKey(key: unknown): key is string {
  return typeof key === 'string' && KEY_FORM.test(key)
}

/** The plaintext of a request's header and body: `{data, time}` as JSON. */
export function envelopeText(data: unknown, time: number | string): string {
  return JSON.stringify({ data, time })
}

/** The JSON value of an opened text; undefined when it holds no JSON. */
export function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Seals `{data, time}`, the plaintext of a request's header and body. */
export function sealEnvelope(cipher: EnvelopeCipher, data: unknown, time: number | string): string {
  return cipher.seal(envelopeText(data, time))
}

/** Opens a sealed text into its JSON value; undefined when it does not open or holds no JSON. */
export function openJson(cipher: EnvelopeCipher, sealed: unknown): unknown {
  if (typeof sealed !== 'string') return undefined
  let text: string
  try {
    text = cipher.open(sealed)
  } catch {
    return undefined
  }
  return readJson(text)
}
