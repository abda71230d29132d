/**
 * The updater's writers and cleaners against each other: an install, the upkeep after a start
 * and a start in another tab, over a fake Cache Storage, Web Locks and service worker container
 * whose every operation is a step that waits for the schedule. Every order of the steps is run,
 * those with the fewest switches between actors first.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EMPTY_STATE, type PackageRef, type UpdateState } from './state.ts'
import { readState, writeState } from './caches.ts'
import { keepWorker } from './idle.ts'
import { installPackage } from './install.ts'

vi.mock('../download.ts', () => ({
  readDownloadedFile: async () => ({ arrayBuffer: async () => new ArrayBuffer(8) }),
}))
// The package's checks have their own tests; here it is a good package of 1.0.2.
vi.mock('@vantiro/update/manifest', async (original) => ({
  ...(await original<object>()),
  checkPackage: async () => {
    const files = new Map([
      ['index.html', new TextEncoder().encode('1.0.2')],
      ['assets/app.js', new TextEncoder().encode('start()')],
    ])
    const list = [...files].map(([path, c]) => ({ path, sha256: '0'.repeat(64), size: c.length }))
    return { ok: true, manifest: { app: 'vantiro', version: '1.0.2', files: list }, files }
  },
}))

const ORIGIN = 'https://app.test'
const P1: PackageRef = { version: '1.0.1', cache: 'vantiro-app-1.0.1-a' }
const LEFT_OVER = 'vantiro-app-1.0.0-b'
const TRUST = { appId: 'vantiro', publicKey: '' }
const quiet = () => {}

/** Whose step it is: each actor runs in a context of its own. */
const actor = new AsyncLocalStorage<string>()

interface Parked {
  actor: string
  what: string
  go: () => void
}

/** The steps of one run: those waiting for their turn, and who is done. */
class Steps {
  parked: Parked[] = []
  waitingForLock = new Map<string, number>()
  finished = new Set<string>()
  trace: string[] = []
  changes = 0

  /** A step of the actor in whose context it is called; outside any actor it runs at once. */
  point(what: string): Promise<void> {
    const who = actor.getStore()
    if (!who) return Promise.resolve()
    this.changes++
    return new Promise((go) => this.parked.push({ actor: who, what, go }))
  }

  /** Until every actor is done or waits: at a step, or for the lock. */
  async settle(actors: string[]): Promise<void> {
    for (let still = 0, turns = 0; still < 3; turns++) {
      if (turns > 10_000) throw new Error('an actor neither finished nor reached a step')
      const before = this.changes
      await new Promise((resolve) => setImmediate(resolve))
      const waiting = actors.every(
        (a) =>
          this.finished.has(a) ||
          this.parked.some((p) => p.actor === a) ||
          (this.waitingForLock.get(a) ?? 0) > 0,
      )
      still = waiting && before === this.changes ? still + 1 : 0
    }
  }
}

class FakeCache {
  entries = new Map<string, Response>()
  constructor(
    private readonly steps: Steps,
    private readonly name: string,
  ) {}
  async put(key: string, response: Response) {
    await this.steps.point(`put ${key} in ${this.name}`)
    this.entries.set(key, response)
  }
  async match(key: string) {
    await this.steps.point(`match ${key} in ${this.name}`)
    return this.entries.get(key)?.clone()
  }
}

/** Cache Storage: a deleted cache's object still takes writes, but no name reaches it. */
function fakeCaches(steps: Steps) {
  const stored = new Map<string, FakeCache>()
  return {
    stored,
    async has(name: string) {
      await steps.point(`has ${name}`)
      return stored.has(name)
    },
    async open(name: string) {
      await steps.point(`open ${name}`)
      const cache = stored.get(name) ?? new FakeCache(steps, name)
      stored.set(name, cache)
      return cache
    },
    async keys() {
      await steps.point('keys')
      return [...stored.keys()]
    },
    async delete(name: string) {
      await steps.point(`delete ${name}`)
      return stored.delete(name)
    },
    async match(key: string, options?: { cacheName?: string }) {
      await steps.point(`match ${key} in ${options?.cacheName}`)
      return stored
        .get(options?.cacheName ?? '')
        ?.entries.get(key)
        ?.clone()
    },
  }
}

/** Web Locks: one holder at a time, the others in the order they asked. */
function fakeLocks(steps: Steps) {
  const held = new Set<string>()
  const queue: (() => void)[] = []
  return {
    async request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      await steps.point(`ask for the lock`)
      const who = actor.getStore() ?? ''
      while (held.has(name)) {
        steps.waitingForLock.set(who, (steps.waitingForLock.get(who) ?? 0) + 1)
        await new Promise<void>((resolve) => queue.push(resolve))
        steps.waitingForLock.set(who, (steps.waitingForLock.get(who) ?? 1) - 1)
      }
      held.add(name)
      steps.changes++
      try {
        return await callback()
      } finally {
        held.delete(name)
        steps.changes++
        queue.shift()?.()
      }
    },
  }
}

