/**
 * The common module's small operations: RSA with the service's public key, hiding a text in
 * zero-width characters, the mobile number and code checks, counting, posting a message to
 * another view, the system browser and logging out. Wrong input gives null or false; nothing
 * here throws.
 */
import { platform } from '../../framework/current.ts'
import { isWebAddress } from '../../framework/webAddress.ts'
import { config } from '../../config/index.ts'
import { ROUTES } from '../../routes.ts'
import { utf8Bytes, utf8Text } from './bytes.ts'
import { loadImmediateCipher } from './cipher.ts'
import { lazyCodec } from './lazyCodec.ts'
import { clearCache } from './device.ts'
import { STORAGE_KEYS } from './keys.ts'
import type { RsaCodec } from './rsa.ts'
import { forgetKept } from './keptAccess.ts'
import { removeStorageSync } from './store.ts'
import { hide, recover } from './zeroWidth.ts'

export { PL, ZH, factorial } from './counting.ts'

// -- RSA -----------------------------------------------------------------------------------

// Pure: where nothing calls the codecs, the bundle carries neither them nor their chunks.
const rsa = /* @__PURE__ */ lazyCodec<RsaCodec>('the RSA codec', async () => {
  const { createRsaCodec, rsaPublicKey } = await import('./rsa.ts')
  const codec = createRsaCodec(rsaPublicKey)
  if (!codec) platform().runtime.log('[common] the RSA public key of this build does not read')
  return codec
})

/**
 * Fetches the codecs that act at once (chunks of their own: RSA with its library, reading the
 * build's public key, and the AES of `AESEncrypt`/`AESDecrypt`). Resolves true when both are
 * ready; false when the key does not read or a chunk could not be fetched (a later call fetches
 * it again).
 */
export async function loadCodecs(): Promise<boolean> {
  const [rsaReady, aesReady] = await Promise.all([rsa.load(), loadImmediateCipher()])
  return rsaReady && aesReady
}

/**
 * Seals a text for the service: its UTF-8 bytes in chunks of 200, each chunk an RSA block
 * (PKCS#1 v1.5), the blocks joined in base64. The empty text gives the empty text; null for what
 * is not a text, and while the codec has not arrived (see `loadCodecs`).
 */
export function RSAEncrypt(text: unknown): string | null {
  if (typeof text !== 'string') return null
  if (text === '') return ''
  const bytes = utf8Bytes(text)
  const codec = rsa.now()
  if (!bytes || !codec) return null
  try {
    return codec.seal(bytes)
  } catch {
    return null
  }
}

/**
 * Opens a text the service signed with its private key: base64 of 256-byte blocks, each opened
 * with the public key (block type 1). The blocks' bytes are joined before they are read as
 * UTF-8, so a character cut across two blocks comes out whole. Null for broken base64, a block
 * that does not open, bytes that are not UTF-8, and while the codec has not arrived.
 */
export function RSADecrypt(sealed: unknown): string | null {
  if (typeof sealed !== 'string') return null
  const text = sealed.trim()
  if (text === '') return ''
  const codec = rsa.now()
  if (!codec) return null
  try {
    const bytes = codec.open(text)
    return bytes ? utf8Text(bytes) : null
  } catch {
    return null
  }
}

// -- zero-width ----------------------------------------------------------------------------

/** A text as zero-width characters only, four for each base64 character of its UTF-8 bytes. */
export function zeroWidthEncrypt(text: unknown): string | null {
  return hide(config.zeroWidthTable, text)
}

/** The text hidden by `zeroWidthEncrypt`; null when anything else stands in what it is given. */
export function zeroWidthDecrypt(hidden: unknown): string | null {
  return recover(config.zeroWidthTable, hidden)
}

// -- checks --------------------------------------------------------------------------------

/** The first three digits of every mobile number in service, by network. */
const MOBILE_PREFIXES: ReadonlySet<string> = new Set([
  ...['134', '135', '136', '137', '138', '139', '147', '150', '151', '152', '157', '158'],
  ...['159', '178', '182', '183', '184', '187', '188'],
  ...['130', '131', '132', '145', '155', '156', '171', '175', '176', '185', '186'],
  ...['133', '149', '153', '173', '177', '180', '181', '189'],
  '170',
])

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** Eleven digits with a prefix in service, white space around them allowed. */
export function verifyMobile(mobile?: unknown): boolean {
  const digits = trimmed(mobile)
  return /^[0-9]{11}$/.test(digits) && MOBILE_PREFIXES.has(digits.slice(0, 3))
}

/** Six digits, white space around them allowed. */
export function verifyCode(code?: unknown): boolean {
  return /^[0-9]{6}$/.test(trimmed(code))
}

// -- views, the browser, logging out ----------------------------------------------------------

/** A view identifier as a whole number: a number's whole part, a text's leading digits, else 0. */
function viewIdOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0
  if (typeof value !== 'string') return 0
  const digits = /^\s*([+-]?[0-9]+)/.exec(value)
  return digits ? Number(digits[1]) : 0
}

/** Posts a message to the native view with that identifier; without one, to the page framework. */
export function postMessage(message: unknown, viewId?: unknown): void {
  const id = viewIdOf(viewId)
  if (id > 0 && Number.isSafeInteger(id)) platform().webviews.postMessage(message, id)
  else platform().webviews.postMessage(message)
}

/** Opens the address in the system browser; an empty address opens nothing. */
export function openBrowser(address?: unknown): void {
  // Only a web address leaves the app: a "javascript:" one would run in the app's origin.
  const url = trimmed(address)
  if (isWebAddress(url)) platform().runtime.openSystemBrowser(url)
}

/**
 * Clears the caches, forgets the session token and the content kept of the last screens, and
 * starts over at the agreement gate.
 */
export async function logout(): Promise<void> {
  await clearCache()
  await removeStorageSync(STORAGE_KEYS.token)
  await forgetKept()
  platform().pages.reLaunch('/' + ROUTES.index)
}
