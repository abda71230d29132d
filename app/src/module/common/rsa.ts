/**
 * RSA with the service's public key, PKCS#1 v1.5 both ways: texts sealed for the service (block
 * type 2) and texts the service signed with its private key opened (block type 1). This file and
 * the RSA library form a chunk of their own, fetched at the first use, never on the first screen.
 */
import forge from 'node-forge/lib/forge.js'
import type { RsaPublicKey } from 'node-forge/lib/forge.js'
import 'node-forge/lib/asn1.js'
import 'node-forge/lib/pem.js'
import 'node-forge/lib/rsa.js'
import { base64Bytes, base64Of, binaryOf, bytesOf } from './bytes.ts'

/** Plain text is cut into chunks of this many bytes, well under what the padding allows. */
export const CHUNK_BYTES = 200

/** PKCS#1 v1.5 padding takes 11 bytes of every block. */
const PADDING_BYTES = 11

export interface RsaCodec {
  /** The sealed blocks of the bytes, joined, in base64; '' for no bytes. */
  seal(bytes: Uint8Array): string
  /** The bytes of all blocks joined, so a character cut across two blocks comes out whole. */
  open(sealed: string): Uint8Array | null
}

/** The RSA key of a PEM public key (SubjectPublicKeyInfo or PKCS#1); null for anything else. */
function publicKeyOf(pem: string): RsaPublicKey | null {
  try {
    const [block, ...rest] = forge.pem.decode(pem)
    if (!block || rest.length > 0 || block.procType) return null
    if (block.type !== 'PUBLIC KEY' && block.type !== 'RSA PUBLIC KEY') return null
    return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(block.body, true))
  } catch {
    return null
  }
}

/** A codec for the key; null when the key does not read or is too short for 200-byte chunks. */
export function createRsaCodec(pem: string): RsaCodec | null {
  const key = publicKeyOf(pem)
  if (!key) return null
  const blockBytes = Math.ceil(key.n.bitLength() / 8)
  if (blockBytes - PADDING_BYTES < CHUNK_BYTES) return null

  return {
    seal(bytes) {
      const blocks: Uint8Array[] = []
      for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
        const chunk = binaryOf(bytes.subarray(at, at + CHUNK_BYTES))
        blocks.push(bytesOf(forge.pki.rsa.encrypt(chunk, key, 0x02)))
      }
      const joined = new Uint8Array(blocks.length * blockBytes)
      blocks.forEach((block, i) => joined.set(block, i * blockBytes))
      return base64Of(joined)
    },
    open(sealed) {
      const bytes = base64Bytes(sealed)
      if (!bytes || bytes.length % blockBytes !== 0) return null
      const parts: Uint8Array[] = []
      try {
        for (let at = 0; at < bytes.length; at += blockBytes) {
          const block = binaryOf(bytes.subarray(at, at + blockBytes))
          parts.push(bytesOf(forge.pki.rsa.decrypt(block, key, true)))
        }
      } catch {
        return null
      }
      const joined = new Uint8Array(parts.reduce((n, part) => n + part.length, 0))
      let at = 0
      for (const part of parts) {
        joined.set(part, at)
        at += part.length
      }
      return joined
    },
  }
}

export { rsaPublicKey } from '../../config/codecKey.ts'
