import { describe, expect, it } from 'vitest'
import { PageStack } from '../navigation/stack.ts'
import type { PageMap, ScreenRegistration } from '../platform.ts'
import { HistorySync, type HistoryEntryState } from './history.ts'

const pageMap: PageMap = {
  titleColor: '#FFFFFF',
  titleBackground: '#000000',
  pages: ['pages/index/index', 'pages/a/a', 'pages/b/b', 'pages/detail/detail'].map((route) => ({
    route,
    title: null,
  })),
  tabBar: {
    color: '',
    selectedColor: '',
    backgroundColor: '',
    borderColor: '',
    items: ['pages/a/a', 'pages/b/b'].map((route) => ({
      text: route,
      route,
      icon: '',
      selectedIcon: '',
    })),
  },
}

const screens: Record<string, ScreenRegistration> = Object.fromEntries(
  pageMap.pages.map((p) => [p.route, { create: () => ({ data: {} }) }]),
)

/**
 * A session history that behaves like the browser's: entries with a current index, traversals
 * that land later, popstates delivered when the test lets the event loop run.
 */
class FakeHistory {
  entries: (HistoryEntryState | null)[] = [null]
  index = 0
  private pops: (() => void)[] = []
  /** Entries a frame of the page added: they belong to the app's entry before them. */
  private readonly strays = new WeakSet<object>()
  onPop: (state: unknown) => void = () => {}

  /** `byKeys`: the engine names its entries, and the port goes to the app's entry by its name. */
  constructor(private readonly byKeys = false) {}

  readonly port = {
    push: (state: HistoryEntryState) => {
      this.entries.splice(this.index + 1, Infinity, { ...state })
      this.index += 1
    },
    replace: (state: HistoryEntryState) => {
      this.entries[this.index] = { ...state }
    },
    go: (delta: number, target?: HistoryEntryState) =>
      this.byKeys && target ? this.traverseTo(target, delta) : this.go(delta),
  }

  get here() {
    return this.entries[this.index]
  }

  /** A frame of the page navigates (or pushes a state of its own): an entry after the current. */
  frameEntry() {
    const entry = { ...this.entries[this.index]! }
    this.strays.add(entry)
    this.entries.splice(this.index + 1, Infinity, entry)
    this.index += 1
  }

  /** The app's entry an index belongs to; the top document sees a popstate only when it changes. */
  private ownerOf(index: number) {
    let owner = index
    while (owner > 0 && this.strays.has(this.entries[owner] as object)) owner -= 1
    return owner
  }

  private land(target: number) {
    if (target < 0 || target >= this.entries.length) return
    const before = this.ownerOf(this.index)
    this.index = target
    if (this.ownerOf(target) !== before) this.onPop(this.entries[target])
  }

  /** The user's back or forward button. */
  go(delta: number) {
    this.pops.push(() => this.land(this.index + delta))
  }

  /** The nearest of the app's entries that holds `state`; by steps when there is none. */
  private traverseTo(state: HistoryEntryState, delta: number) {
    const found = this.entries
      .map((entry, index) => ({ entry, index }))
      .filter(({ entry, index }) => this.ownerOf(index) === index && equal(entry, state))
      .sort((a, b) => Math.abs(a.index - this.index) - Math.abs(b.index - this.index))[0]
    if (!found) return this.go(delta)
    this.pops.push(() => this.land(found.index))
  }

  /** Lets queued traversals land, including those started while landing. */
  settle() {
    while (this.pops.length) this.pops.shift()!()
  }
}

const equal = (a: HistoryEntryState | null | undefined, b: HistoryEntryState) =>
  a?.gen === b.gen && a.depth === b.depth

function setup(before: (HistoryEntryState | null)[] = [], byKeys = false) {
  const fake = new FakeHistory(byKeys)
  fake.entries = [...before, null]
  fake.index = before.length
  const timers: (() => void)[] = []
  const stack = new PageStack(pageMap, screens, () => {})
  let gen = 0
  const sync = new HistorySync({
    port: fake.port,
    newGeneration: () => `n${++gen}`,
    back: (count) => stack.navigateBack(count),
    later: (fn) => void timers.push(fn),
  })
  stack.subscribe((change) => sync.onStackChange(change))
  fake.onPop = (state) => sync.onPopState(state)
  sync.start()
  stack.launch()
  const routes = () => stack.current().map((s) => s.route.split('/')[1])
  return { fake, stack, sync, routes, timers }
}

