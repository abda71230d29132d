import { describe, expect, it } from 'vitest'
import type { ScreenRegistration } from '../../framework/platform.ts'
import type { MemoryOptions } from '../../framework/memory/index.ts'
import { loadApp } from '../../test/harness.ts'
import type { GateBehaviour } from './index.ts'

const GATE = 'pages/index/index'
const FIRST_TAB = 'pages/recommendList/recommendList'
const AGREEMENT = 'pages/agreement/agreement'

/**
 * Opens the first route on a fresh memory platform with the real gate and agreement page; every
 * other screen only records its loads and what "agreement" held at that moment.
 */
async function start(
  options: MemoryOptions & { stored?: string; failingRead?: boolean; settle?: boolean } = {},
) {
  const { mem } = await loadApp(options)
  if (options.stored !== undefined) mem.store.set('agreement', options.stored)
  if (options.failingRead) mem.failingReads.add('agreement')
  const { pageMap } = await import('../../pageMap.ts')
  const gate = await import('./index.ts')
  const agreement = await import('../agreement/agreement.ts')

  const loads: { route: string; stored: string | undefined }[] = []
  const real: Record<string, ScreenRegistration> = {
    [GATE]: { create: gate.create },
    [AGREEMENT]: { create: agreement.create },
  }
  const screens = new Proxy(real, {
    get: (target, route: string) =>
      target[route] ?? {
        create: () => ({
          data: {},
          onLoad: () => void loads.push({ route, stored: mem.store.get('agreement') }),
        }),
      },
  })

  /** The gate that opened last, caught before it can relaunch away. */
  const gates: GateBehaviour[] = []
  // The page framework alone, as it opens at start: the gate's story needs nothing of App.
  mem.mountPages(pageMap, screens).launch()
  const top = () => mem.pageStack.top()!
  if (top().route === GATE) gates.push(top().behaviour as GateBehaviour)
  if (options.settle !== false) await mem.settle()

  const routes = () => mem.pages.getCurrentPages().map((p) => p.route)
  /** A later start, as far as the gate can tell: it opens afresh and reads the store again. */
  const restartGate = async () => {
    mem.pages.reLaunch('/' + GATE)
    gates.push(top().behaviour as GateBehaviour)
    await mem.settle()
  }
  return { mem, loads, routes, restartGate, gate: () => gates[gates.length - 1]! }
}

describe('the agreement gate', () => {
  it('asks on the first start and stores nothing until answered', async () => {
    const { mem, gate, routes, loads } = await start()
    expect(gate().data).toEqual({ show: true, closed: false })
    expect(routes()).toEqual([GATE])
    expect(mem.store.has('agreement')).toBe(false)
    expect(loads).toEqual([])
    // The gate has no messages of its own.
    expect(mem.seen).toEqual([])
  })

  it.each([
    { stored: 'true', passes: true },
    { stored: 'yes', passes: true },
    { stored: '0', passes: true },
    { stored: '{"at":1}', passes: true },
    { stored: '', passes: false },
    { stored: '   ', passes: false },
    { stored: '[]', passes: false },
    { stored: '{not json}', passes: false },
  ])('a stored "$stored" passes straight through: $passes', async ({ stored, passes }) => {
    const { mem, gate, routes, loads } = await start({ stored })
    if (passes) {
      expect(gate().data.show).toBe(false)
      expect(routes()).toEqual([FIRST_TAB])
      // Passing writes consent again before the first tab loads.
      expect(loads).toEqual([{ route: FIRST_TAB, stored: 'true' }])
    } else {
      expect(gate().data.show).toBe(true)
      expect(routes()).toEqual([GATE])
      expect(mem.store.get('agreement')).toBe(stored)
    }
  })

  it('"同意" stores "true", then relaunches into the first tab with no way back', async () => {
    const { mem, gate, routes, loads } = await start()
    gate().agree()
    // The relaunch waits for the write.
    expect(routes()).toEqual([GATE])
    await mem.settle()
    expect(mem.store.get('agreement')).toBe('true')
    expect(loads).toEqual([{ route: FIRST_TAB, stored: 'true' }])
    mem.pages.navigateBack()
    expect(routes()).toEqual([FIRST_TAB])
  })

  it('a failed write still relaunches; the next start asks again', async () => {
    const { mem, gate, routes, loads, restartGate } = await start()
    mem.failingWrites.add('agreement')
    gate().agree()
    await mem.settle()
    expect(routes()).toEqual([FIRST_TAB])
    expect(loads).toEqual([{ route: FIRST_TAB, stored: undefined }])
    expect(mem.seen).toEqual([])
    await restartGate()
    expect(gate().data.show).toBe(true)
  })

  it('a failed read counts as no consent', async () => {
    const { gate, routes, loads } = await start({ stored: 'true', failingRead: true })
    expect(gate().data.show).toBe(true)
    expect(routes()).toEqual([GATE])
    expect(loads).toEqual([])
  })

  it.each([
    { shell: 'a phone shell', isNative: true, quits: ['quit'] },
    { shell: 'a browser', isNative: false, quits: [] },
  ])('"不同意退出" in $shell ends the app and stores nothing', async ({ isNative, quits }) => {
    const { mem, gate, routes, restartGate } = await start({ isNative })
    const refused = gate()
    refused.refuse()
    await mem.settle()
    expect(mem.runtimeCalls.filter((c) => c === 'quit')).toEqual(quits)
    // Where the app cannot end itself, the gate's own closing screen replaces the pop-up.
    expect(refused.data).toEqual({ show: isNative, closed: !isNative })
    expect(mem.store.has('agreement')).toBe(false)
    expect(routes()).toEqual([GATE])
    await restartGate()
    expect(gate().data).toEqual({ show: true, closed: false })
  })

  it('the closing screen starts the app again', async () => {
    const { mem, gate } = await start({ isNative: false })
    gate().refuse()
    gate().restart()
    expect(mem.runtimeCalls).toContain('restart')
  })

  it('a link opens the agreement page, and back finds the pop-up as it was', async () => {
    const { mem, gate, routes } = await start()
    const asking = gate()
    asking.openAgreement()
    expect(routes()).toEqual([GATE, AGREEMENT])
    mem.pages.navigateBack()
    expect(routes()).toEqual([GATE])
    expect(mem.pageStack.top()!.behaviour).toBe(asking)
    expect(asking.data).toEqual({ show: true, closed: false })
  })

  it('a gate closed while its read or write is under way changes nothing', async () => {
    // Something relaunches the gate (the network watch, say) while the first is still reading.
    const passing = await start({ stored: 'true', settle: false })
    await passing.restartGate()
    expect(passing.loads.map((l) => l.route)).toEqual([FIRST_TAB])

    const agreeing = await start()
    agreeing.gate().agree()
    agreeing.gate().agree()
    await agreeing.mem.settle()
    expect(agreeing.loads.map((l) => l.route)).toEqual([FIRST_TAB])
  })
})
