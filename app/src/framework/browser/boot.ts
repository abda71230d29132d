/**
 * The browser platform's start: the page stack and the history kept in step with it, the shell
 * mounted, the sealed values found at start given a moment to open, then the app's launch and
 * the first route.
 */
import { createApp } from 'vue'
import { PageStack } from '../navigation/stack.ts'
import type { AppLifecycle, PageMap, Platform, ScreenRegistration } from '../platform.ts'
import { HistorySync, browserHistoryPort } from './history.ts'
import { baseUrl, isNativeShell, nativePlugins } from './native.ts'
import { onAppState, setUpStatusBar } from './runtime.ts'
import { followStack, type ClosingText, type ShellContext, type ShellState } from './shell/state.ts'
import Shell from './shell/Shell.vue'
import { loadView } from './shell/views.ts'
import { afterStart } from './update/upkeep.ts'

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

let generations = 0
function newGeneration(): string {
  const random = globalThis.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2)
  return `${random}.${++generations}`
}

/**
 * The platform's `boot`; only its first call starts the app. It waits for the device id to be
 * reported before the screens are made, and a moment at most for the sealed values found at
 * start (`earlyOpened`) before the app launches; `stackReady` is handed the page stack once made.
 */
export function createBoot(
  state: ShellState,
  closingText: ClosingText,
  deviceIdReported: Promise<void>,
  earlyOpened: Promise<unknown>,
  stackReady: (stack: PageStack) => void,
  log: (...args: unknown[]) => void,
): Platform['boot'] {
  let booted = false

  return async function boot(
    app: AppLifecycle,
    pageMap: PageMap,
    screens: Record<string, ScreenRegistration>,
  ): Promise<void> {
    if (booted) return log('[pages] boot called twice; ignored')
    booted = true
    await Promise.all([deviceIdReported, yieldToTasks()])
    const pageStack = new PageStack(pageMap, screens, log)
    stackReady(pageStack)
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
      open: (route) => pageStack.navigateTo('/' + route),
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
}
