import type {
  OpenScreen,
  PageMap,
  PageMapEntry,
  RouteQuery,
  ScreenBehaviour,
  ScreenContext,
  ScreenFactory,
  ScreenRegistration,
  ScreenHooks,
} from '../platform.ts'

/** An open (or kept-alive tab) screen. */
export interface LiveScreen extends OpenScreen {
  readonly entry: PageMapEntry
  readonly isTab: boolean
  /** Null while the code of its behaviour is on its way; the hooks called meanwhile wait. */
  readonly behaviour: ScreenBehaviour | null
  /**
   * Resolves with the behaviour once it exists and the hooks called before it have run; after a
   * failed load of its code, loads it again. A screen closed before it came never gets one.
   */
  ready(): Promise<ScreenBehaviour>
  alive: boolean
}

// Behaviours whose code came, by registration: their screens open at once from then on.
const arrived = new WeakMap<ScreenRegistration, ScreenFactory>()
const loading = new WeakMap<ScreenRegistration, Promise<ScreenFactory>>()

function factoryAtHand(registration: ScreenRegistration): ScreenFactory | undefined {
  return registration.create ?? arrived.get(registration)
}

/** A screen's behaviour factory, its code loaded once; a failed load is tried again next time. */
export function loadBehaviour(registration: ScreenRegistration): Promise<ScreenFactory> {
  const atHand = factoryAtHand(registration)
  if (atHand) return Promise.resolve(atHand)
  let pending = loading.get(registration)
  if (!pending) {
    const load = registration.behaviour
    pending = load
      ? load().then(({ create }) => {
          arrived.set(registration, create)
          return create
        })
      : Promise.reject(new Error('no behaviour registered'))
    pending.catch(() => loading.delete(registration))
    loading.set(registration, pending)
  }
  return pending
}

/** Loads the behaviour of every screen that has not come yet. */
export async function loadBehaviours(screens: Record<string, ScreenRegistration>): Promise<void> {
  await Promise.all(
    Object.values(screens)
      .filter((registration) => registration.behaviour)
      .map(loadBehaviour),
  )
}

export type StackChange =
  | { kind: 'push'; screen: LiveScreen }
  | { kind: 'redirect'; screen: LiveScreen }
  | { kind: 'relaunch'; screen: LiveScreen }
  | { kind: 'switchTab'; screen: LiveScreen; closed: number }
  | { kind: 'back'; screen: LiveScreen; closed: number }

export interface ParsedUrl {
  route: string
  query: RouteQuery
}