describe('history follows the page stack', () => {
  it('adds one entry per push, and the browser back closes screens one by one', () => {
    const { fake, stack, sync, routes } = setup()
    stack.switchTab('/pages/a/a')
    stack.navigateTo('/pages/detail/detail?id=1')
    stack.navigateTo('/pages/detail/detail?id=2')
    expect(fake.entries).toHaveLength(3)
    expect(fake.here).toEqual({ gen: sync.position.gen, depth: 2 })

    fake.go(-1)
    fake.settle()
    expect(routes()).toEqual(['a', 'detail'])
    expect(stack.top()?.query).toEqual({ id: '1' })
    fake.go(-1)
    fake.settle()
    expect(routes()).toEqual(['a'])
    expect(fake.index).toBe(0)
  })

  it('walks history back when the app closes screens itself', () => {
    const { fake, stack, routes } = setup()
    stack.switchTab('/pages/a/a')
    stack.navigateTo('/pages/detail/detail')
    stack.navigateTo('/pages/detail/detail')
    stack.navigateTo('/pages/detail/detail')
    stack.navigateBack(2)
    fake.settle()
    expect(fake.index).toBe(1)
    expect(routes()).toEqual(['a', 'detail'])

    // Switching tabs from a pushed screen leaves no entry above the tab level.
    stack.switchTab('/pages/b/b')
    fake.settle()
    expect(fake.index).toBe(0)
    expect(routes()).toEqual(['b'])
  })

  it('writes a push made during a traversal after the traversal has landed', () => {
    const { fake, stack, sync } = setup()
    stack.switchTab('/pages/a/a')
    stack.navigateTo('/pages/detail/detail')
    stack.navigateTo('/pages/detail/detail')
    stack.switchTab('/pages/b/b')
    stack.navigateTo('/pages/detail/detail') // before the popstate of the switch arrived
    fake.settle()
    const { gen } = sync.position
    expect(fake.entries).toEqual([
      { gen, depth: 0 },
      { gen, depth: 1 },
    ])
    expect(fake.index).toBe(1)
  })

  it('never leads back past a relaunch', () => {
    const { fake, stack, sync, routes } = setup()
    stack.switchTab('/pages/a/a')
    const before = sync.position.gen
    stack.navigateTo('/pages/detail/detail')
    stack.navigateTo('/pages/detail/detail')
    stack.reLaunch('/pages/detail/detail')
    fake.settle()
    // The relaunched screen stands on the first entry, in a new generation.
    const { gen } = sync.position
    expect(gen).not.toBe(before)
    expect(fake.index).toBe(0)
    expect(fake.here).toEqual({ gen, depth: 0 })

    // Forward onto an entry of the old generation: pushed forward again, the stack stays.
    fake.go(1)
    fake.settle()
    expect(routes()).toEqual(['detail'])
    expect(fake.here).toEqual({ gen, depth: 0 })

    stack.navigateTo('/pages/detail/detail')
    fake.go(-1)
    fake.settle()
    expect(routes()).toEqual(['detail'])
    fake.go(-1)
    fake.settle()
    expect(routes()).toEqual(['detail'])
    expect(fake.here).toEqual({ gen, depth: 0 })
  })

  it('treats entries left by an earlier load of the page as an older generation', () => {
    const { fake, stack, sync, routes } = setup([
      { gen: 'g0', depth: 0 },
      { gen: 'g0', depth: 1 },
    ])
    stack.switchTab('/pages/a/a')
    fake.go(-1)
    fake.settle()
    expect(routes()).toEqual(['a'])
    expect(fake.here).toEqual(sync.position)
  })

  it('returns from a forward jump into screens that are closed', () => {
    const { fake, stack, routes } = setup()
    stack.switchTab('/pages/a/a')
    stack.navigateTo('/pages/detail/detail')
    fake.go(-1)
    fake.settle()
    fake.go(1)
    fake.settle()
    expect(routes()).toEqual(['a'])
    expect(fake.index).toBe(0)
  })

  it('does not stay blocked when a traversal never lands', () => {
    const { fake, stack, sync, timers } = setup()
    stack.switchTab('/pages/a/a')
    stack.navigateTo('/pages/detail/detail')
    fake.entries.splice(0, 1) // the entry behind has gone: the traversal goes nowhere
    fake.index = 0
    stack.navigateBack()
    fake.settle()
    stack.navigateTo('/pages/detail/detail')
    expect(fake.entries).toHaveLength(1)
    for (const fire of timers.splice(0)) fire()
    expect(fake.entries).toHaveLength(2)
    expect(fake.here).toEqual({ gen: sync.position.gen, depth: 1 })
  })
})

describe('history past the entries a page shown in the app added', () => {
  /** Tab a, a screen pushed over it whose frame took three entries of its own. */
  function withFrameEntries() {
    const app = setup([], true)
    app.stack.switchTab('/pages/a/a')
    app.stack.navigateTo('/pages/detail/detail?id=1')
    for (let i = 0; i < 3; i++) app.fake.frameEntry()
    return app
  }

  it('closes the screen in one step back to the entry below it', () => {
    const { fake, stack, sync, routes } = withFrameEntries()
    stack.navigateBack()
    fake.settle()
    expect(routes()).toEqual(['a'])
    expect(fake.index).toBe(0)
    expect(fake.here).toEqual(sync.position)
  })

  it('relaunches onto the first entry, not among them', () => {
    const { fake, stack, sync, routes } = withFrameEntries()
    stack.reLaunch('/pages/detail/detail')
    fake.settle()
    expect(routes()).toEqual(['detail'])
    expect(fake.index).toBe(0)
    expect(fake.here).toEqual(sync.position)
  })

  it('gives a screen that takes its place an entry of its own, which one back leaves', () => {
    const { fake, stack, sync, routes } = withFrameEntries()
    stack.redirectTo('/pages/detail/detail?id=2')
    fake.settle()
    expect(fake.entries).toEqual([
      { gen: sync.position.gen, depth: 0 },
      { gen: sync.position.gen, depth: 1 },
    ])
    expect(fake.index).toBe(1)

    fake.go(-1)
    fake.settle()
    expect(routes()).toEqual(['a'])
  })
})