/** The service worker container, with the worker registered and active or none. */
function fakeServiceWorker(steps: Steps, registered: boolean, deliver: (data: unknown) => void) {
  // A message reaches the worker outside the sender's steps.
  const worker = { postMessage: (data: unknown) => actor.exit(() => deliver(data)) }
  const newRegistration = () => ({
    active: worker,
    update: () => steps.point('update the worker'),
    async unregister() {
      await steps.point('unregister the worker')
      registration = undefined
      return true
    },
  })
  let registration = registered ? newRegistration() : undefined
  return {
    controller: worker,
    get ready() {
      return Promise.resolve((registration ??= newRegistration()))
    },
    async register() {
      await steps.point('register the worker')
      return (registration ??= newRegistration())
    },
    async getRegistration() {
      await steps.point('get the registration')
      return registration
    },
    async getRegistrations() {
      await steps.point('get the registrations')
      return registration ? [registration] : []
    },
  }
}

/** What the worker's listeners are given: a message's data, or a request to answer. */
type Listener = (event: {
  data?: unknown
  request?: Partial<Request>
  respondWith?: (answer: Promise<Response>) => void
}) => void

const RUNS_1_0_1: UpdateState = { ...EMPTY_STATE, current: P1, running: '1.0.1' }

/** A fresh browser: by default 1.0.1 installed and proven good, its worker running. */
async function browser(state: UpdateState | null = RUNS_1_0_1, registered = !!state) {
  const steps = new Steps()
  const storage = fakeCaches(steps)
  vi.stubGlobal('caches', storage)
  const listeners = new Map<string, Listener>()
  const deliver = (data: unknown) => listeners.get('message')?.({ data })
  vi.stubGlobal('navigator', {
    serviceWorker: fakeServiceWorker(steps, registered, deliver),
    locks: fakeLocks(steps),
  })
  vi.stubGlobal('self', {
    location: new URL(ORIGIN),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => {},
  })
  // The origin's page, whose version cannot be read here: the package decides.
  vi.stubGlobal('fetch', async () => new Response('origin'))
  if (state) await writeState(state)
  // 1.0.1's files, and a cache that no state names.
  await (await caches.open(P1.cache)).put('/index.html', new Response('1.0.1'))
  await caches.open(LEFT_OVER)
  vi.resetModules()
  await import('./worker.ts')
  await steps.settle([])

  /** A start of the app in a tab: the worker's answer to the navigation, as text. */
  const start = async () => {
    let answer: Promise<Response> | undefined
    listeners.get('fetch')!({
      request: { method: 'GET', url: ORIGIN + '/', mode: 'navigate', destination: 'document' },
      respondWith: (response) => void (answer = response),
    })
    // Not answered: the origin's page, from the network.
    return answer ? (await answer).text() : 'origin'
  }
  return { steps, storage, start }
}

type Browser = Awaited<ReturnType<typeof browser>>

/** What runs before the install of 1.0.2: its state, and the page a start then answers. */
interface Before {
  state: UpdateState | null
  version: string
  page: string
}

const BEFORE: Record<string, Before> = {
  '1.0.1 installed': { state: RUNS_1_0_1, version: '1.0.1', page: '1.0.1' },
  'the origin build': { state: null, version: '1.0.0', page: 'origin' },
}

const ACTORS: Record<string, (b: Browser, before: Before) => Promise<unknown>> = {
  install: (_, before) =>
    installPackage('_downloads/vantiro-1.0.2.wgt', TRUST, before.version, quiet),
  upkeep: () => keepWorker(quiet),
  'start in another tab': (b) => b.start(),
}

interface Choice {
  candidates: string[]
  chosen: string
  /** The actor whose step went last before this choice. */
  previous: string | null
}

/** One run of the actors, in the order `prefix` gives and then without switching when it can. */
async function runOnce(before: Before, names: string[], prefix: string[]) {
  const b = await browser(before.state)
  const { steps } = b
  const results = new Map<string, unknown>()
  const failures: unknown[] = []
  for (const name of names) {
    void actor
      .run(name, () => ACTORS[name]!(b, before))
      .then(
        (result) => void results.set(name, result),
        (error: unknown) => void failures.push(error),
      )
      .finally(() => {
        steps.finished.add(name)
        steps.changes++
      })
  }
  const choices: Choice[] = []
  let previous: string | null = null
  for (;;) {
    await steps.settle(names)
    if (steps.parked.length === 0) break
    const candidates = [...new Set(steps.parked.map((p) => p.actor))].sort()
    let chosen = candidates[0]!
    if (candidates.length > 1) {
      const given = prefix[choices.length]
      chosen = given ?? (previous && candidates.includes(previous) ? previous : chosen)
      if (!candidates.includes(chosen)) throw new Error('the order does not replay')
      choices.push({ candidates, chosen, previous })
    }
    const step = steps.parked.splice(
      steps.parked.findIndex((p) => p.actor === chosen),
      1,
    )[0]!
    steps.trace.push(`${chosen}: ${step.what}`)
    previous = chosen
    step.go()
  }
  const stuck = names.filter((name) => !steps.finished.has(name))
  if (stuck.length) throw new Error(`stuck: ${stuck.join(', ')}\n${steps.trace.join('\n')}`)
  if (failures.length) throw failures[0]
  return { b, choices, results }
}

