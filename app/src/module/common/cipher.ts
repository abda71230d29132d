import type { EnvelopeCipher } from '@vantiro/envelope/contract'
import { createWebEnvelopeCipher, type AsyncEnvelopeCipher } from '@vantiro/envelope/web'
import { config } from '../../config/index.ts'
import { lazyCodec } from './lazyCodec.ts'

let cipher: AsyncEnvelopeCipher | null = null

/** The envelope's cipher under the build's key, on the platform's WebCrypto; made on first use. */
export function envelope(): AsyncEnvelopeCipher {
  cipher ??= createWebEnvelopeCipher(config.envelopeKey)
  return cipher
}

// The codecs that act at once need an AES of their own in script: a chunk of its own, fetched
// at their first call (or by `loadCodecs`), so the start carries no cipher code.
const immediate = /* @__PURE__ */ lazyCodec<EnvelopeCipher>('the AES codec', async () => {
  const { createEnvelopeCipher } = await import('@vantiro/envelope/portable')
  return createEnvelopeCipher(config.envelopeKey)
})

/** Fetches the immediate AES once; resolves false when the chunk could not be fetched. */
export const loadImmediateCipher = (): Promise<boolean> => immediate.load()

/** Seals a text into the envelope's base64 form; null until the codec has arrived. */
export function AESEncrypt(text: string): string | null {
  const codec = immediate.now()
  return codec ? codec.seal(text) : null
}

/** Opens a sealed text; null when it does not open, and until the codec has arrived. */
export function AESDecrypt(sealed: unknown): string | null {
  if (typeof sealed !== 'string') return null
  const codec = immediate.now()
  if (!codec) return null
  try {
    return codec.open(sealed)
  } catch {
    return null
  }
}
