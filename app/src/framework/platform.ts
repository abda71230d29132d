/**
 * The platform the app stands on: the page framework and the bridge to the device.
 *
 * Two implementations: `browser` (Chromium, the phone shells through Capacitor) and `memory`
 * (deterministic, for tests). Nothing above the framework touches the browser, Capacitor or
 * timers' UI effects except through this interface.
 */

// ---------------------------------------------------------------------------------------------
// Pages

/** Query parameters of a route, as texts. */
export type RouteQuery = Record<string, string>

/** One open screen as the stack reports it. */
export interface OpenScreen {
  /** Route without a leading "/", e.g. "pages/newsList/newsList". */
  readonly route: string
  readonly query: RouteQuery
  /** Identifier of the screen's web view, unique for the life of the process. */
  readonly webviewId: string
}

/** The hooks a screen may offer; the framework calls them. */
export interface ScreenHooks {
  onLoad?(query: RouteQuery): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
}

/** What the framework hands to a screen's behaviour when it opens. */
export interface ScreenContext {
  readonly route: string
  readonly query: RouteQuery
  readonly webviewId: string
  /** True until the screen closes (back, redirect, relaunch). */
  alive(): boolean
  /**
   * Wraps a callback so that it does nothing once this screen has closed: an answer that
   * arrives after a relaunch or back must not touch the closed screen.
   */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
}

/** A screen's behaviour: its display data plus its hooks and tap handlers. */
export type ScreenBehaviour = ScreenHooks & { readonly data: object }

export type ScreenFactory = (ctx: ScreenContext) => ScreenBehaviour

/** One row of the page map. */
export interface PageMapEntry {
  route: string
  /** Title bar text; null when the screen has no title bar. */
  title: string | null
  /** Whether the screen offers the pull-down refresh gesture. */
  pullDownRefresh?: boolean
  /** A button at the title bar's right that pushes another screen. */
  action?: TitleAction
}

/** A title bar's action: its short text, its name for assistive technology, the route it pushes. */
export interface TitleAction {
  text: string
  label: string
  route: string
}

export interface TabBarItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  items: TabBarItem[]
}

export interface PageMap {
  /** Name on title bars and the title colours. */
  titleColor: string
  titleBackground: string
  pages: PageMapEntry[]
  tabBar: TabBarConfig
}

export interface PagesApi {
  /** Pushes a route (may be relative to the current screen); a route not in the page map opens nothing. */
  navigateTo(url: string): void
  /** Replaces the current screen. */
  redirectTo(url: string): void
  /** Closes every open screen and opens the route afresh. */
  reLaunch(url: string): void
  /** Shows a tab screen, closing pushed screens; tab screens stay alive. */
  switchTab(url: string): void
  /** Closes the top screen(s). */
  navigateBack(delta?: number): void
  /** The stack of open screens, bottom first. */
  getCurrentPages(): OpenScreen[]
  /**
   * Scrolls the content of the screen with that web view id to `scrollTop` (0: its top), as when
   * a list's rows are replaced. A screen that is closed, or a tab out of sight, is left as it is.
   */
  pageScrollTo(webviewId: string, scrollTop: number): void
  /**
   * Fetches, when the device is next idle, the code of every screen not loaded yet, so that a
   * first tap waits for no fetch. The first screen asks for it once its first rows are in; later
   * calls do nothing.
   */
  preloadScreens(): void
}

// ---------------------------------------------------------------------------------------------
// Feedback

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
}

export interface FeedbackApi {
  /** A toast without icon. */
  toast(text: string): void
  hideToast(): void
  /** The one loading indicator of the app; showing it again replaces its title. */
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
  /** Stops the current screen's pull-down refresh indicator. */
  stopPullDownRefresh(): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
}

// ---------------------------------------------------------------------------------------------
// Storage

/** A read that can tell a key holding nothing from a store that failed. */
export type StorageRead = { ok: true; value: string | null } | { ok: false }

export interface StorageOptions {
  /** The value is a secret (the session token): kept wrapped at rest where the platform can. */
  sensitive?: boolean
}

export interface StorageApi {
  get(key: string, options?: StorageOptions): Promise<StorageRead>
  /** Resolves false when the store refused the value. */
  set(key: string, value: string, options?: StorageOptions): Promise<boolean>
  remove(key: string, options?: StorageOptions): Promise<boolean>
}

// ---------------------------------------------------------------------------------------------
// Network

/** "none", "wifi", "4g", "unknown", … */
export type NetworkType = string

export interface NetworkChange {
  isConnected: boolean
  networkType: NetworkType
}

export interface NetworkApi {
  /** Resolves null when the query itself fails. */
  getType(): Promise<NetworkType | null>
  onChange(listener: (change: NetworkChange) => void): () => void
}

// ---------------------------------------------------------------------------------------------
// Runtime

export interface InstallResult {
  ok: boolean
  message?: string
}

export interface RuntimeApi {
  /** The operating system's name, known at once: "android", "ios", "web", … */
  readonly osName: string
  /** The device identifier, known at once; the empty text when the device offers none. */
  readonly deviceId: string
  /** True inside a phone shell, false in a plain browser. */
  readonly isNative: boolean
  /** The installed app's version. */
  getVersion(): Promise<string>
  lockPortrait(): Promise<void>
  install(filePath: string): Promise<InstallResult>
  restart(): void
  quit(): void
  openSystemBrowser(url: string): void
  /**
   * True while the app is in the foreground and its page visible; work nobody sees (a screen's
   * quiet refresh) waits while it is false.
   */
  foreground(): boolean
  /** Writes to the console. */
  log(...args: unknown[]): void
}

