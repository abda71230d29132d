import { parseJsonBody } from '../browser/charset.ts'
import { PageStack } from '../navigation/stack.ts'
import { isOnOrigin, loadableAddress } from '../webviewAddress.ts'
import type {
  AppLifecycle,
  ChildWebviewOptions,
  DownloadRecord,
  DownloadRequest,
  HttpAnswer,
  HttpOutcome,
  HttpRequest,
  ModalOptions,
  NetworkChange,
  PageMap,
  Platform,
  ScreenRegistration,
  StorageOptions,
  StorageRead,
  UploadRequest,
} from '../platform.ts'

/** What the memory platform hands to the test's HTTP handler. */
export type MemoryExchange =
  | { kind: 'request'; request: HttpRequest }
  | { kind: 'upload'; request: UploadRequest }
  | { kind: 'download'; request: DownloadRequest }

/**
 * The handler's answer: an HTTP answer, a download record, or a transport failure. An answer may
 * give its body as bytes, read in the charset its content-type names where the platform reads
 * bodies that way (the plain GET).
 */
export type MemoryReply =
  | { status: number; data: string; header?: Record<string, string>; bytes?: Uint8Array }
  | { download: DownloadRecord }
  | { fail: string }

export type MemoryHandler = (exchange: MemoryExchange) => MemoryReply | Promise<MemoryReply>

export interface MemoryOptions {
  osName?: string
  deviceId?: string
  version?: string
  networkType?: string
  isNative?: boolean
}

export interface LoadingState {
  title: string
  mask: boolean
}

/** Everything the user would have seen, in order. */
export type SeenEvent =
  | { kind: 'toast'; text: string }
  | { kind: 'hideToast' }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'stopPullDownRefresh' }
  | { kind: 'modal'; options: ModalOptions }

/** A child web view as the memory platform keeps it: what it shows and what happened to it. */
export interface MemoryChildWebview {
  readonly options: ChildWebviewOptions
  /** The address shown; '' while nothing is. */
  shown: string
  /** Every address it loaded, in order. */
  readonly loaded: string[]
  /** Addresses it rejected and reported. */
  readonly rejected: string[]
  embedded: boolean
  closed: boolean
}