type Run = Awaited<ReturnType<typeof runOnce>>

const switches = (c: Choice, chosen: string) =>
  c.previous !== null && chosen !== c.previous && c.candidates.includes(c.previous)

/** Every order of the actors' steps, each checked as it ends; the number of orders run. */
async function everyOrder(before: Before, names: string[], check: (run: Run) => Promise<void>) {
  const todo = [{ prefix: [] as string[], switches: 0 }]
  let runs = 0
  while (todo.length) {
    todo.sort((a, b) => a.switches - b.switches)
    const { prefix } = todo.shift()!
    const run = await runOnce(before, names, prefix)
    runs++
    try {
      await check(run)
    } catch (error) {
      throw new Error(`in the order\n  ${run.b.steps.trace.join('\n  ')}\n${String(error)}`)
    }
    let count = 0
    run.choices.forEach((c, i) => {
      if (i >= prefix.length) {
        for (const other of c.candidates.filter((a) => a !== c.chosen)) {
          const chosen = run.choices.slice(0, i).map((x) => x.chosen)
          todo.push({ prefix: [...chosen, other], switches: count + Number(switches(c, other)) })
        }
      }
      count += Number(switches(c, c.chosen))
    })
  }
  return runs
}

/** What a later start finds: the package caches, and whether each holds its page. */
async function kept(b: Browser) {
  const names = [...b.storage.stored.keys()].filter((n) => n.startsWith('vantiro-app-'))
  const whole = names.filter((n) => b.storage.stored.get(n)?.entries.has('/index.html'))
  return { names: names.sort(), whole: whole.sort() }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('an install beside the clean-ups of the updater', () => {
  it.each([
    ['upkeep', '1.0.1 installed'],
    ['upkeep', 'the origin build'],
    ['start in another tab', '1.0.1 installed'],
  ])(
    'and the %s, from %s, in every order: 1.0.2 runs next',
    async (other, from) => {
      const before = BEFORE[from]!
      const wayBack = before.state?.current ?? null
      const runs = await everyOrder(before, ['install', other], async ({ b, results }) => {
        expect(results.get('install')).toEqual({ ok: true })
        // A start in the middle runs what ran before or the new version, nothing else.
        if (results.has('start in another tab')) {
          expect([before.page, '1.0.2']).toContain(results.get('start in another tab'))
        }
        const state = await readState()
        expect(state.current?.version).toBe('1.0.2')
        expect(state.lastGood).toEqual(wayBack)
        const needed = [state.current!.cache, ...(wayBack ? [wayBack.cache] : [])].sort()
        expect(await kept(b)).toEqual({ names: needed, whole: needed })
        expect(await navigator.serviceWorker.getRegistration('/')).toBeDefined()
        // The new version runs from the next start, unless the start in another tab already ran it.
        const started = results.get('start in another tab')
        expect(started === '1.0.2' ? started : await b.start()).toBe('1.0.2')
        expect(await readState()).toMatchObject({ running: '1.0.2', lastGood: wayBack })
      })
      // More than one order was there to run.
      expect(runs).toBeGreaterThan(1)
    },
    60_000,
  )
})

describe('a start whose package files are gone', () => {
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(quiet))
  const P2: PackageRef = { version: '1.0.2', cache: 'vantiro-app-1.0.2-c' }
  it.each<[string, UpdateState, string, PackageRef | null]>([
    [
      'the last good package runs',
      { ...EMPTY_STATE, current: P2, lastGood: P1, trial: null, running: '1.0.2' },
      '1.0.1',
      P1,
    ],
    [
      'the last good package runs, the new one on trial or not',
      { ...EMPTY_STATE, current: P2, lastGood: P1, trial: { startedAt: null }, running: '1.0.1' },
      '1.0.1',
      P1,
    ],
    [
      'with no last good package, the origin build runs',
      { ...EMPTY_STATE, current: P2, trial: { startedAt: null }, running: '1.0.1' },
      'origin',
      null,
    ],
  ])('%s', async (_, state, page, current) => {
    const b = await browser(state)
    expect(await b.start()).toBe(page)
    expect((await readState()).current).toEqual(current)
    expect((await kept(b)).whole).toEqual(current ? [P1.cache] : [])
  })
})

describe('a browser without the Web Locks API', () => {
  it('refuses to install, and keeps nothing of the package', async () => {
    const b = await browser()
    vi.stubGlobal('navigator', { serviceWorker: navigator.serviceWorker })
    const result = await installPackage('_downloads/vantiro-1.0.2.wgt', TRUST, '1.0.1', quiet)
    expect(result).toEqual({ ok: false, message: 'this browser cannot run a resource package' })
    expect((await kept(b)).names).toEqual([LEFT_OVER, P1.cache].sort())
    expect((await readState()).current).toEqual(P1)
  })
})
