/** UTF-8 and base64 for the auxiliary codecs: strict both ways, null for what does not decode. */
import { decodeBase64, encodeBase64 } from '@vantiro/envelope/web'

const LONE_SURROGATE = /\p{Cs}/u

const utf8Reader = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/** The UTF-8 bytes of a text; null for a text with half a surrogate pair, which has none. */
export function utf8Bytes(text: string): Uint8Array | null {
  return LONE_SURROGATE.test(text) ? null : new TextEncoder().encode(text)
}

/** The text the bytes spell in UTF-8; null when they are not UTF-8. */
export function utf8Text(bytes: Uint8Array): string | null {
  try {
    return utf8Reader.decode(bytes)
  } catch {
    return null
  }
}

/** Bytes as a binary string (one character per byte), the form the RSA library works in. */
export function binaryOf(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return out
}

export function bytesOf(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i) & 0xff
  return bytes
}

export function base64Of(bytes: Uint8Array): string {
  return encodeBase64(bytes)
}

/** Canonical padded base64 only, by the envelope's rule; anything else is null. */
export function base64Bytes(text: string): Uint8Array | null {
  try {
    return decodeBase64(text)
  } catch {
    return null
  }
}
