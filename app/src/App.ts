import { platform } from './framework/current.ts'
import type { AppLifecycle, OpenScreen } from './framework/platform.ts'
import { clearCache } from './module/common/index.ts'
import { checkUpdate } from './module/updater/index.ts'

/** The address a screen was opened with: its route and its query. */
function addressOf(screen: OpenScreen): string {
  const query = new URLSearchParams(screen.query).toString()
  return '/' + screen.route.replace(/^\//, '') + (query ? '?' + query : '')
}

/**
 * Relaunches the top screen on every reported connection, with the query it was opened with:
 * a detail asks for the same item again (without it, it would open on no item at all).
 */
function watchNetwork(): void {
  const { network, pages, feedback } = platform()
  network.onChange((change) => {
    if (change.isConnected) {
      const stack = pages.getCurrentPages()
      const top = stack[stack.length - 1]
      if (!top) return
      pages.reLaunch(addressOf(top))
    } else {
      feedback.toast('当前网络已断开')
    }
  })
}

export const App: AppLifecycle = {
  async onLaunch() {
    // The update check runs beside start-up; nothing waits for it.
    checkUpdate().catch((error: unknown) => platform().runtime.log('[update] check failed', error))
    platform().runtime.log('App Launch')
    await clearCache()
    watchNetwork()
  },
  onShow() {
    platform().runtime.log('App Show')
  },
  onHide() {
    platform().runtime.log('App Hide')
  },
}
