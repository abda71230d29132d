/*
 * Runs the updater's state transitions as plain functions, with clock times and origin versions
 * passed in as arguments, so no worker, cache or timer is involved. Most cases build their state
 * through `started`, which chains an install, a first start and optionally a ready signal, then
 * make one more start and check what it serves and records.
 */
import { describe, expect, it } from 'vitest'
import {
  atStart,
  EMPTY_STATE,
  READY_WINDOW_MS,
  readUpdateState,
  withInstalled,
  withReady,
  type UpdateState,
} from './state.ts'

const P1 = { version: '1.0.1', cache: 'vantiro-app-1.0.1-a' }
const P2 = { version: '1.0.2', cache: 'vantiro-app-1.0.2-b' }

/** Installs, starts at `t0`, reports ready (or not) at `readyAt`. */
function started(state: UpdateState, pkg = P1, t0 = 1000, readyAt: number | null = t0 + 500) {
  // A null origin version skips the version comparison, so this first start runs the package
  // whatever its version.
  const first = atStart(withInstalled(state, pkg), t0, null)
  return readyAt === null ? first.state : withReady(first.state, readyAt)
}

describe('the updater state', () => {
  it('a new package runs at the next start, on trial, with the build it replaces as the way back', () => {
    const installed = withInstalled(EMPTY_STATE, P1)
    expect(installed).toMatchObject({ current: P1, lastGood: null, trial: { startedAt: null } })
    const start = atStart(installed, 1000, '1.0.0')
    expect(start.serve).toEqual(P1)
    expect(start.state).toMatchObject({ running: '1.0.1', trial: { startedAt: 1000 } })
  })

  // The window includes its end: started at 1000, a signal at 11000 is 10000 ms old and counts,
  // while one at 11001 is refused and leaves the trial set.
  it.each<[string, number | null, UpdateState['current'], string | null]>([
    ['ready in time: it stays', 1000 + READY_WINDOW_MS, P1, null],
    ['ready too late: taken back to the build', 1001 + READY_WINDOW_MS, null, '1.0.1'],
    ['never ready: taken back to the build', null, null, '1.0.1'],
  ])('%s', (_, readyAt, current, rolledBack) => {
    // Any second start with the trial still set takes the package back; `atStart` doesn't compare
    // 60_000 with the window.
    const next = atStart(started(EMPTY_STATE, P1, 1000, readyAt), 60_000, '1.0.0')
    expect(next.state.current).toEqual(current)
    expect(next.state.rolledBack).toBe(rolledBack)
    expect(next.serve).toEqual(current)
  })

  it('a second package that never reports ready goes back to the first, which proved itself', () => {
    const first = started(EMPTY_STATE, P1)
    const second = started(first, P2, 5000, null)
    expect(second.lastGood).toEqual(P1)
    const next = atStart(second, 90_000, '1.0.0')
    expect(next.serve).toEqual(P1)
    expect(next.state).toMatchObject({ current: P1, trial: null, running: '1.0.1' })
  })

  it('an unconfirmed package is never the way back for the next one', () => {
    const unconfirmed = started(EMPTY_STATE, P1, 1000, null)
    // With the trial still set, `withInstalled` carries over the old `lastGood`, here null,
    // instead of P1.
    expect(withInstalled(unconfirmed, P2).lastGood).toBeNull()
  })

  it.each<[string, string | null, boolean]>([
    ['an origin build newer than the package runs', '1.0.2', false],
    ['an origin build of the same version runs', '1.0.1', false],
    ['an older origin build does not', '1.0.0', true],
    ['an origin that cannot be asked does not', null, true],
  ])('%s', (_, origin, package_) => {
    const next = atStart(started(EMPTY_STATE), 5000, origin)
    expect(next.serve !== null).toBe(package_)
    expect(next.state.running).toBe(package_ ? '1.0.1' : null)
  })

  it('a ready signal of a page that does not run the package changes nothing', () => {
    const installed = withInstalled(EMPTY_STATE, P1)
    // `toBe` checks that the very same object comes back, not an equal copy.
    expect(withReady(installed, 10)).toBe(installed)
    const notRunning = { ...atStart(installed, 10, null).state, running: null }
    expect(withReady(notRunning, 20)).toBe(notRunning)
  })

  // The array and both objects pass the object check, so their fields are refused one by one.
  it.each([null, 'x', [], { current: { version: '../x', cache: 'c' } }, { running: 5 }])(
    'a stored state that is none reads as empty: %j',
    (value) => {
      expect(readUpdateState(value)).toEqual(EMPTY_STATE)
    },
  )
})
