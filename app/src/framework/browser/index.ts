/**
 * The platform of the browser and of the phone shells, put together from its parts: the shell's
 * state and feedback, the runtime, storage beside the key store, the device id, the pages over
 * the stack the boot opens.
 */
import type { PageStack } from '../navigation/stack.ts'
import type { Platform } from '../platform.ts'
import './shell/base.css'
import { createBoot } from './boot.ts'
import { createDeviceIdSource } from './deviceIdSource.ts'
import { closeDialogs, createFeedback } from './feedback.ts'
import { createHttp } from './http.ts'
import { isNativeShell } from './native.ts'
import { createNetwork } from './network.ts'
import { createNotifications } from './notifications.ts'
import { createPages } from './pages.ts'
import { createPreloader } from './preload.ts'
import { createRuntime } from './runtime.ts'
import { selectSecretCodec } from './secrets.ts'
import { createShellState, type ClosingText } from './shell/state.ts'
import { createStorage, sealedValues } from './storage.ts'
import { createWebviews } from './webviews.ts'
import type { ReleaseTrust } from './update/install.ts'

export type { ClosingText } from './shell/state.ts'

export interface BrowserPlatformOptions {
  /** The version of this build, reported until a resource update installs another. */
  version: string
  /** The texts of the screen shown when the app quits where it cannot end itself. */
  closingText?: Partial<ClosingText>
  /** The app's identifier and the release key's public half that resource packages must match. */
  release?: ReleaseTrust
}

const DEFAULT_CLOSING_TEXT: ClosingText = {
  title: 'Vantiro 已退出',
  body: '现在可以关闭此页面，或点击下方按钮重新打开。',
  reopen: '重新打开',
}

/**
 * The platform of the browser and of the phone shells. The device id is read before the app
 * starts, so that `runtime.deviceId` answers at once.
 */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const deviceId = createDeviceIdSource(isNativeShell)
  const state = createShellState()
  let stack: PageStack | null = null

  const stopPullDownRefresh = () => {
    for (const id of Object.keys(state.refreshing)) delete state.refreshing[id]
  }
  const feedback = createFeedback(stopPullDownRefresh, state.loading, state.toast)
  const runtime = createRuntime({
    version: options.version,
    deviceId: deviceId.current,
    release: options.release,
    showClosed: () => {
      feedback.hideToast()
      feedback.hideLoading()
      closeDialogs()
      state.download.visible = false
      state.closed.value = true
    },
  })
  const log = runtime.log
  // The key store is opened beside the start only when a sealed value waits to be read (and that
  // value opened at once): a start without a stored token or device id never touches it; the
  // first write makes it.
  const sealed = sealedValues()
  const secrets = selectSecretCodec(
    log,
    () => sealed === null || sealed.length > 0 || deviceId.sealedAtStart,
  )
  if (sealed === null) void secrets()
  const storage = createStorage(secrets, sealed ?? [])
  const earlyOpened = Promise.all([storage.earlyOpened, deviceId.open(secrets, log)])

  return {
    boot: createBoot(
      state,
      { ...DEFAULT_CLOSING_TEXT, ...options.closingText },
      deviceId.reported,
      earlyOpened,
      (pageStack) => void (stack = pageStack),
      log,
    ),
    pages: createPages(
      () => stack,
      createPreloader(
        () => stack,
        () => void (state.picturesAhead.value = true),
      ),
      log,
    ),
    feedback,
    storage,
    network: createNetwork(log),
    runtime,
    http: createHttp(),
    notifications: createNotifications(state.download),
    webviews: createWebviews(() => stack),
    setTimeout: (fn, ms) => void window.setTimeout(fn, ms),
  }
}
