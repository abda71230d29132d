/**
 * The one base64 of the envelope, the sealed text's and that of the app's RSA and zero-width
 * codecs alike: the standard alphabet, whole groups of four, "=" padding exactly as long as the
 * last group needs, no white space or line breaks anywhere, and the unused bits of the letter
 * before the padding zero, so that a byte string has exactly one text and a text at most one
 * byte string. The empty text is the empty byte string.
 *
 * Here the rule is checked by hand in front of the platform's atob, which is lax: the web
 * entry's codec, small and in every web view. The portable and node entries decode with their
 * own fastest strict codecs; one table of inputs holds all three to this rule.
 */
import { EnvelopeError } from './errors.ts'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const CANONICAL_SHAPE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** The bytes of a canonical base64 text; throws {@link EnvelopeError} `base64` for any other. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!CANONICAL_SHAPE.test(text)) throw new EnvelopeError('base64')
  // The letter before the padding carries bits that no byte uses: they must be zero.
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  if (pad > 0 && ALPHABET.indexOf(text[text.length - pad - 1]!) & (pad === 2 ? 0x0f : 0x03)) {
    throw new EnvelopeError('base64')
  }
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

export function encodeBase64(bytes: Uint8Array): string {
  let raw = ''
  // In slices: one call with every byte as an argument would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    raw += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(raw)
}
