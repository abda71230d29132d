import type { EnvelopeCipher } from '@vantiro/envelope/contract'
import { createWebEnvelopeCipher, type AsyncEnvelopeCipher } from '@vantiro/envelope/web'
import { platform } from '../../framework/current.ts'
import { config } from '../../config/index.ts'

let cipher: AsyncEnvelopeCipher | null = null

/** The envelope's cipher under the build's key, on the platform's WebCrypto; made on first use. */
export function envelope(): AsyncEnvelopeCipher {
  cipher ??= createWebEnvelopeCipher(config.envelopeKey)
  return cipher
}

// The codecs that act at once need an AES of their own in script: a chunk of its own, fetched
// at their first call (or by `loadCodecs`), so the start carries no cipher code.
let immediate: EnvelopeCipher | null = null
let loading: Promise<boolean> | null = null

/** Fetches the immediate AES once; resolves false when the chunk could not be fetched. */
export function loadImmediateCipher(): Promise<boolean> {
  loading ??= import('@vantiro/envelope/portable').then(
    ({ createEnvelopeCipher }) => {
      immediate = createEnvelopeCipher(config.envelopeKey)
      return true
    },
    (error: unknown) => {
      loading = null
      platform().runtime.log('[common] the AES codec could not be fetched', error)
      return false
    },
  )
  return loading
}

function immediateCipher(): EnvelopeCipher | null {
  if (!immediate) void loadImmediateCipher()
  return immediate
}

/** Seals a text into the envelope's base64 form; null until the codec has arrived. */
export function AESEncrypt(text: string): string | null {
  const codec = immediateCipher()
  return codec ? codec.seal(text) : null
}

/** Opens a sealed text; null when it does not open, and until the codec has arrived. */
export function AESDecrypt(sealed: unknown): string | null {
  if (typeof sealed !== 'string') return null
  const codec = immediateCipher()
  if (!codec) return null
  try {
    return codec.open(sealed)
  } catch {
    return null
  }
}
