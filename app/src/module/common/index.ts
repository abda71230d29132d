/**
 * The common module: build values, the local store, device services, the request layer and the
 * auxiliary codecs and checks. It exports one table, `common`, in a fixed order; the named
 * exports are the same operations.
 */
import { config } from '../../config/index.ts'
import {
  PL,
  RSADecrypt,
  RSAEncrypt,
  ZH,
  factorial,
  loadCodecs,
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
import { getStorageSync, readStorage, removeStorageSync, setStorageSync } from './store.ts'

export const env = config.env
export const branch = config.branch
export const channel = config.channel
export { source }

export const common = {
  env,
  branch,
  channel,
  source,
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

export {
  loadCodecs,
  getVersion,
  getImei,
  getWebview,
  getWebviewId,
  getStorageSync,
  setStorageSync,
  removeStorageSync,
  readStorage,
  callCGI,
  AESEncrypt,
  AESDecrypt,
  openWebview,
  clearCache,
  clearUI,
}
export { STORAGE_KEYS } from './keys.ts'
export type { Params, SuccessCallback, FailureCallback } from './request.ts'
export { TOGGLE_USER_PATH, sendAhead } from './request.ts'
export default common
