import { platform } from '../../framework/current.ts'
import type { WebviewHandle } from '../../framework/platform.ts'
import { config } from '../../config/index.ts'
import { getStorageSync, setStorageSync } from './store.ts'
import { STORAGE_KEYS } from './keys.ts'

/** Kind of device sent with every request: 3 for iOS, 2 for Android and any other system. */
export function sourceFor(osName: string): 2 | 3 {
  return osName.toLowerCase() === 'ios' ? 3 : 2
}

/** The version the runtime reports for the installed app. */
export async function getVersion(): Promise<string> {
  try {
    const version = await platform().runtime.getVersion()
    return typeof version === 'string' && version ? version : config.version
  } catch {
    return config.version
  }
}

/** Device identifier for renewing the session token; '' when the device offers none. */
export function getImei(): string {
  const id = platform().runtime.deviceId
  return typeof id === 'string' ? id : ''
}

/** The web view of the screen on top; null when no screen is open. */
export function getWebview(): WebviewHandle | null {
  return platform().webviews.current()
}

/** Identifier of that web view; '' when no screen is open. */
export function getWebviewId(): string {
  return getWebview()?.id ?? ''
}

const WEBVIEW_ROUTE = '/pages/webview/webview'

/** Opens an address in the in-app browser, storing it first so the browser finds it. */
export async function openWebview(address?: unknown, replace = false): Promise<void> {
  const src = (typeof address === 'string' ? address : '').trim()
  if (!src) return
  const stored = await getStorageSync(STORAGE_KEYS.webview)
  const record: Record<string, unknown> =
    stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...stored } : {}
  record.src = src
  await setStorageSync(STORAGE_KEYS.webview, record)
  if (replace === true) platform().pages.redirectTo(WEBVIEW_ROUTE)
  else platform().pages.navigateTo(WEBVIEW_ROUTE)
}

/** Nothing is cached in this build; start-up and logout have one place to clear caches. */
export async function clearCache(): Promise<void> {}

/** Stops the pull-down refresh, hides the loading indicator and the toast, in that order. */
export function clearUI(): void {
  const { feedback } = platform()
  feedback.stopPullDownRefresh()
  feedback.hideLoading()
  feedback.hideToast()
}
