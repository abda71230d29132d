/**
 * The updater's own state, the platform's and not the app's: which installed package runs, the
 * last one known good, and whether the one installed last has reported itself ready. The worker
 * acts on it at every start of the app; the installer and the ready signal move it on.
 */
import { compareVersions, isVersionName } from '@vantiro/update/version'

/** An installed package: its version and the cache that holds its files. */
export interface PackageRef {
  version: string
  cache: string
}

export interface UpdateState {
  /** The package to run; null runs the origin's own build. */
  current: PackageRef | null
  /** What runs should `current` never report ready: a package, or null for the origin's build. */
  lastGood: PackageRef | null
  /** Set while `current` has not reported ready; `startedAt` is its first start (null: not yet). */
  trial: { startedAt: number | null } | null
  /** The package the last start ran; null when that was the origin's build. */
  running: string | null
  /** The last package taken back for want of a ready signal, for the log. */
  rolledBack: string | null
}

export const EMPTY_STATE: UpdateState = {
  current: null,
  lastGood: null,
  trial: null,
  running: null,
  rolledBack: null,
}

/** A new version must report ready this long after its first start, or it is taken back. */
export const READY_WINDOW_MS = 10_000

function packageRef(value: unknown): PackageRef | null {
  if (!value || typeof value !== 'object') return null
  const { version, cache } = value as Record<string, unknown>
  return isVersionName(version) && typeof cache === 'string' && cache ? { version, cache } : null
}

/** The state as stored, or the empty state for anything that is not one. */
export function readUpdateState(value: unknown): UpdateState {
  if (!value || typeof value !== 'object') return EMPTY_STATE
  const raw = value as Record<string, unknown>
  const current = packageRef(raw.current)
  const trialRaw = raw.trial as { startedAt?: unknown } | null | undefined
  const startedAt = trialRaw && typeof trialRaw === 'object' ? trialRaw.startedAt : undefined
  return {
    current,
    lastGood: packageRef(raw.lastGood),
    trial:
      current && trialRaw && typeof trialRaw === 'object'
        ? { startedAt: typeof startedAt === 'number' ? startedAt : null }
        : null,
    running: isVersionName(raw.running) ? raw.running : null,
    rolledBack: isVersionName(raw.rolledBack) ? raw.rolledBack : null,
  }
}

/**
 * A package checked and kept: it runs from the next start, on trial. What runs now stays the
 * way back, if it has proved itself (an unconfirmed package never becomes the way back).
 */
export function withInstalled(state: UpdateState, pkg: PackageRef): UpdateState {
  return {
    ...state,
    current: pkg,
    lastGood: state.trial ? state.lastGood : state.current,
    trial: { startedAt: null },
    rolledBack: null,
  }
}

export interface StartDecision {
  state: UpdateState
  /** The package whose files this start runs; null: the origin's build. */
  serve: PackageRef | null
}

/**
 * What a start of the app runs. A package on trial that started before and never reported ready
 * is taken back to the last good one. A build of the origin at least as new as the package
 * (`originVersion`, null when the origin could not be asked) runs instead of it, and the
 * packages are then done with.
 */
export function atStart(state: UpdateState, now: number, originVersion: string | null) {
  let next: UpdateState = state
  if (next.current && next.trial && next.trial.startedAt !== null) {
    next = { ...next, rolledBack: next.current.version, current: next.lastGood, trial: null }
  }
  const current = next.current
  if (!current) return { state: { ...next, running: null }, serve: null } as StartDecision
  if (originVersion !== null && compareVersions(originVersion, current.version) >= 0) {
    return { state: { ...EMPTY_STATE, rolledBack: next.rolledBack }, serve: null } as StartDecision
  }
  if (next.trial) next = { ...next, trial: { startedAt: now } }
  return { state: { ...next, running: current.version }, serve: current } as StartDecision
}

/**
 * The ready signal of the version that runs. A package on trial that started no longer than
 * READY_WINDOW_MS ago becomes the last good one; a late or foreign signal changes nothing.
 */
export function withReady(state: UpdateState, now: number): UpdateState {
  const { current, trial } = state
  if (!current || !trial || trial.startedAt === null) return state
  if (state.running !== current.version || now - trial.startedAt > READY_WINDOW_MS) return state
  return { ...state, trial: null, lastGood: current }
}

/**
 * The files of a package are gone (the browser may clear storage). In place of the package that
 * runs comes the last good one, or the origin's build when that is gone too or there is none.
 */
export function withFilesGone(state: UpdateState, gone: PackageRef): UpdateState {
  const lastGood = state.lastGood && state.lastGood.cache !== gone.cache ? state.lastGood : null
  if (state.current?.cache !== gone.cache) return { ...state, lastGood }
  return { ...state, current: lastGood, lastGood, trial: null, running: lastGood?.version ?? null }
}

/** The caches a state still needs. */
export function keptCaches(state: UpdateState): Set<string> {
  return new Set([state.current?.cache, state.lastGood?.cache].filter((c): c is string => !!c))
}
