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
