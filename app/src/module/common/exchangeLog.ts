/**
 * The exchange log: one record per request, written in dev and beta builds only, with every
 * credential masked: the session token, and the device id that mints one. In other builds no
 * record is made at all.
 */
import { platform } from '../../framework/current.ts'
import { config } from '../../config/index.ts'

export interface ExchangeLog {
  url: string
  method: string
  requestData: unknown
  /** The header as sent, its envelope in plain text. */
  requestHeader: Record<string, unknown>
}

export interface LoggedResponse {
  responseData?: unknown
  responseHeader?: unknown
}

function logging(): boolean {
  return config.env === 'dev' || config.env === 'beta'
}

/**
 * Starts the record of one request from what was sealed, in plain text; null when this build
 * writes no log.
 */
export function startLog(
  url: string,
  method: string,
  params: Record<string, unknown>,
  headerEnvelope: unknown,
): ExchangeLog | null {
  if (!logging()) return null
  return { url, method, requestData: { ...params }, requestHeader: { data: headerEnvelope } }
}

/**
 * Writes the record with the response that ended the request. The record is copied (masked) at
 * once and written in a task of its own: a console with a debugger attached serialises what it is
 * given, and that must not hold up what the answer's callback has just changed on screen.
 */
export function writeLog(log: ExchangeLog | null, response: LoggedResponse): void {
  if (log === null) return
  const masked = maskSecrets({
    ...log,
    responseData: response.responseData,
    responseHeader: response.responseHeader,
  })
  const current = platform()
  current.setTimeout(() => current.runtime.log('[callCGI]', masked), 0)
}

const MASK = '***'
/**
 * The token's halves, and the device id: a renewal with the id alone returns the same user, so
 * the id is as much a credential as the token it is exchanged for.
 */
const SECRET_FIELDS = new Set(['tokenAuth', 'tokenSign', 'auth', 'sign', 'imei'])

/** A copy with every credential field replaced by a mask, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (typeof value !== 'object' || value === null) return value
  const copy: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(value)) {
    copy[name] = SECRET_FIELDS.has(name) && field !== '' ? MASK : maskSecrets(field)
  }
  return copy
}
