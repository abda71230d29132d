// Runs inside the benchmark page: the portable envelope against WebCrypto doing the same sealing.
import { base64 } from '@scure/base'
import { createEnvelopeCipher, DEFAULT_ENVELOPE_KEY } from '@vantiro/envelope/portable'
import { randomIvBytes } from '../iv.ts'
import { medians, type TimingOptions } from '../timing.ts'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/** Median seal+open of the text by the portable package and by WebCrypto, in ms. */
async function compare(text: string, timing?: TimingOptions) {
  const cipher = createEnvelopeCipher(DEFAULT_ENVELOPE_KEY)
  if (cipher.open(cipher.seal(text)) !== text) throw new Error('portable round trip differs')

  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(DEFAULT_ENVELOPE_KEY),
    'AES-CBC',
    false,
    ['encrypt', 'decrypt'],
  )
  const seal = async (plain: string) => {
    const iv = new Uint8Array(randomIvBytes())
    const body = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, encoder.encode(plain)),
    )
    const out = new Uint8Array(16 + body.length)
    out.set(iv)
    out.set(body, 16)
    return base64.encode(out)
  }
  const open = async (sealed: string) => {
    const bytes = base64.decode(sealed)
    const iv = bytes.slice(0, 16)
    return decoder.decode(
      await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, bytes.slice(16)),
    )
  }
  if ((await open(await seal(text))) !== text) throw new Error('WebCrypto round trip differs')

  return medians(
    {
      portable: () => cipher.open(cipher.seal(text)),
      webCrypto: async () => open(await seal(text)),
    },
    timing,
  )
}

const api = { compare }
export type EnvelopePageApi = typeof api
;(globalThis as unknown as { envelopeBench: EnvelopePageApi }).envelopeBench = api
