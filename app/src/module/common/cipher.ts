import { createEnvelopeCipher, type EnvelopeCipher } from '@vantiro/envelope/portable'
import { config } from '../../config/index.ts'

let cipher: EnvelopeCipher | null = null

/** The envelope's cipher under the build's key, created on first use. */
export function envelope(): EnvelopeCipher {
  cipher ??= createEnvelopeCipher(config.envelopeKey)
  return cipher
}

/** Seals a text into the envelope's base64 form. */
export function AESEncrypt(text: string): string {
  return envelope().seal(text)
}

/** Opens a sealed text; null when it does not open. */
export function AESDecrypt(sealed: unknown): string | null {
  if (typeof sealed !== 'string') return null
  try {
    return envelope().open(sealed)
  } catch {
    return null
  }
}
