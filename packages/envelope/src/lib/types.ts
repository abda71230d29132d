/** The opened answer of every service call. */
export interface ServiceReply<T = unknown> {
  /** 0 success, 1 session token expired, 2 send again, anything else a failure. */
  code: number
  msg: string
  data: T
  /** The service's time stamp, sent back with the next request. */
  time: number | string
}

/** The session token as the service hands it out. */
export interface TokenRecord {
  auth: string
  sign: string
}

/** What the client says about itself in the `data` header; the JSON keeps this field order. */
export interface ClientContext {
  tokenAuth: string
  tokenSign: string
  branch: number
  channel: number
  source: number
  version: string
  /** Scheme, host and port of the request address, only for http(s) addresses. */
  host?: string
}

/** The plaintext that is sealed into the header and into the body. */
export interface RequestEnvelope<T> {
  data: T
  /** The last stored service time stamp, or the number 0 when there is none. */
  time: number | string
}

/** A sealer and opener bound to one key. */
export interface EnvelopeCipher {
  /** Encrypts a text under a fresh random vector and returns its base64 sealed text. */
  seal(plain: string): string
  /** Decrypts a sealed text; throws an `EnvelopeError` when it does not open. */
  open(sealed: string): string
}

/** A sealer and opener bound to one key, whose results come later. */
export interface AsyncEnvelopeCipher {
  /** Encrypts a text under a fresh random vector and gives its base64 sealed text. */
  seal(plain: string): Promise<string>
  /** Decrypts a sealed text; rejects with an `EnvelopeError` when it does not open. */
  open(sealed: string): Promise<string>
}

export interface EnvelopeCipherOptions {
  /** Fixes the vector text instead of drawing it; for known-answer tests only. */
  iv?: () => string
}
