import type { NotificationsApi } from '../platform.ts'
import type { DownloadBarState } from './shell/state.ts'

/** A percent as the bar shows it: 0 to 100, or null (no size known) for anything else. */
function percentOf(value: number | null): number | null {
  if (value === null || !Number.isFinite(value)) return null
  return Math.min(100, Math.max(0, Math.floor(value)))
}

/**
 * The download notification. A browser has no system progress notification, so the shell draws
 * a small bar of its own. The phones' system notification (a native plugin) replaces this here.
 */
export function createNotifications(bar: DownloadBarState): NotificationsApi {
  return {
    setNotification(fileName, text) {
      Object.assign(bar, { visible: true, fileName, text, percent: null })
    },
    setProgress(percent, fileName) {
      Object.assign(bar, { visible: true, fileName, percent: percentOf(percent) })
    },
    compProgressNotification(fileName, text) {
      Object.assign(bar, { visible: true, fileName, text, percent: 100 })
    },
    clearNotification() {
      bar.visible = false
    },
  }
}