// ---------------------------------------------------------------------------------------------
// HTTP

export type HttpHeaders = Record<string, string>

export interface HttpFailure {
  errMsg: string
}

export type HttpOutcome<T> = { ok: true; value: T } | { ok: false; error: HttpFailure }

export interface HttpAnswer {
  status: number
  data: string
  header: HttpHeaders
}

export interface HttpRequest {
  url: string
  method: string
  header: HttpHeaders
  /** A text body, or parameters that the platform sends as a form (query for GET). */
  data?: string | Record<string, unknown>
  timeoutMs: number
}

export interface UploadRequest {
  url: string
  header: HttpHeaders
  files: { name: string; path: string }[]
  formData: Record<string, string>
  timeoutMs: number
}

/** Download states: 1 started, 2 paused, 3 receiving, 4 finished. */
export interface DownloadState {
  state: number
  receivedBytes: number
  totalBytes: number
}

export interface DownloadRequest {
  url: string
  /** Folder of the app's files, e.g. "_downloads/". */
  folder: string
  timeoutMs: number
  /**
   * The most the file may hold: an answer announcing more is refused before its body is read,
   * and one bringing more is cut off there; either way the download fails and nothing is kept.
   */
  maxBytes: number
  onState(state: DownloadState): void
}

export interface DownloadRecord {
  /** Local path of the saved file, inside the download folder. */
  filename: string
  status: number
  size: number
}

export interface HttpApi {
  request(req: HttpRequest): Promise<HttpOutcome<HttpAnswer>>
  upload(req: UploadRequest): Promise<HttpOutcome<HttpAnswer>>
  /** Resolves with the record once the download ended, whatever its status. */
  download(req: DownloadRequest): Promise<HttpOutcome<DownloadRecord>>
  /** A plain GET whose body is read as JSON in the charset the answer names; null when none. */
  getJson(url: string, timeoutMs: number): Promise<unknown>
}

// ---------------------------------------------------------------------------------------------
// Notifications and web views

export interface NotificationsApi {
  setNotification(fileName: string, text: string): void
  setProgress(percent: number | null, fileName: string): void
  compProgressNotification(fileName: string, text: string): void
  clearNotification(): void
}

export interface WebviewHandle {
  readonly id: string
  readonly route: string
}

export interface ChildWebviewOptions {
  /** Identifier of the child web view. */
  id: string
  /** Web view id of the screen it is embedded into. */
  screenId: string
  /**
   * Its name for assistive technology, followed by the host of the address loaded (a page of
   * another origin cannot be asked for its title).
   */
  title?: string
  /**
   * Navigations to an address on this origin are rejected before anything loads and reported to
   * `onRejected` instead ('' rejects nothing).
   */
  rejectOrigin: string
  onRejected(address: string): void
}

/**
 * A web view inside a screen, without the app's native bridge: in the browser a sandboxed
 * frame; on the phone shells a native web view with a navigation hook (not built yet).
 */
export interface ChildWebview {
  readonly id: string
  /** Loads an http(s) address; any other address, or one on the app's own origin, shows nothing. */
  load(url: string): void
  /** Puts the web view over the screen it belongs to. */
  embed(): void
  /** Takes it away and stops listening; the screen calls this when it closes. */
  close(): void
}

export interface WebviewsApi {
  /** The web view of the screen on top of the stack; null when no screen is open. */
  current(): WebviewHandle | null
  /** Posts a message to the native view with that identifier, or to the framework when none. */
  postMessage(message: unknown, viewId?: number): void
  /** Creates a child web view for a screen; it shows nothing until it loads and is embedded. */
  createChild(options: ChildWebviewOptions): ChildWebview
}

// ---------------------------------------------------------------------------------------------

/**
 * A screen as the app registers it: its behaviour and, for drawing, its view. The behaviour is
 * either at hand (`create`) or loaded with the view (`behaviour`), for screens the start does
 * not show.
 */
export interface ScreenRegistration {
  create?: ScreenFactory
  /** Loads the module of the screen's behaviour, which offers its `create`. */
  behaviour?: () => Promise<{ create: ScreenFactory }>
  /** Loads the screen's view component; the memory platform draws nothing. */
  view?: () => Promise<unknown>
}

export interface Platform {
  /**
   * Starts the app: runs `onLaunch` (waiting for it), opens the first route of the page map and
   * forwards foreground and background changes to `onShow` / `onHide`.
   */
  boot(
    app: AppLifecycle,
    pageMap: PageMap,
    screens: Record<string, ScreenRegistration>,
  ): Promise<void>
  readonly pages: PagesApi
  readonly feedback: FeedbackApi
  readonly storage: StorageApi
  readonly network: NetworkApi
  readonly runtime: RuntimeApi
  readonly http: HttpApi
  readonly notifications: NotificationsApi
  readonly webviews: WebviewsApi
  /** Timers, so that tests can drive time. */
  setTimeout(fn: () => void, ms: number): void
}

/** The application object the framework drives. */
export interface AppLifecycle {
  onLaunch(): void | Promise<void>
  onShow(): void
  onHide(): void
}
