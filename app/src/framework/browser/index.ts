import { createApp } from 'vue'
import { Lazyload } from 'vant/es/lazyload'
import { Device } from '@capacitor/device'
import { SplashScreen } from '@capacitor/splash-screen'
import { closeDialog } from 'vant/es/dialog'
import { PageStack } from '../pages/stack.ts'
import type { AppLifecycle, PageMap, PagesApi, Platform, ScreenRegistration } from '../platform.ts'
import './shell/base.css'
import { createFeedback } from './feedback.ts'
import { HistorySync, browserHistoryPort } from './history.ts'
import { createHttp } from './http.ts'
import { baseUrl } from './native.ts'
import { createNetwork } from './network.ts'
import { createNotifications } from './notifications.ts'
import { createRuntime, onAppState, setUpStatusBar } from './runtime.ts'
import { selectSecretCodec } from './secrets.ts'
import {
  createShellState,
  followStack,
  type ClosingText,
  type ShellContext,
} from './shell/state.ts'
import Shell from './shell/Shell.vue'
import { createStorage } from './storage.ts'
import { createWebviews } from './webviews.ts'

export type { ClosingText } from './shell/state.ts'

export interface BrowserPlatformOptions {
  /** The version of this build, reported until a resource update installs another. */
  version: string
  /** The texts of the screen shown when the app quits where it cannot end itself. */
  closingText?: Partial<ClosingText>
}

const DEFAULT_CLOSING_TEXT: ClosingText = {
  title: 'Vantiro 已退出',
  body: '现在可以关闭此页面，或点击下方按钮重新打开。',
  reopen: '重新打开',
}

/** The device identifier; on the web, the random id Capacitor keeps for this installation. */
async function readDeviceId(): Promise<string> {
  try {
    const { identifier } = await Device.getId()
    return typeof identifier === 'string' ? identifier : ''
  } catch {
    return ''
  }
}

let generations = 0
function newGeneration(): string {
  const random = globalThis.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2)
  return `${random}.${++generations}`
}

/**
 * The platform of the browser and of the phone shells. The device id is read before the app
 * starts, so that `runtime.deviceId` answers at once.
 */
export async function createBrowserPlatform(options: BrowserPlatformOptions): Promise<Platform> {
  const deviceId = await readDeviceId()
  const state = createShellState()
  const closingText = { ...DEFAULT_CLOSING_TEXT, ...options.closingText }
  let stack: PageStack | null = null

  const stopPullDownRefresh = () => {
    for (const id of Object.keys(state.refreshing)) delete state.refreshing[id]
  }
  const feedback = createFeedback(stopPullDownRefresh)
  const runtime = createRuntime({
    version: options.version,
    deviceId,
    showClosed: () => {
      feedback.hideToast()
      feedback.hideLoading()
      closeDialog()
      state.download.visible = false
      state.closed.value = true
    },
  })
  const log = runtime.log

  // Before boot there are no screens: navigation does nothing rather than failing.
  const withStack = (operation: string, arg: unknown, run: (s: PageStack) => void) => {
    if (stack) run(stack)
    else log(`[pages] ${operation} before start ignored`, arg)
  }
  const pages: PagesApi = {
    navigateTo: (url) => withStack('navigateTo', url, (s) => s.navigateTo(url)),
    redirectTo: (url) => withStack('redirectTo', url, (s) => s.redirectTo(url)),
    reLaunch: (url) => withStack('reLaunch', url, (s) => s.reLaunch(url)),
    switchTab: (url) => withStack('switchTab', url, (s) => s.switchTab(url)),
    navigateBack: (delta) => withStack('navigateBack', delta, (s) => s.navigateBack(delta)),
    getCurrentPages: () =>
      stack
        ? stack
            .current()
            .map((s) => ({ route: s.route, query: { ...s.query }, webviewId: s.webviewId }))
        : [],
  }

  let booted = false

  async function boot(
    app: AppLifecycle,
    pageMap: PageMap,
    screens: Record<string, ScreenRegistration>,
  ): Promise<void> {
    if (booted) return log('[pages] boot called twice; ignored')
    booted = true
    const pageStack = new PageStack(pageMap, screens, log)
    stack = pageStack
    followStack(state, pageStack)

    const history = new HistorySync({
      port: browserHistoryPort(baseUrl),
      newGeneration,
      back: (count) => pageStack.navigateBack(count),
      later: (fn, ms) => void setTimeout(fn, ms),
    })
    pageStack.subscribe((change) => history.onStackChange(change))
    window.addEventListener('popstate', (event) => history.onPopState(event.state))
    history.start()

    let splashDone = false
    const context: ShellContext = {
      state,
      pageMap,
      screens,
      closingText,
      back: () => pageStack.navigateBack(),
      switchTab: (route) => pageStack.switchTab('/' + route),
      pullDownRefresh: () => pageStack.dispatch('onPullDownRefresh'),
      reachBottom: () => pageStack.dispatch('onReachBottom'),
      drawn: () => {
        if (splashDone) return
        splashDone = true
        SplashScreen.hide().catch(() => {})
      },
    }
    const root = createApp(Shell, { context })
    // Pictures in lists load when they scroll into view.
    root.use(Lazyload, { lazyComponent: false })
    root.config.errorHandler = (error, _instance, info) =>
      console.error('[pages] view error', info, error)
    root.mount(
      document.getElementById('app') ?? document.body.appendChild(document.createElement('div')),
    )
    void setUpStatusBar()

    try {
      await app.onLaunch()
    } catch (error) {
      log('[app] onLaunch failed', error)
    }
    app.onShow()
    onAppState((active) => (active ? app.onShow() : app.onHide()))
    pageStack.launch()
  }

  return {
    boot,
    pages,
    feedback,
    storage: createStorage(selectSecretCodec(log)),
    network: createNetwork(log),
    runtime,
    http: createHttp(),
    notifications: createNotifications(state.download),
    webviews: createWebviews(() => stack),
    setTimeout: (fn, ms) => void window.setTimeout(fn, ms),
  }
}
