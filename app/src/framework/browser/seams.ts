/**
 * The phone shells' side of updating, as typed seams. None is built yet: they need native
 * plugins and a device to test on. Until one is wired, the shells refuse to install (the app says
 * "更新失败") and show download progress on the in-app bar, as the browser does.
 */
import type { InstallResult } from '../platform.ts'

/**
 * A live-update plugin for Capacitor that verifies what it installs (the same signed manifest
 * and release key as the browser's installer), keeps the last good bundle, and rolls a bundle
 * back that does not report ready in time.
 */
export interface LiveUpdateSeam {
  /** Checks and keeps a downloaded resource package; it runs from the next start. */
  install(filePath: string): Promise<InstallResult>
  /** The running bundle has started well. */
  notifyReady(): Promise<void>
  /** The version of the running bundle, or null for the one the shell shipped with. */
  runningVersion(): Promise<string | null>
  /** Starts the web view afresh on the bundle to run. */
  reload(): Promise<void>
}

/** Android's package installer, handed a downloaded ".apk"; its own screens take over. */
export interface ApkInstallerSeam {
  install(filePath: string): Promise<InstallResult>
}

/** Local notifications with a progress bar, for the four download notification operations. */
export interface ProgressNotificationSeam {
  show(id: number, title: string, text: string, percent: number | null): Promise<void>
  clear(id: number): Promise<void>
}

export interface ShellSeams {
  liveUpdate: LiveUpdateSeam | null
  apkInstaller: ApkInstallerSeam | null
  notifications: ProgressNotificationSeam | null
}

/** What the shells offer today: nothing yet. */
export const shellSeams: ShellSeams = { liveUpdate: null, apkInstaller: null, notifications: null }
