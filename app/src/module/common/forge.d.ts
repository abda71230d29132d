/**
 * The parts of node-forge the RSA codec loads, each file on its own so the chunk holds only
 * them: byte strings in and out, one character per byte.
 */
declare module 'node-forge/lib/forge.js' {
  interface BigInteger {
    bitLength(): number
  }
  interface RsaPublicKey {
    n: BigInteger
    e: BigInteger
  }
  interface Asn1 {
    readonly tagClass: number
  }
  interface Forge {
    pem: { decode(text: string): { type: string; body: string; procType?: { type: string } }[] }
    asn1: { fromDer(bytes: string, strict?: boolean): Asn1 }
    pki: {
      publicKeyFromAsn1(obj: Asn1): RsaPublicKey
      rsa: {
        /** Block type 0x02: sealing with the public key, random padding. */
        encrypt(bytes: string, key: RsaPublicKey, blockType: 0x02): string
        /** `pub` true: the public-key operation, then the block-type 1 padding undone. */
        decrypt(block: string, key: RsaPublicKey, pub: true): string
      }
    }
  }
  const forge: Forge
  export default forge
  export type { RsaPublicKey }
}
declare module 'node-forge/lib/asn1.js'
declare module 'node-forge/lib/pem.js'
declare module 'node-forge/lib/rsa.js'
