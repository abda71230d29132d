import { Buffer } from 'node:buffer'
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { EnvelopeError } from './errors.ts'
import {
  BLOCK,
  checkLength,
  ivBytes,
  keyBytes,
  sealedText,
  utf8Decode,
  type EnvelopeCipher,
  type EnvelopeCipherOptions,
} from './wire.ts'

export * from './contract.ts'
export * from './defaults.ts'
export * from './errors.ts'
export type * from './types.ts'
export type { EnvelopeCipher, EnvelopeCipherOptions } from './wire.ts'

/**
 * Creates the envelope cipher for one key on node:crypto: the same contract, checks and errors
 * as the portable one, for the service and other Node callers.
 */
export function createEnvelopeCipher(key: string, options?: EnvelopeCipherOptions): EnvelopeCipher {
  const k = keyBytes(key)

  return {
    seal(plain) {
      const iv = ivBytes(options)
      const cipher = createCipheriv('aes-128-cbc', k, iv)
      return Buffer.concat([iv, cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
    },

    open(input) {
      const sealed = sealedText(input)
      // Buffer skips anything it does not know, so only a text that encodes back to itself is
      // canonical base64; this rejects white space, foreign letters and loose padding alike.
      const bytes = Buffer.from(sealed, 'base64')
      if (bytes.toString('base64') !== sealed) throw new EnvelopeError('base64')
      checkLength(bytes.length)
      let plain: Buffer
      try {
        const decipher = createDecipheriv('aes-128-cbc', k, bytes.subarray(0, BLOCK))
        plain = Buffer.concat([decipher.update(bytes.subarray(BLOCK)), decipher.final()])
      } catch {
        throw new EnvelopeError('padding')
      }
      return utf8Decode(plain)
    },
  }
}
