import { cbc } from '@noble/ciphers/aes.js'
import { base64 } from '@scure/base'
import { EnvelopeError } from './errors.ts'
import type { EnvelopeCipher, EnvelopeCipherOptions } from './types.ts'
import {
  BLOCK,
  checkLength,
  ivBytes,
  keyBytes,
  sealedText,
  utf8Decode,
  utf8Encode,
} from './wire.ts'

export function encodeBase64(bytes: Uint8Array): string {
  return base64.encode(bytes)
}

/**
 * Strict base64 (see `base64.ts`): the library refuses white space, foreign letters, loose
 * padding and stray bits, natively where the platform has `Uint8Array.fromBase64`.
 */
export function decodeBase64(text: string): Uint8Array {
  try {
    return base64.decode(text)
  } catch {
    throw new EnvelopeError('base64')
  }
}

/**
 * Creates the envelope cipher for one key, on a synchronous pure-JS AES so that it runs the same
 * in the web view and in Node. Throws {@link EnvelopeError} `key` when the key is not 16 ASCII
 * characters.
 */
export function createEnvelopeCipher(key: string, options?: EnvelopeCipherOptions): EnvelopeCipher {
  const k = keyBytes(key)

  return {
    seal(plain) {
      const iv = ivBytes(options)
      const body = cbc(k, iv).encrypt(utf8Encode(plain))
      const out = new Uint8Array(BLOCK + body.length)
      out.set(iv)
      out.set(body, BLOCK)
      return encodeBase64(out)
    },

    open(input) {
      const bytes = decodeBase64(sealedText(input))
      checkLength(bytes.length)
      let plain: Uint8Array
      try {
        // The lengths are already whole blocks, so the only failure left is the padding.
        plain = cbc(k, bytes.subarray(0, BLOCK)).decrypt(bytes.subarray(BLOCK))
      } catch {
        throw new EnvelopeError('padding')
      }
      return utf8Decode(plain)
    },
  }
}
