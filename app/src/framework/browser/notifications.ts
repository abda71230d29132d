import type { NotificationsApi } from '../platform.ts'
import { isNativeShell } from './native.ts'
import { shellSeams, type ProgressNotificationSeam } from './seams.ts'
import type { DownloadBarState } from './shell/state.ts'

/** The one download notification the app keeps. */
const DOWNLOAD_NOTIFICATION_ID = 1

/** A percent as the bar shows it: 0 to 100, or null (no size known) for anything else. */
function percentOf(value: number | null): number | null {
  if (value === null || !Number.isFinite(value)) return null
  return Math.min(100, Math.max(0, Math.floor(value)))
}

/** The four operations on the phones' local notifications, once a shell offers them. */
function onSystem(system: ProgressNotificationSeam): NotificationsApi {
  const show = (fileName: string, text: string, percent: number | null) =>
    void system.show(DOWNLOAD_NOTIFICATION_ID, fileName, text, percent).catch(() => {})
  let last = ''
  return {
    setNotification: (fileName, text) => show(fileName, (last = text), null),
    setProgress: (percent, fileName) => show(fileName, last, percentOf(percent)),
    compProgressNotification: (fileName, text) => show(fileName, (last = text), 100),
    clearNotification: () => void system.clear(DOWNLOAD_NOTIFICATION_ID).catch(() => {}),
  }
}

/**
 * The download notification. A browser has no system progress notification, so the shell draws
 * a small bar of its own; a phone shell that offers local notifications shows them instead.
 */
export function createNotifications(
  bar: DownloadBarState,
  system: ProgressNotificationSeam | null = isNativeShell ? shellSeams.notifications : null,
): NotificationsApi {
  if (system) return onSystem(system)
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
