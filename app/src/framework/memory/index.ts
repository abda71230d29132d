/**
 * A deterministic platform for tests, put together from its parts the way the browser platform
 * is: each capability in a file of its own, writing what it did where the test reads it.
 */
import { loadBehaviours, PageStack } from '../navigation/stack.ts'
import type {
  AppLifecycle,
  NetworkChange,
  PageMap,
  Platform,
  ScreenRegistration,
} from '../platform.ts'
import { createMemoryFeedback, type LoadingState, type SeenEvent } from './feedback.ts'
import { createMemoryHttp, type MemoryExchange, type MemoryHandler } from './http.ts'
import { createMemoryNetwork } from './network.ts'
import { createMemoryNotifications } from './notifications.ts'
import { createMemoryPages } from './pages.ts'
import { createMemoryRuntime, type MemoryOptions } from './runtime.ts'
import { createMemoryStorage } from './storage.ts'
import { createMemoryWebviews, navigateChild, type MemoryChildWebview } from './webviews.ts'

export type { LoadingState, SeenEvent } from './feedback.ts'
export type { MemoryExchange, MemoryHandler, MemoryReply } from './http.ts'
export type { MemoryOptions } from './runtime.ts'
export { MEMORY_APP_ORIGIN, type MemoryChildWebview } from './webviews.ts'

interface Timer {
  at: number
  seq: number
  fn: () => void
}

/**
 * A deterministic platform for tests: storage, network and HTTP in memory, a clock the test
 * moves, and a record of what the user would have seen.
 */
export class MemoryPlatform implements Platform {
  // -- what a test reads ---------------------------------------------------------------------
  readonly seen: SeenEvent[] = []
  readonly logs: unknown[][] = []
  readonly exchanges: MemoryExchange[] = []
  readonly notifications = createMemoryNotifications()
  readonly store = new Map<string, string>()
  /** Keys whose reads, or writes and removals, the store refuses. */
  readonly failingReads = new Set<string>()
  readonly failingWrites = new Set<string>()
  /** The most the store holds, keys and values in UTF-16 code units, as a browser counts. */
  storageQuota = Infinity
  loading: LoadingState | null = null
  toastText: string | null = null
  /** Answers for the next modal dialogs; confirm when none is queued. */
  readonly modalAnswers: boolean[] = []
  networkType: string
  networkQueryFails = false
  installResult = { ok: true }
  inForeground = true
  readonly runtimeCalls: string[] = []
  /** Page scrolls asked for, in order. */
  readonly pageScrolls: { webviewId: string; scrollTop: number }[] = []
  /** How often a screen asked for the other screens' code ahead. */
  preloads = 0
  /** Child web views created, in order. */
  readonly childWebviews: MemoryChildWebview[] = []

  // -- the clock -----------------------------------------------------------------------------
  now = 0
  private timers: Timer[] = []
  private seq = 0

  private handler: MemoryHandler = () => ({ fail: 'no handler' })
  private readonly networkListeners = new Set<(change: NetworkChange) => void>()
  private stack: PageStack | null = null
  private app: AppLifecycle | null = null

  readonly pages: Platform['pages']
  readonly feedback: Platform['feedback']
  readonly storage: Platform['storage']
  readonly network: Platform['network']
  readonly runtime: Platform['runtime']
  readonly http: Platform['http']
  readonly webviews: Platform['webviews']

  constructor(options: MemoryOptions = {}) {
    this.networkType = options.networkType ?? 'wifi'
    const stack = () => this.stack
    this.pages = createMemoryPages(this, stack)
    this.feedback = createMemoryFeedback(this)
    this.storage = createMemoryStorage(this)
    this.network = createMemoryNetwork(this, this.networkListeners)
    this.runtime = createMemoryRuntime(options, this)
    this.http = createMemoryHttp(this.exchanges, () => this.handler)
    this.webviews = createMemoryWebviews(this, stack)
  }

  /**
   * A navigation inside a child web view, as a load or a tapped link: an address on its rejected
   * origin is reported and not loaded; any other loads when it may.
   */
  navigateChild(child: MemoryChildWebview, url: string): void {
    navigateChild(child, url)
  }

  // -- Platform ------------------------------------------------------------------------------

  async boot(app: AppLifecycle, pageMap: PageMap, screens: Record<string, ScreenRegistration>) {
    this.app = app
    await loadBehaviours(screens)
    this.mountPages(pageMap, screens)
    await app.onLaunch()
    app.onShow()
    this.stack!.launch()
  }

  setTimeout(fn: () => void, ms: number): void {
    this.timers.push({ at: this.now + Math.max(0, ms), seq: this.seq++, fn })
  }

  // -- test controls -------------------------------------------------------------------------

  /** Routes every HTTP exchange to the handler (usually the real service, in-process). */
  route(handler: MemoryHandler): void {
    this.handler = handler
  }

  /**
   * Opens the page framework without an app object. A screen whose behaviour has not been
   * loaded (see `openPages`) opens as on a device before its code came.
   */
  mountPages(pageMap: PageMap, screens: Record<string, ScreenRegistration>): PageStack {
    this.stack = new PageStack(pageMap, screens, (...args) => this.logs.push(args))
    return this.stack
  }

  /** Opens the page framework with every screen's behaviour loaded: each screen opens at once. */
  async openPages(
    pageMap: PageMap,
    screens: Record<string, ScreenRegistration>,
  ): Promise<PageStack> {
    await loadBehaviours(screens)
    return this.mountPages(pageMap, screens)
  }

  get pageStack(): PageStack {
    if (!this.stack) throw new Error('memory platform: no pages mounted')
    return this.stack
  }

  /** Reports a network change, as the device would. */
  setNetwork(type: string): void {
    this.networkType = type
    const change = { isConnected: type !== 'none', networkType: type }
    for (const listener of [...this.networkListeners]) listener(change)
  }

  toBackground(): void {
    this.inForeground = false
    this.app?.onHide()
  }

  toForeground(): void {
    this.inForeground = true
    this.app?.onShow()
  }

  /** Lets pending promise callbacks and storage completions run. */
  async settle(): Promise<void> {
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
  }

  /** Moves the clock, running due timers in order, settling after each. */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms
    await this.settle()
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.seq - b.seq)
      const next = this.timers[0]
      if (!next || next.at > until) break
      this.timers.shift()
      this.now = next.at
      next.fn()
      await this.settle()
    }
    this.now = until
  }

  /** Texts of the toasts shown so far. */
  toasts(): string[] {
    return this.seen.flatMap((e) => (e.kind === 'toast' ? [e.text] : []))
  }
}

export function createMemoryPlatform(options?: MemoryOptions): MemoryPlatform {
  return new MemoryPlatform(options)
}
