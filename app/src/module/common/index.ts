/**
 * The common module: build values, the local store, device services, the request layer and the
 * auxiliary codecs and checks. Its face is one table, `common`, in a fixed order; the named
 * exports are what the screens, the service groups and the application object import.
 */
import { config } from '../../config/index.ts'
import {
  PL,
  RSADecrypt,
  RSAEncrypt,
  ZH,
  factorial,
  logout,
  openBrowser,
  postMessage,
  verifyCode,
  verifyMobile,
  zeroWidthDecrypt,
  zeroWidthEncrypt,
} from './auxiliary.ts'
import { AESDecrypt, AESEncrypt } from './cipher.ts'
import {
  clearCache,
  clearUI,
  getImei,
  getVersion,
  getWebview,
  getWebviewId,
  openWebview,
} from './device.ts'
import { callCGI, source } from './request.ts'
import { getStorageSync, removeStorageSync, setStorageSync } from './store.ts'

export const env = config.env
// Read apart from the table: a property read inside it would keep the whole table, and every
// codec it names, in a bundle that uses only some of its operations.
const branch = config.branch
const channel = config.channel

export const common = {
  env,
  branch,
  channel,
  /** Fixed once per start, from the operating system, when first read. */
  get source(): 2 | 3 {
    return source()
  },
  getVersion,
  getImei,
  getWebview,
  getWebviewId,
  getStorageSync,
  setStorageSync,
  removeStorageSync,
  postMessage,
  ZH,
  PL,
  factorial,
  callCGI,
  AESEncrypt,
  AESDecrypt,
  RSAEncrypt,
  RSADecrypt,
  zeroWidthEncrypt,
  zeroWidthDecrypt,
  verifyMobile,
  verifyCode,
  openWebview,
  openBrowser,
  clearCache,
  clearUI,
  logout,
}

export { callCGI, clearCache, getStorageSync, getVersion, openWebview, setStorageSync }
export { STORAGE_KEYS } from './keys.ts'
export { keptContent, forgetKept } from './keptAccess.ts'
export type { KeptAnswer } from './kept.ts'
export { TOGGLE_USER_PATH, sendAhead } from './request.ts'
export { NO_NETWORK, isOffline } from './outcome.ts'
export type { Params, RequestOptions, SuccessCallback, FailureCallback } from './request.ts'
