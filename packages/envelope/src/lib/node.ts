import { Buffer } from 'node:buffer'
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { EnvelopeError } from './errors.ts'
import type { EnvelopeCipher, EnvelopeCipherOptions } from './types.ts'
import { BLOCK, checkLength, ivBytes, keyBytes, sealedText, utf8Decode } from './wire.ts'

export function encodeBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')
}

/**
 * Strict base64 (see `base64.ts`) on Buffer's native decoder. Buffer skips anything it does not
 * know, so only a text that encodes back to itself is canonical: one native encode rejects white
 * space, foreign letters, loose padding and stray bits alike.
 */
export function decodeBase64(text: string): Buffer {
  const bytes = Buffer.from(text, 'base64')
  if (bytes.toString('base64') !== text) throw new EnvelopeError('base64')
  return bytes
}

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
      const bytes = decodeBase64(sealedText(input))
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
