const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** The envelope's vector drawing, for baselines that must do the same work as the package. */
export function randomIvBytes(): Uint8Array {
  const out = new Uint8Array(16)
  const pool = new Uint8Array(32)
  let n = 0
  while (n < 16) {
    globalThis.crypto.getRandomValues(pool)
    for (let i = 0; i < pool.length && n < 16; i++) {
      if (pool[i]! < 248) out[n++] = ALPHABET.charCodeAt(pool[i]! % 62)
    }
  }
  return out
}