/** The origin the memory platform's app is served from, for the web views' own-origin rule. */
export const MEMORY_APP_ORIGIN = 'http://127.0.0.1:1'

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
  readonly notifications: Platform['notifications'] & { calls: unknown[][] }
  readonly store = new Map<string, string>()
  /** Keys whose reads, or writes and removals, the store refuses. */
  readonly failingReads = new Set<string>()
  readonly failingWrites = new Set<string>()
  loading: LoadingState | null = null
  toastText: string | null = null
  /** Answers for the next modal dialogs; confirm when none is queued. */
  readonly modalAnswers: boolean[] = []
  networkType: string
  networkQueryFails = false
  installResult = { ok: true }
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
    const version = options.version ?? '1.0.0'
    const stack = () => {
      if (!this.stack) throw new Error('memory platform: boot() or mountPages() first')
      return this.stack
    }

    this.pages = {
      navigateTo: (url) => stack().navigateTo(url),
      redirectTo: (url) => stack().redirectTo(url),
      reLaunch: (url) => stack().reLaunch(url),
      switchTab: (url) => stack().switchTab(url),
      navigateBack: (delta) => stack().navigateBack(delta),
      getCurrentPages: () =>
        this.stack
          ? this.stack
              .current()
              .map((s) => ({ route: s.route, query: s.query, webviewId: s.webviewId }))
          : [],
      pageScrollTo: (webviewId, scrollTop) => void this.pageScrolls.push({ webviewId, scrollTop }),
      preloadScreens: () => void this.preloads++,
    }

    this.feedback = {
      toast: (text) => {
        this.toastText = text
        this.seen.push({ kind: 'toast', text })
      },
      hideToast: () => {
        this.toastText = null
        this.seen.push({ kind: 'hideToast' })
      },
      showLoading: (title, mask) => {
        this.loading = { title, mask }
        this.seen.push({ kind: 'loading', title, mask })
      },
      hideLoading: () => {
        this.loading = null
        this.seen.push({ kind: 'hideLoading' })
      },
      stopPullDownRefresh: () => {
        this.seen.push({ kind: 'stopPullDownRefresh' })
      },
      modal: (options) => {
        this.seen.push({ kind: 'modal', options })
        const answer = this.modalAnswers.length ? this.modalAnswers.shift()! : true
        return Promise.resolve(options.showCancel ? answer : true)
      },
    }

    this.storage = {
      get: async (key: string, _options?: StorageOptions): Promise<StorageRead> => {
        if (this.failingReads.has(key)) return { ok: false }
        return { ok: true, value: this.store.has(key) ? this.store.get(key)! : null }
      },
      set: async (key: string, value: string) => {
        if (this.failingWrites.has(key)) return false
        this.store.set(key, value)
        return true
      },
      remove: async (key: string) => {
        if (this.failingWrites.has(key)) return false
        this.store.delete(key)
        return true
      },
      // Values are kept as they are here: there is no key store to make.
      prepareSensitive: () => {},
    }

    this.network = {
      getType: async () => (this.networkQueryFails ? null : this.networkType),
      onChange: (listener) => {
        this.networkListeners.add(listener)
        return () => this.networkListeners.delete(listener)
      },
    }

    this.runtime = {
      osName: options.osName ?? 'android',
      deviceId: options.deviceId ?? 'memory-device-1',
      isNative: options.isNative ?? true,
      getVersion: async () => version,
      lockPortrait: async () => {
        this.runtimeCalls.push('lockPortrait')
      },
      install: async (path) => {
        this.runtimeCalls.push('install ' + path)
        return this.installResult
      },
      restart: () => this.runtimeCalls.push('restart'),
      quit: () => this.runtimeCalls.push('quit'),
      openSystemBrowser: (url) => this.runtimeCalls.push('browser ' + url),
      log: (...args) => this.logs.push(args),
    }

    this.http = {
      request: (request) => this.exchange({ kind: 'request', request }),
      upload: (request) => this.exchange({ kind: 'upload', request }),
      download: async (request) => {
        this.exchanges.push({ kind: 'download', request })
        const reply = await this.handler({ kind: 'download', request })
        if ('fail' in reply) return { ok: false, error: { errMsg: reply.fail } }
        if ('download' in reply) return { ok: true, value: reply.download }
        return { ok: true, value: { filename: '', status: reply.status, size: 0 } }
      },
      getJson: async (url) => {
        const request: HttpRequest = { url, method: 'GET', header: {}, timeoutMs: 0 }
        this.exchanges.push({ kind: 'request', request })
        let reply: MemoryReply
        try {
          reply = await this.handler({ kind: 'request', request })
        } catch {
          return null
        }
        if (!('status' in reply) || reply.status < 200 || reply.status > 299) return null
        const type = reply.header?.['content-type'] ?? null
        return parseJsonBody(reply.bytes ?? new TextEncoder().encode(reply.data), type)
      },
    }

    const calls: unknown[][] = []
    this.notifications = {
      calls,
      setNotification: (...args) => void calls.push(['setNotification', ...args]),
      setProgress: (...args) => void calls.push(['setProgress', ...args]),
      compProgressNotification: (...args) => void calls.push(['compProgressNotification', ...args]),
      clearNotification: () => void calls.push(['clearNotification']),
    }

    this.webviews = {
      current: () => {
        const top = this.stack?.top()
        return top ? { id: top.webviewId, route: top.route } : null
      },
      postMessage: (message, viewId) => this.logs.push(['postMessage', message, viewId]),
      createChild: (options) => {
        const child: MemoryChildWebview = {
          options,
          shown: '',
          loaded: [],
          rejected: [],
          embedded: false,
          closed: false,
        }
        this.childWebviews.push(child)
        return {
          id: options.id,
          load: (url) => this.navigateChild(child, url),
          embed: () => void (child.closed || (child.embedded = true)),
          close: () => void (child.closed = true),
        }
      },
    }
  }

  /**
   * A navigation inside a child web view, as a load or a tapped link: an address on its rejected
   * origin is reported and not loaded; any other loads when it may.
   */
  navigateChild(child: MemoryChildWebview, url: string): void {
    if (child.closed) return
    const text = url.trim()
    if (isOnOrigin(text, child.options.rejectOrigin)) {
      child.rejected.push(text)
      child.options.onRejected(text)
      return
    }
    child.shown = loadableAddress(text, MEMORY_APP_ORIGIN)
    if (child.shown) child.loaded.push(child.shown)
  }

  // -- Platform ------------------------------------------------------------------------------

  async boot(app: AppLifecycle, pageMap: PageMap, screens: Record<string, ScreenRegistration>) {
    this.app = app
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

  /** Opens the page framework without an app object. */
  mountPages(pageMap: PageMap, screens: Record<string, ScreenRegistration>): PageStack {
    this.stack = new PageStack(pageMap, screens, (...args) => this.logs.push(args))
    return this.stack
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
    this.app?.onHide()
  }

  toForeground(): void {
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

  private async exchange(exchange: MemoryExchange): Promise<HttpOutcome<HttpAnswer>> {
    this.exchanges.push(exchange)
    try {
      const reply = await this.handler(exchange)
      if ('fail' in reply) return { ok: false, error: { errMsg: reply.fail } }
      if ('download' in reply) return { ok: false, error: { errMsg: 'unexpected download' } }
      return {
        ok: true,
        value: { status: reply.status, data: reply.data, header: reply.header ?? {} },
      }
    } catch (error) {
      return { ok: false, error: { errMsg: String(error) } }
    }
  }
}

export function createMemoryPlatform(options?: MemoryOptions): MemoryPlatform {
  return new MemoryPlatform(options)
}
