import { cbc } from '@noble/ciphers/aes.js'
import { base64 } from '@scure/base'
import { EnvelopeError } from './errors.ts'
import {
  BLOCK,
  checkLength,
  ivBytes,
  keyBytes,
  sealedText,
  utf8Decode,
  utf8Encode,
  type EnvelopeCipher,
  type EnvelopeCipherOptions,
} from './wire.ts'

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
      return base64.encode(out)
    },

    open(input) {
      const sealed = sealedText(input)
      let bytes: Uint8Array
      try {
        // Strict: no white space inside, no foreign letters, canonical padding.
        bytes = base64.decode(sealed)
      } catch {
        throw new EnvelopeError('base64')
      }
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
