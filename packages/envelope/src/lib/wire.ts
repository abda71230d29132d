import { isEnvelopeKey } from './contract.ts'
import { EnvelopeError } from './errors.ts'
import type { EnvelopeCipherOptions } from './types.ts'

/** Bytes of the initialisation vector at the front of a sealed text, and of one AES block. */
export const BLOCK = 16

const IV_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'
const IV_PATTERN = /^[0-9A-Za-z]{16}$/
// 248 is the largest multiple of 62 that fits in a byte; bytes at or above it would favour the
// first characters of the alphabet, so they are drawn again.
const IV_REJECT_FROM = 248

const encoder = new TextEncoder()
// fatal: broken UTF-8 must fail rather than turn into U+FFFD; ignoreBOM: a leading U+FEFF is
// part of the text and must come back as it went in.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

export function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  if (!isEnvelopeKey(key)) throw new EnvelopeError('key')
  return encoder.encode(key)
}

/** Draws 16 characters uniformly from the 62 ASCII digits and letters. */
export function randomIv(): string {
  let text = ''
  const pool = new Uint8Array(32)
  while (text.length < BLOCK) {
    globalThis.crypto.getRandomValues(pool)
    for (const byte of pool) {
      if (byte >= IV_REJECT_FROM) continue
      text += IV_ALPHABET[byte % IV_ALPHABET.length]
      if (text.length === BLOCK) break
    }
  }
  return text
}

/** The vector bytes for one seal: drawn, or taken from the test hook after checking it. */
export function ivBytes(options: EnvelopeCipherOptions | undefined): Uint8Array<ArrayBuffer> {
  const text = options?.iv ? options.iv() : randomIv()
  if (typeof text !== 'string' || !IV_PATTERN.test(text)) throw new EnvelopeError('iv')
  return encoder.encode(text)
}

export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text)
}

export function utf8Decode(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes)
  } catch {
    throw new EnvelopeError('utf8')
  }
}

/**
 * The sealed text to decode: outer white space (a line break a transport or a shell added) is
 * dropped, white space inside stays and fails the strict base64 check.
 */
export function sealedText(sealed: unknown): string {
  if (typeof sealed !== 'string') throw new EnvelopeError('base64')
  return sealed.trim()
}

/** Checks that decoded bytes are a vector followed by at least one whole cipher block. */
export function checkLength(length: number): void {
  if (length < 2 * BLOCK || length % BLOCK !== 0) throw new EnvelopeError('length')
}
