import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { RuntimeApi } from '../platform.ts'
import { isNativeShell, osName } from './native.ts'

export interface RuntimeOptions {
  /** The version of this build. */
  version: string
  /** The device identifier as known now (read before the app is launched). */
  deviceId: () => string
  /** Covers the app with the closing screen, where the app cannot end its own process. */
  showClosed(): void
}

/**
 * The installed version. A resource update installed in place will report its own version
 * here; until the phones can install one, it is the version of this build.
 */
function installedVersion(buildVersion: string): () => Promise<string> {
  return async () => buildVersion
}

/** Only web addresses go to the system browser: the address may come from the service. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url.trim())
}

export function createRuntime(options: RuntimeOptions): RuntimeApi {
  const log = (...args: unknown[]) => console.log(...args)
  return {
    osName,
    get deviceId() {
      return options.deviceId()
    },
    isNative: isNativeShell,
    getVersion: installedVersion(options.version),
    async lockPortrait() {
      // A browser may refuse (outside full screen); the app runs on regardless.
      await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => {})
    },
    async install(filePath) {
      // Installing a package needs the phone shell's installer; a browser has none.
      log('[runtime] install unavailable here:', filePath)
      return { ok: false, message: '当前环境不支持安装更新包' }
    },
    restart() {
      location.reload()
    },
    quit() {
      if (!isNativeShell) return options.showClosed()
      // iOS has no way for an app to end itself: the closing screen stands in.
      App.exitApp().catch(() => options.showClosed())
    },
    openSystemBrowser(url) {
      const address = url.trim()
      if (!isWebAddress(address)) {
        log('[runtime] not a web address, not opened:', url)
        return
      }
      if (isNativeShell) {
        Browser.open({ url: address }).catch((error: unknown) =>
          log('[runtime] system browser failed', error),
        )
      } else {
        window.open(address, '_blank', 'noopener,noreferrer')
      }
    },
    log,
  }
}

/** Status bar of the phones: the app runs up behind it with light text; black where it cannot. */
export async function setUpStatusBar(): Promise<void> {
  if (!isNativeShell) return
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => {})
  await StatusBar.setBackgroundColor({ color: '#000000' }).catch(() => {})
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {})
}

/**
 * Foreground and background changes of the app. In a browser, page visibility, as the plugin's
 * web code follows it, without fetching that code at start.
 */
export function onAppState(listener: (active: boolean) => void): void {
  if (isNativeShell) {
    App.addListener('appStateChange', ({ isActive }) => listener(isActive)).catch(() => {})
    return
  }
  document.addEventListener('visibilitychange', () => listener(document.hidden !== true), false)
}
