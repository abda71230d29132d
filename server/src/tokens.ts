import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { TokenRecord } from '@vantiro/envelope'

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

/**
 * Session tokens: `auth` is the base64url JSON of the claims, `sign` the base64url HMAC-SHA256
 * of `auth` under the service secret. Nothing is kept per token, so any instance with the same
 * secret checks any token.
 */
export function createTokenIssuer(secret: string, lifetimeSeconds: number): TokenIssuer {
  const signOf = (auth: string) => createHmac('sha256', secret).update(auth).digest()

  return {
    issue(device, nowMs = Date.now()) {
      const issued = Math.floor(nowMs / 1000)
      const claims: TokenClaims = {
        device,
        issued,
        expires: issued + lifetimeSeconds,
        nonce: randomBytes(12).toString('base64url'),
      }
      const auth = Buffer.from(JSON.stringify(claims)).toString('base64url')
      return { auth, sign: signOf(auth).toString('base64url') }
    },

    verify(auth, sign, nowMs = Date.now()) {
      if (typeof auth !== 'string' || typeof sign !== 'string') return null
      if (!BASE64URL.test(auth) || !BASE64URL.test(sign) || auth.length > 4096) return null
      const given = Buffer.from(sign, 'base64url')
      const expected = signOf(auth)
      // The length of a signature is no secret; only the comparison of equal lengths must not leak.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
      let claims: unknown
      try {
        claims = JSON.parse(Buffer.from(auth, 'base64url').toString('utf8'))
      } catch {
        return null
      }
      if (!isClaims(claims)) return null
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
