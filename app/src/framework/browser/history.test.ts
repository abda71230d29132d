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
  onPop: (state: unknown) => void = () => {}

  readonly port = {
    push: (state: HistoryEntryState) => {
      this.entries.splice(this.index + 1, Infinity, { ...state })
      this.index += 1
    },
    replace: (state: HistoryEntryState) => {
      this.entries[this.index] = { ...state }
    },
    go: (delta: number) => this.go(delta),
  }

  get here() {
    return this.entries[this.index]
  }

  /** The user's back or forward button. */
  go(delta: number) {
    this.pops.push(() => {
      const target = this.index + delta
      if (target < 0 || target >= this.entries.length) return
      this.index = target
      this.onPop(this.entries[target])
    })
  }

  /** Lets queued traversals land, including those started while landing. */
  settle() {
    while (this.pops.length) this.pops.shift()!()
  }
}

function setup(before: (HistoryEntryState | null)[] = []) {
  const fake = new FakeHistory()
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
