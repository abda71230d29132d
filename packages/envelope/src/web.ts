/**
 * The envelope on WebCrypto, for the app: the same contract, checks and errors as the portable
 * cipher, with the AES work done by the platform off the script's thread, and no cipher code in
 * the app's bundle. Sealing and opening complete later, so callers await them.
 */
import { envelopeText, readJson } from './contract.ts'
import { EnvelopeError } from './errors.ts'
import {
  BLOCK,
  checkLength,
  ivBytes,
  keyBytes,
  sealedText,
  utf8Decode,
  utf8Encode,
  type EnvelopeCipherOptions,
} from './wire.ts'

export type { EnvelopeCipherOptions } from './wire.ts'

/** A sealer and opener bound to one key, whose results come later. */
export interface AsyncEnvelopeCipher {
  /** Encrypts a text under a fresh random vector and gives its base64 sealed text. */
  seal(plain: string): Promise<string>
  /** Decrypts a sealed text; rejects with {@link EnvelopeError} when it does not open. */
  open(sealed: string): Promise<string>
}

type WebKey = Awaited<ReturnType<typeof globalThis.crypto.subtle.importKey>>

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const CANONICAL_SHAPE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** Strict base64: the alphabet, whole groups, canonical padding and no stray bits before it. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!CANONICAL_SHAPE.test(text)) throw new EnvelopeError('base64')
  // The letter before the padding carries bits that no byte uses: they must be zero.
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  if (pad > 0) {
    const last = ALPHABET.indexOf(text[text.length - pad - 1]!)
    if ((last & (pad === 2 ? 0x0f : 0x03)) !== 0) throw new EnvelopeError('base64')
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

/**
 * Creates the envelope cipher for one key on WebCrypto's AES-CBC (PKCS#7 padding). Throws
 * {@link EnvelopeError} `key` at once when the key is not 16 ASCII characters.
 */
export function createWebEnvelopeCipher(
  key: string,
  options?: EnvelopeCipherOptions,
): AsyncEnvelopeCipher {
  const raw = keyBytes(key)
  let imported: Promise<WebKey> | null = null
  const cryptoKey = () =>
    (imported ??= globalThis.crypto.subtle.importKey('raw', raw, 'AES-CBC', false, [
      'encrypt',
      'decrypt',
    ]))

  return {
    async seal(plain) {
      const iv = ivBytes(options)
      const body = await globalThis.crypto.subtle.encrypt(
        { name: 'AES-CBC', iv },
        await cryptoKey(),
        utf8Encode(plain),
      )
      const out = new Uint8Array(BLOCK + body.byteLength)
      out.set(iv)
      out.set(new Uint8Array(body), BLOCK)
      return encodeBase64(out)
    },

    async open(input) {
      const bytes = decodeBase64(sealedText(input))
      checkLength(bytes.length)
      let plain: ArrayBuffer
      try {
        // The lengths are already whole blocks, so the only failure left is the padding.
        plain = await globalThis.crypto.subtle.decrypt(
          { name: 'AES-CBC', iv: bytes.subarray(0, BLOCK) },
          await cryptoKey(),
          bytes.subarray(BLOCK),
        )
      } catch {
        throw new EnvelopeError('padding')
      }
      return utf8Decode(new Uint8Array(plain))
    },
  }
}

/** Seals `{data, time}`, the plaintext of a request's header and body. */
export function sealEnvelopeLater(
  cipher: AsyncEnvelopeCipher,
  data: unknown,
  time: number | string,
): Promise<string> {
  return cipher.seal(envelopeText(data, time))
}

/** Opens a sealed text into its JSON value; undefined when it does not open or holds no JSON. */
export async function openJsonLater(
  cipher: AsyncEnvelopeCipher,
  sealed: unknown,
): Promise<unknown> {
  if (typeof sealed !== 'string') return undefined
  let text: string
  try {
    text = await cipher.open(sealed)
  } catch {
    return undefined
  }
  return readJson(text)
}
