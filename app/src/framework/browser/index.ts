import { createApp } from 'vue'
import { PageStack } from '../navigation/stack.ts'
import type { AppLifecycle, PageMap, PagesApi, Platform, ScreenRegistration } from '../platform.ts'
import './shell/base.css'
import { closeDialogs, createFeedback } from './feedback.ts'
import { HistorySync, browserHistoryPort } from './history.ts'
import { createHttp } from './http.ts'
import { baseUrl, isNativeShell, nativePlugins } from './native.ts'
import { createNetwork } from './network.ts'
import { createNotifications } from './notifications.ts'
import { createRuntime, onAppState, setUpStatusBar } from './runtime.ts'
import { shellSeams } from './seams.ts'
import { createWebDeviceId, keptIds } from './deviceId.ts'
import { isSealed, selectSecretCodec } from './secrets.ts'
import {
  createShellState,
  followStack,
  type ClosingText,
  type ShellContext,
} from './shell/state.ts'
import Shell from './shell/Shell.vue'
import { loadView } from './shell/views.ts'
import { createStorage, sealedValues } from './storage.ts'
import { createWebviews, loadChildFrame } from './webviews.ts'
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

/** The device identifier a phone shell reports; '' when it gives none. */
async function readNativeDeviceId(): Promise<string> {
  try {
    const { identifier } = await (await nativePlugins()).Device.getId()
    return typeof identifier === 'string' ? identifier : ''
  } catch {
    return ''
  }
}

/** The scroll container of a screen's layer, as the shell draws it; null once it closed. */
function screenScroller(webviewId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(
    `.vt-layer[data-webview-id="${CSS.escape(webviewId)}"] > .vt-scroll`,
  )
}

/**
 * Lets the tasks that came in meanwhile run (the key store's answers, the session token opened),
 * so the first request is not held back behind the whole start's drawing.
 */
function yieldToTasks(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** The longest the boot waits for the sealed values found at start to open. */
const EARLY_OPEN_WAIT_MS = 300

function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    work.then(done, done)
  })
}

/** How long after the first screen the updater's upkeep of the worker waits. */
const UPDATER_DELAY_MS = 3000

/**
 * The updater's work once the first screen has drawn, its code loaded only then: the ready
 * signal of a new version at once (a page served by the worker only), and later, when the page
 * is idle, the worker kept or dropped.
 */
