import { platform } from './framework/current.ts'
import type { AppLifecycle } from './framework/platform.ts'
import { clearCache } from './module/common/index.ts'
import { checkUpdate } from './module/updater/index.ts'

/** Relaunches the top screen's route, without its query, on every reported connection. */
function watchNetwork(): void {
  const { network, pages, feedback } = platform()
  network.onChange((change) => {
    if (change.isConnected) {
      const stack = pages.getCurrentPages()
      const top = stack[stack.length - 1]
      if (!top) return
      pages.reLaunch('/' + top.route.replace(/^\//, ''))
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
