/**
 * The envelope on WebCrypto, for the app: the same contract, checks and errors as the portable
 * cipher, with the AES work done by the platform off the script's thread, and no cipher code in
 * the app's bundle. Sealing and opening complete later, so callers await them.
 */
import { decodeBase64, encodeBase64 } from './base64.ts'
import { envelopeText, readJson } from './contract.ts'
import { EnvelopeError } from './errors.ts'
import type { AsyncEnvelopeCipher, EnvelopeCipherOptions } from './types.ts'
import {
  BLOCK,
  checkLength,
  ivBytes,
  keyBytes,
  sealedText,
  utf8Decode,
  utf8Encode,
} from './wire.ts'

type WebKey = Awaited<ReturnType<typeof globalThis.crypto.subtle.importKey>>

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
