import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto'
import type { TokenRecord } from '@vantiro/envelope/contract'

/** What a session token says once its signature holds. */
export interface TokenClaims {
  device: string
  /** Seconds since the epoch. */
  issued: number
  expires: number
  /** Tells apart two tokens issued in the same second. */
  nonce: string
}

export interface TokenIssuer {
  issue(device: string, nowMs?: number): TokenRecord
  /** The claims of a genuine, unexpired token; null for anything else. */
  verify(auth: unknown, sign: unknown, nowMs?: number): TokenClaims | null
}

const BASE64URL = /^[A-Za-z0-9_-]+$/
const IV_BYTES = 12
const TAG_BYTES = 16
/** Tokens opened once and remembered, so that a device's further requests skip the cipher. */
const KNOWN_TOKENS = 10_000

/** One key per use, both drawn from the service secret. */
function keyOf(secret: string, use: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, '', `vantiro session token: ${use}`, 32))
}

/**
 * Session tokens: `auth` is the claims sealed with AES-256-GCM under a key drawn from the service
 * secret (base64url of vector, cipher text and tag), so the device identifier never travels in
 * the clear; `sign` is the base64url HMAC-SHA256 of `auth`. Nothing is kept per token, so any
 * instance with the same secret checks any token.
 */
export function createTokenIssuer(secret: string, lifetimeSeconds: number): TokenIssuer {
  const sealKey = keyOf(secret, 'seal')
  const signKey = keyOf(secret, 'sign')
  const signOf = (auth: string) => createHmac('sha256', signKey).update(auth).digest()

  const seal = (claims: TokenClaims): string => {
    const iv = randomBytes(IV_BYTES)
    const cipher = createCipheriv('aes-256-gcm', sealKey, iv)
    const body = Buffer.concat([cipher.update(JSON.stringify(claims), 'utf8'), cipher.final()])
    return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url')
  }

  const open = (auth: string): unknown => {
    const bytes = Buffer.from(auth, 'base64url')
    if (bytes.length <= IV_BYTES + TAG_BYTES) return null
    try {
      const decipher = createDecipheriv('aes-256-gcm', sealKey, bytes.subarray(0, IV_BYTES))
      decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES))
      const plain = Buffer.concat([
        decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)),
        decipher.final(),
      ])
      return JSON.parse(plain.toString('utf8'))
    } catch {
      return null
    }
  }

  // Genuine tokens by their `auth`: the signature it must come with, and its claims. Both follow
  // from `auth` and the secret alone, so this only saves working them out again for a device's
  // further requests; the oldest goes first once full.
  const known = new Map<string, { sign: Buffer; claims: TokenClaims }>()
  const remember = (auth: string, sign: Buffer, claims: TokenClaims) => {
    if (known.size >= KNOWN_TOKENS) known.delete(known.keys().next().value as string)
    const frozen = Object.freeze(claims)
    known.set(auth, { sign, claims: frozen })
    return frozen
  }

  // The length of a signature is no secret; only the comparison of equal lengths must not leak.
  const sameSign = (given: Buffer, expected: Buffer) =>
    given.length === expected.length && timingSafeEqual(given, expected)

  return {
    issue(device, nowMs = Date.now()) {
      const issued = Math.floor(nowMs / 1000)
      const auth = seal({
        device,
        issued,
        expires: issued + lifetimeSeconds,
        nonce: randomBytes(12).toString('base64url'),
      })
      return { auth, sign: signOf(auth).toString('base64url') }
    },

    verify(auth, sign, nowMs = Date.now()) {
      if (typeof auth !== 'string' || typeof sign !== 'string') return null
      if (!BASE64URL.test(auth) || !BASE64URL.test(sign) || auth.length > 4096) return null
      const given = Buffer.from(sign, 'base64url')
      // One spelling only: the last letter's unused bits would otherwise give a signature
      // several texts.
      if (given.toString('base64url') !== sign) return null
      const seen = known.get(auth)
      let claims: TokenClaims
      if (seen) {
        if (!sameSign(given, seen.sign)) return null
        claims = seen.claims
      } else {
        const expected = signOf(auth)
        if (!sameSign(given, expected)) return null
        const opened = open(auth)
        if (!isClaims(opened)) return null
        claims = remember(auth, expected, opened)
      }
      return claims.expires > Math.floor(nowMs / 1000) ? claims : null
    },
  }
}

function isClaims(value: unknown): value is TokenClaims {
  if (typeof value !== 'object' || value === null) return false
  const c = value as Record<string, unknown>
  return (
    typeof c.device === 'string' &&
    c.device.length > 0 &&
    Number.isInteger(c.issued) &&
    Number.isInteger(c.expires) &&
    typeof c.nonce === 'string'
  )
}
