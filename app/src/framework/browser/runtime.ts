import type { RuntimeApi } from '../platform.ts'
import { isWebAddress } from '../webAddress.ts'
import { isNativeShell, nativePlugins, osName } from './native.ts'
import { shellSeams } from './seams.ts'
import type { ReleaseTrust } from './update/install.ts'
import { runningPackage } from './update/running.ts'

export interface RuntimeOptions {
  /** The version of this build. */
  version: string
  /** The device identifier as known now (read before the app is launched). */
  deviceId: () => string
  /** Covers the app with the closing screen, where the app cannot end its own process. */
  showClosed(): void
  /** What a resource package must be signed by and made for; none: nothing installs. */
  release?: ReleaseTrust
}

/**
 * The installed version: that of the resource package the page runs when a package runs (its
 * signed manifest's), else that of this build. It cannot change while the page lives, and it is
 * read at once, beside the start's other reads: every request carries it.
 */
function installedVersion(buildVersion: string): () => Promise<string> {
  const read = async () => {
    const version = isNativeShell
      ? await shellSeams.liveUpdate?.runningVersion()
      : navigator.serviceWorker?.controller && (await runningPackage())
    return typeof version === 'string' && version ? version : buildVersion
  }
  const known = read().catch(() => buildVersion)
  return () => known
}

export function createRuntime(options: RuntimeOptions): RuntimeApi {
  const log = (...args: unknown[]) => console.log(...args)
  const getVersion = installedVersion(options.version)
  return {
    osName,
    get deviceId() {
      return options.deviceId()
    },
    isNative: isNativeShell,
    getVersion,
    async lockPortrait() {
      // A browser may refuse (outside full screen); the app runs on regardless. In a browser the
      // screen is asked directly, as the plugin's web code would, without fetching that code.
      if (isNativeShell) {
        await nativePlugins()
          .then(({ ScreenOrientation }) =>
            ScreenOrientation.lock({ orientation: 'portrait-primary' }),
          )
          .catch(() => {})
        return
      }
      // `lock` is not in every engine's (or every type library's) screen orientation.
      const orientation = globalThis.screen?.orientation as
        { lock?: (orientation: string) => Promise<void> } | undefined
      await orientation?.lock?.('portrait-primary').catch(() => {})
    },
    async install(filePath) {
      try {
        if (isNativeShell) {
          const seam = /\.apk$/i.test(filePath) ? shellSeams.apkInstaller : shellSeams.liveUpdate
          if (seam) return await seam.install(filePath)
          log('[runtime] the phone shell has no installer yet:', filePath)
          return { ok: false, message: 'no installer in this shell yet' }
        }
        if (!options.release?.publicKey) {
          log('[runtime] this build carries no release key: nothing installs')
          return { ok: false, message: 'no release key' }
        }
        const { installPackage } = await import('./update/install.ts')
        return await installPackage(filePath, options.release, await getVersion(), log)
      } catch (error) {
        log('[runtime] install failed', error)
        return { ok: false, message: 'install failed' }
      }
    },
    restart() {
      if (isNativeShell && shellSeams.liveUpdate) {
        shellSeams.liveUpdate.reload().catch(() => location.reload())
        return
      }
      // A new start of the page: the worker decides which build it runs.
      location.reload()
    },
    quit() {
      if (!isNativeShell) return options.showClosed()
      // iOS has no way for an app to end itself: the closing screen stands in.
      nativePlugins()
        .then(({ App }) => App.exitApp())
        .catch(() => options.showClosed())
    },
    foreground: () => appActive && document.visibilityState !== 'hidden',
    openSystemBrowser(url) {
      const address = url.trim()
      if (!isWebAddress(address)) {
        log('[runtime] not a web address, not opened:', url)
        return
      }
      if (isNativeShell) {
        nativePlugins()
          .then(({ Browser }) => Browser.open({ url: address }))
          .catch((error: unknown) => log('[runtime] system browser failed', error))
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
  const { StatusBar, Style } = await nativePlugins()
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
    nativePlugins()
      .then(({ App }) =>
        App.addListener('appStateChange', ({ isActive }) => {
          appActive = isActive
          listener(isActive)
        }),
      )
      .catch(() => {})
    return
  }
  document.addEventListener('visibilitychange', () => listener(document.hidden !== true), false)
}

/** The shell's last word on the app's state; a browser tells it by the page's visibility alone. */
let appActive = true
