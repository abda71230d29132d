/** The charset named by a content-type header, lower-cased; 'utf-8' when it names none. */
export function charsetOf(contentType: string | null | undefined): string {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '')
  return match?.[2]?.toLowerCase() ?? 'utf-8'
}

/**
 * Decodes an answer's bytes in the charset its content-type names (a lookup service may answer
 * in GBK). A label the decoder does not know falls back to UTF-8.
 */
export function decodeBody(bytes: ArrayBuffer | Uint8Array, contentType: string | null): string {
  let decoder: TextDecoder
  try {
    decoder = new TextDecoder(charsetOf(contentType))
  } catch {
    decoder = new TextDecoder('utf-8')
  }
  return decoder.decode(bytes)
}

/** Parses a JSON answer; null when the text is not JSON. */
export function parseJsonBody(
  bytes: ArrayBuffer | Uint8Array,
  contentType: string | null,
): unknown {
  try {
    return JSON.parse(decodeBody(bytes, contentType).replace(/^\uFEFF/, '')) as unknown
  } catch {
    return null
  }
}
