import type { StackChange } from '../navigation/stack.ts'

/** What each history entry of the app carries: its generation and how many screens are pushed. */
export interface HistoryEntryState {
  gen: string
  depth: number
}

/**
 * The part of `window.history` the sync needs; `go` is asynchronous and ends in a popstate. It is
 * told the entry it is to land on as well: frames of a page shown in the app add entries of their
 * own between the app's, which a count of steps would land among.
 */
export interface HistoryPort {
  push(state: HistoryEntryState): void
  replace(state: HistoryEntryState): void
  go(delta: number, target: HistoryEntryState): void
}

export interface HistorySyncOptions {
  port: HistoryPort
  /** A generation id never used before, not even by an earlier load of the page. */
  newGeneration(): string
  /** Closes `count` screens because the user went back in the browser. */
  back(count: number): void
  /** Runs `fn` later; a traversal whose popstate never comes must not block history for good. */
  later(fn: () => void, ms: number): void
}

/** How long to wait for the popstate of a traversal we started before giving up on it. */
const TRAVERSAL_WAIT_MS = 1000

function isEntryState(value: unknown): value is HistoryEntryState {
  if (!value || typeof value !== 'object') return false
  const state = value as Record<string, unknown>
  return typeof state.gen === 'string' && typeof state.depth === 'number'
}

/**
 * Keeps the browser's history in step with the page stack, so the browser's back button (and the
 * phones' back gesture, which walks the web view's history) closes the top screen.
 *
 * Each pushed screen adds one entry. A relaunch begins a new generation at the first entry of the
 * current one; an entry of an older generation is never a way back into the app, so landing on one
 * pushes the current state again. Traversals are asynchronous: while one we started is under way,
 * further writes wait for its popstate, or the entries would be written at the wrong place.
 */
export class HistorySync {
  private gen = ''
  private depth = 0
  private travelling = 0
  private travelTicket = 0
  private readonly waiting: (() => void)[] = []
  private applyingPop = false

  constructor(private readonly options: HistorySyncOptions) {}

  /** The entry the sync believes it stands on. */
  get position(): HistoryEntryState {
    return { gen: this.gen, depth: this.depth }
  }

  /** Claims the current entry for a fresh generation: every start opens the first screen. */
  start(): void {
    this.gen = this.options.newGeneration()
    this.depth = 0
    this.options.port.replace(this.position)
  }

  /** Follows a change of the page stack. Changes caused by a popstate are already in history. */
  onStackChange(change: StackChange): void {
    if (this.applyingPop) return
    switch (change.kind) {
      case 'push':
        this.run(() => {
          this.depth += 1
          this.options.port.push(this.position)
        })
        return
      case 'redirect':
        // The screen replaced may have left entries of its frames' own after its entry (a page
        // in the in-app browser that pushed entries, the sentinel page's visit), which back would
        // walk without closing anything: the new screen takes a fresh entry in its place.
        if (this.depth === 0) return
        this.run(() => this.rewind(1))
        this.run(() => {
          this.depth += 1
          this.options.port.push(this.position)
        })
        return
      case 'back':
        this.run(() => this.rewind(Math.min(change.closed, this.depth)))
        return
      case 'switchTab':
        this.run(() => this.rewind(this.depth))
        return
      case 'relaunch':
        this.run(() => this.rewind(this.depth))
        // The new generation takes the first entry once the rewind has arrived there.
        this.run(() => {
          this.gen = this.options.newGeneration()
          this.options.port.replace(this.position)
        })
        return
    }
  }

  /** Handles the browser's popstate with the state of the entry it arrived at. */
  onPopState(state: unknown): void {
    if (this.travelling > 0) {
      this.arrived()
      return
    }
    if (!isEntryState(state) || state.gen !== this.gen) {
      // An older generation (before a relaunch or a reload): back never leads there.
      this.options.port.push(this.position)
      return
    }
    if (state.depth < this.depth) {
      const count = this.depth - state.depth
      this.depth = state.depth
      this.applyingPop = true
      try {
        this.options.back(count)
      } finally {
        this.applyingPop = false
      }
    } else if (state.depth > this.depth) {
      // Forward into screens that are closed already: return to where the stack stands.
      this.travel(this.depth - state.depth)
    }
  }

  private rewind(count: number): void {
    if (count <= 0) return
    this.depth -= count
    this.travel(-count)
  }

  /** Goes `delta` entries of the app's own, to the entry of the current depth. */
  private travel(delta: number): void {
    if (delta === 0) return
    this.travelling += 1
    const ticket = ++this.travelTicket
    this.options.port.go(delta, this.position)
    this.options.later(() => {
      if (ticket === this.travelTicket && this.travelling > 0) {
        this.travelling = 0
        this.flush()
      }
    }, TRAVERSAL_WAIT_MS)
  }

  private arrived(): void {
    this.travelling -= 1
    if (this.travelling === 0) this.flush()
  }

  private run(step: () => void): void {
    if (this.travelling > 0) this.waiting.push(step)
    else step()
  }

  private flush(): void {
    while (this.travelling === 0 && this.waiting.length) this.waiting.shift()!()
  }
}

/** The little of the Navigation API the port uses; engines without it go by steps. */
interface NavigationLike {
  readonly currentEntry: { readonly key: string } | null
  entries(): readonly { readonly key: string }[]
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> }
}

/**
 * The real browser history; the address stays the app's base address. Where the engine names
 * its entries (the Navigation API), the port remembers the key of each of the app's entries and
 * goes back to one by its key, past whatever entries a frame added after it; elsewhere by steps.
 */
export function browserHistoryPort(baseUrl: string): HistoryPort {
  const navigation = (globalThis as { navigation?: NavigationLike }).navigation
  // The entry of each depth, of the generation that wrote it; deeper ones go with a push.
  const keys = new Map<number, { gen: string; key: string }>()
  const remember = (state: HistoryEntryState) => {
    const key = navigation?.currentEntry?.key
    if (key) keys.set(state.depth, { gen: state.gen, key })
  }
  const keyOf = (state: HistoryEntryState) => {
    const known = keys.get(state.depth)
    return known && known.gen === state.gen ? known.key : null
  }
  return {
    push(state) {
      history.pushState(state, '', baseUrl)
      for (const depth of keys.keys()) if (depth > state.depth) keys.delete(depth)
      remember(state)
    },
    replace(state) {
      history.replaceState(state, '', baseUrl)
      remember(state)
    },
    go(delta, target) {
      const key = keyOf(target)
      // An entry pushed out by a page that added many of its own is gone: steps it is then.
      if (
        navigation &&
        key &&
        key !== navigation.currentEntry?.key &&
        navigation.entries().some((entry) => entry.key === key)
      ) {
        const { committed, finished } = navigation.traverseTo(key)
        committed.catch(() => {})
        finished.catch(() => {})
        return
      }
      history.go(delta)
    },
  }
}