/** Splits "/pages/a/a?x=1" into its route (no leading "/") and query, resolving relative paths. */
export function parseUrl(url: string, currentRoute: string | undefined): ParsedUrl | null {
  const text = url.trim()
  if (!text) return null
  const qIndex = text.indexOf('?')
  const path = qIndex >= 0 ? text.slice(0, qIndex) : text
  const search = qIndex >= 0 ? text.slice(qIndex + 1) : ''

  let segments: string[]
  if (path.startsWith('/')) {
    segments = []
  } else {
    // Relative to the folder of the current screen.
    segments = (currentRoute ?? '').split('/').filter(Boolean)
    segments.pop()
  }
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') segments.pop()
    else segments.push(part)
  }

  const query: RouteQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq >= 0 ? pair.slice(0, eq) : pair
    const value = eq >= 0 ? pair.slice(eq + 1) : ''
    query[safeDecode(name)] = safeDecode(value)
  }
  return { route: segments.join('/'), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/**
 * The stack of open screens and the lifecycle that moves with it. Shared by the browser and
 * the memory platform, so both follow the same page semantics.
 */
export class PageStack {
  private readonly entries = new Map<string, PageMapEntry>()
  private readonly tabRoutes: Set<string>
  private readonly stack: LiveScreen[] = []
  private readonly tabs = new Map<string, LiveScreen>()
  private readonly listeners = new Set<(change: StackChange) => void>()
  /** Hooks called on screens whose behaviour is still on its way, in order. */
  private readonly waiting = new WeakMap<LiveScreen, [keyof ScreenHooks, RouteQuery?][]>()
  private nextId = 1

  constructor(
    readonly pageMap: PageMap,
    /** The screens it opens, by route. */
    readonly screens: Record<string, ScreenRegistration>,
    private readonly log: (...args: unknown[]) => void,
  ) {
    for (const entry of pageMap.pages) this.entries.set(entry.route, entry)
    this.tabRoutes = new Set(pageMap.tabBar.items.map((item) => item.route))
  }

  /**
   * Reports each change once the stack stands in its new state, before the screen that came
   * to the top runs its load and show handlers: a handler that navigates at once is reported
   * after the change that opened it.
   */
  subscribe(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Open screens, bottom first. */
  current(): readonly LiveScreen[] {
    return this.stack
  }

  top(): LiveScreen | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Tab screens kept alive, whether shown or not. */
  keptTabs(): LiveScreen[] {
    return [...this.tabs.values()]
  }

  isTabRoute(route: string): boolean {
    return this.tabRoutes.has(route)
  }

  /** Opens the first route of the page map, as at every start. */
  launch(): void {
    const first = this.pageMap.pages[0]
    if (first) this.reLaunch('/' + first.route)
  }

  navigateTo(url: string): void {
    const target = this.resolve(url)
    if (!target || this.isTabRoute(target.route)) return this.refuse('navigateTo', url)
    // Opened first: a screen that fails to open leaves the current one as it was.
    const screen = this.open(target)
    if (!screen) return
    const top = this.top()
    if (top) this.call(top, 'onHide')
    this.stack.push(screen)
    this.emit({ kind: 'push', screen })
    this.start(screen, target.query)
  }

  redirectTo(url: string): void {
    const target = this.resolve(url)
    if (!target || this.isTabRoute(target.route)) return this.refuse('redirectTo', url)
    const screen = this.open(target)
    if (!screen) return
    const top = this.stack.pop()
    if (top) this.close(top)
    this.stack.push(screen)
    this.emit({ kind: 'redirect', screen })
    this.start(screen, target.query)
  }

  reLaunch(url: string): void {
    const target = this.resolve(url)
    if (!target) return this.refuse('reLaunch', url)
    const screen = this.open(target)
    if (!screen) return
    while (this.stack.length) {
      const closing = this.stack.pop()!
      this.close(closing)
    }
    for (const tab of this.tabs.values()) if (tab.alive) this.close(tab)
    this.tabs.clear()
    if (screen.isTab) this.tabs.set(screen.route, screen)
    this.stack.push(screen)
    this.emit({ kind: 'relaunch', screen })
    this.start(screen, target.query)
  }

  switchTab(url: string): void {
    const target = this.resolve(url)
    if (!target || !this.isTabRoute(target.route)) return this.refuse('switchTab', url)
    const closed = this.stack.length - 1
    const top = this.top()
    if (top && top.route === target.route && this.stack.length === 1) return
    const kept = this.tabs.get(target.route)
    // A tab opened for the first time is opened before anything closes, as for a push.
    const screen = kept ?? this.open(target)
    if (!screen) return
    // Pushed screens close; the tab screen below them is hidden.
    while (this.stack.length) {
      const closing = this.stack.pop()!
      if (closing.isTab) {
        if (closing === top) this.call(closing, 'onHide')
      } else {
        this.close(closing)
      }
    }
    if (!kept) this.tabs.set(screen.route, screen)
    this.stack.push(screen)
    this.emit({ kind: 'switchTab', screen, closed: Math.max(0, closed) })
    if (kept) this.call(screen, 'onShow')
    else this.start(screen, target.query)
  }

  navigateBack(delta = 1): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (count < 1) return
    for (let i = 0; i < count; i++) this.close(this.stack.pop()!)
    const screen = this.top()!
    this.emit({ kind: 'back', screen, closed: count })
    this.call(screen, 'onShow')
  }

  /** Runs a screen event on the top screen (pull-down refresh, reached bottom). */
  dispatch(hook: 'onPullDownRefresh' | 'onReachBottom'): void {
    const top = this.top()
    if (top) this.call(top, hook)
  }

  private resolve(url: string): ParsedUrl | null {
    const parsed = parseUrl(url, this.top()?.route)
    if (!parsed || !this.entries.has(parsed.route)) return null
    return parsed
  }

  private refuse(operation: string, url: string): void {
    this.log(`[pages] ${operation} refused: ${url}`)
  }

  private open(target: ParsedUrl): LiveScreen | null {
    const registration = this.screens[target.route]
    const entry = this.entries.get(target.route)
    if (!registration || !(registration.create || registration.behaviour) || !entry) {
      this.log(`[pages] no screen for ${target.route}`)
      return null
    }
    const webviewId = String(this.nextId++)
    let alive = true
    const ctx: ScreenContext = {
      route: target.route,
      query: target.query,
      webviewId,
      alive: () => alive,
      guard:
        (fn) =>
        (...args) => {
          if (alive) fn(...args)
        },
    }
    const factory = factoryAtHand(registration)
    let behaviour: ScreenBehaviour | null = null
    if (factory) {
      try {
        behaviour = factory(ctx)
      } catch (error) {
        this.log(`[pages] ${target.route} failed to open`, error)
        return null
      }
    }
    let arriving: Promise<ScreenBehaviour> | null = null
    const arrive = (make: ScreenFactory): ScreenBehaviour | Promise<never> => {
      if (behaviour) return behaviour
      // Closed before its code came: it never loaded, so it neither loads nor unloads now.
      if (!alive) return new Promise<never>(() => {})
      try {
        behaviour = make(ctx)
      } catch (error) {
        this.log(`[pages] ${target.route} failed to open`, error)
        throw error
      }
      const hooks = this.waiting.get(screen) ?? []
      this.waiting.delete(screen)
      for (const [hook, query] of hooks) this.call(screen, hook, query)
      return behaviour
    }
    const screen: LiveScreen = {
      route: target.route,
      query: target.query,
      webviewId,
      entry,
      isTab: this.isTabRoute(target.route),
      get behaviour() {
        return behaviour
      },
      ready: () => {
        if (behaviour) return Promise.resolve(behaviour)
        arriving ??= loadBehaviour(registration)
          .then(arrive)
          .catch((error: unknown) => {
            arriving = null
            throw error
          })
        return arriving
      },
      get alive() {
        return alive
      },
      set alive(value: boolean) {
        alive = value
      },
    }
    if (!behaviour) {
      this.waiting.set(screen, [])
      // Under way at once, beside the view's code.
      screen.ready().catch(() => {})
    }
    return screen
  }

  private start(screen: LiveScreen, query: RouteQuery): void {
    this.call(screen, 'onLoad', { ...query })
    this.call(screen, 'onShow')
  }

  private close(screen: LiveScreen): void {
    if (!screen.alive) return
    this.call(screen, 'onUnload')
    screen.alive = false
    if (screen.isTab && this.tabs.get(screen.route) === screen) this.tabs.delete(screen.route)
  }

  private call(screen: LiveScreen, hook: keyof ScreenHooks, query?: RouteQuery): void {
    if (!screen.alive) return
    if (!screen.behaviour) return void this.waiting.get(screen)?.push([hook, query])
    const fn = screen.behaviour[hook] as ((q?: RouteQuery) => void) | undefined
    if (!fn) return
    try {
      fn.call(screen.behaviour, query)
    } catch (error) {
      this.log(`[pages] ${screen.route} ${hook} failed`, error)
    }
  }

  private emit(change: StackChange): void {
    for (const listener of this.listeners) listener(change)
  }
}
