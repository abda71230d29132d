/**
 * The service's side of the RSA codecs, for tests only, with the development pair in keys/
 * (made when missing, as a build makes it). The private half never leaves this process.
 *
 * Opening what the app sealed is plain BigInt arithmetic here: Node refuses PKCS#1 v1.5
 * decryption with a private key, and a peer that shares no code with the app's RSA library
 * checks it the better for it. Sealing for the app is Node's private-key encryption (block
 * type 1), which Node still offers.
 */
import { constants, createPrivateKey, privateEncrypt } from 'node:crypto'
import { ensureKeyPair, makeRsaPair } from '@vantiro/devkeys/devKeys'

export const codecPair = () => ensureKeyPair('codec-rsa', makeRsaPair)

/** A pair of another size, made afresh (never stored): a key the app was not built with. */
export const otherPair = (modulusLength = 2048) => makeRsaPair(modulusLength)

const bigOf = (base64url: string) =>
  BigInt('0x' + (Buffer.from(base64url, 'base64url').toString('hex') || '0'))

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n
  let b = base % modulus
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus
    b = (b * b) % modulus
  }
  return result
}

/**
 * Opens the app's sealed text with the private key: each 256-byte block raised to d, its block
 * type 2 padding (00 02, at least eight non-zero bytes, 00) checked and taken off. The payload of
 * every block in order; throws at the first block that is not a proper sealed block.
 */
export function peerOpen(sealed: string, privatePem: string): Buffer[] {
  const jwk = createPrivateKey(privatePem).export({ format: 'jwk' })
  const n = bigOf(jwk.n!)
  const d = bigOf(jwk.d!)
  const k = Buffer.from(jwk.n!, 'base64url').length
  const bytes = Buffer.from(sealed, 'base64')
  if (bytes.length === 0 || bytes.length % k !== 0)
    throw new Error(`not whole blocks: ${bytes.length}`)
  const payloads: Buffer[] = []
  for (let at = 0; at < bytes.length; at += k) {
    const c = BigInt('0x' + bytes.subarray(at, at + k).toString('hex'))
    if (c >= n) throw new Error('block above the modulus')
    const block = Buffer.from(
      modPow(c, d, n)
        .toString(16)
        .padStart(2 * k, '0'),
      'hex',
    )
    if (block[0] !== 0 || block[1] !== 2) throw new Error('not block type 2')
    const end = block.indexOf(0, 2)
    if (end < 10) throw new Error('padding too short')
    payloads.push(block.subarray(end + 1))
  }
  return payloads
}

/** Seals bytes for the app as the service does: 200-byte chunks, each a block type 1 block. */
export function peerSeal(bytes: Uint8Array, privatePem: string, chunkBytes = 200): string {
  const blocks: Buffer[] = []
  for (let at = 0; at < bytes.length; at += chunkBytes) {
    const chunk = bytes.subarray(at, at + chunkBytes)
    blocks.push(privateEncrypt({ key: privatePem, padding: constants.RSA_PKCS1_PADDING }, chunk))
  }
  return Buffer.concat(blocks).toString('base64')
}