function afterStart(log: (...args: unknown[]) => void): void {
  if (isNativeShell) {
    void shellSeams.liveUpdate?.notifyReady().catch(() => {})
    return
  }
  if (!('serviceWorker' in navigator)) return
  const idle = (fn: () => void, timeout: number) =>
    'requestIdleCallback' in window ? requestIdleCallback(fn, { timeout }) : setTimeout(fn)
  const step = (run: (m: typeof import('./update/idle.ts')) => Promise<void>) =>
    import('./update/idle.ts')
      .then(run)
      .catch((error: unknown) => log('[update] after start failed', error))
  if (navigator.serviceWorker.controller) idle(() => void step((m) => m.reportReady(log)), 300)
  setTimeout(() => idle(() => void step((m) => m.keepWorker(log)), 2000), UPDATER_DELAY_MS)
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
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  // A phone shell reports its id before the app is launched. On the web the id is made when
  // first asked for (a renewal, after consent), so nothing is stored before the user agrees.
  const onWeb = !isNativeShell
  let nativeDeviceId = ''
  const deviceIdRead = onWeb
    ? Promise.resolve()
    : readNativeDeviceId().then((id) => void (nativeDeviceId = id))
  const keptDeviceIds = onWeb ? keptIds() : null
  const state = createShellState()
  const closingText = { ...DEFAULT_CLOSING_TEXT, ...options.closingText }
  let stack: PageStack | null = null

  const stopPullDownRefresh = () => {
    for (const id of Object.keys(state.refreshing)) delete state.refreshing[id]
  }
  const feedback = createFeedback(stopPullDownRefresh, state.loading, state.toast)
  const runtime = createRuntime({
    version: options.version,
    deviceId: () => (webDeviceId ? webDeviceId.current() : nativeDeviceId),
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
  const sealedId = isSealed(keptDeviceIds?.sealed ?? null)
  const secrets = selectSecretCodec(log, () => sealed === null || sealed.length > 0 || sealedId)
  if (sealed === null) void secrets()
  const storage = createStorage(secrets, sealed ?? [])
  // The id opens with the codec the token opens with: one read of the key store for both.
  const webDeviceId = onWeb ? createWebDeviceId(keptDeviceIds, secrets, log) : null
  const earlyOpened = Promise.all([storage.earlyOpened, webDeviceId?.ready])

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
    pageScrollTo: (webviewId, scrollTop) => {
      const scroller = screenScroller(webviewId)
      if (scroller) scroller.scrollTop = Math.max(0, scrollTop)
    },
    preloadScreens,
  }

  let booted = false
  let registered: Record<string, ScreenRegistration> | null = null
  let preloading = false

  // Idle time after the first rows: the views come one by one, each in a task of its own.
  const whenIdle = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? void requestIdleCallback(run, { timeout: 2000 })
      : void setTimeout(run, 200)
  function preloadScreens(): void {
    if (preloading || !registered) return
    preloading = true
    // First the rich-text renderer's purifier, the largest piece and slowest on its first pass,
    // which every detail screen draws with; then the views, and the in-app browser's frame.
    const steps: (() => Promise<unknown>)[] = [
      () => import('../richText/sanitize.ts').then((m) => m.prepareRichText()),
      ...Object.entries(registered).map(
        ([route, registration]) =>
          () =>
            registration.view ? loadView(route, registration.view) : Promise.resolve(),
      ),
      loadChildFrame,
    ]
    const next = () => {
      const step = steps.shift()
      if (!step) return
      // A view that fails now is fetched again when its screen opens.
      step()
        .catch(() => {})
        .finally(() => whenIdle(next))
    }
    whenIdle(next)
  }

  async function boot(
    app: AppLifecycle,
    pageMap: PageMap,
    screens: Record<string, ScreenRegistration>,
  ): Promise<void> {
    if (booted) return log('[pages] boot called twice; ignored')
    booted = true
    registered = screens
    await Promise.all([deviceIdRead, yieldToTasks()])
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
        // Only a phone shell has a splash screen; in a browser the call would fetch code for nothing.
        if (isNativeShell) {
          nativePlugins()
            .then(({ SplashScreen }) => SplashScreen.hide())
            .catch(() => {})
        }
        afterStart(log)
      },
    }
    const root = createApp(Shell, { context })
    root.config.errorHandler = (error, _instance, info) =>
      console.error('[pages] view error', info, error)
    root.mount(
      document.getElementById('app') ?? document.body.appendChild(document.createElement('div')),
    )
    void setUpStatusBar()
    await yieldToTasks()
    // A sealed token and device id waiting at start are opened before the screens start: the
    // first request and its renewal need them, and behind the screens' drawing the key store's
    // answers would wait their turn.
    await settledWithin(earlyOpened, EARLY_OPEN_WAIT_MS)

    // Fetch the views of the first route and the first tab beside the launch: the first route
    // usually hands over to the first tab at once.
    for (const route of [pageMap.pages[0]?.route, pageMap.tabBar.items[0]?.route]) {
      const view = route ? screens[route]?.view : undefined
      if (route && view) loadView(route, view).catch(() => {})
    }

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
    storage,
    network: createNetwork(log),
    runtime,
    http: createHttp(),
    notifications: createNotifications(state.download),
    webviews: createWebviews(() => stack),
    setTimeout: (fn, ms) => void window.setTimeout(fn, ms),
  }
}
