/**
 * The origin's build as the worker keeps it for a start without a network: which files it has,
 * when a start replaces it, and what the worker answers each request with. Plain code without
 * the DOM, like `state.ts`.
 */
import { isVersionName } from '@vantiro/update/version'
import type { PackageRef, UpdateState } from './state.ts'

/** The build's list of its files, written beside them by the build. */
export const BUILD_FILES_PATH = '/build-files.json'
/** Each kept build's files are in a cache of their own, named with this in front. */
export const BUILD_CACHE_PREFIX = 'vantiro-build-'
/** Where a kept build keeps its page, whatever address of the app a start asked for. */
export const KEPT_PAGE = '/index.html'

/** A file of the build, by its address on the origin and the SHA-256 of its bytes (hex). */
export interface BuildFile {
  path: string
  sha256: string
}

/** What the build says of itself (`build-files.json`); `id` is also in its page. */
export interface BuildFiles {
  id: string
  version: string
  files: BuildFile[]
}

/** The build kept: its files are all in `cache`. */
export interface KeptBuild {
  id: string
  version: string
  cache: string
  paths: string[]
  /** When it was kept (ms since the epoch), for the log. */
  keptAt: number
}

const BUILD_ID = /^[0-9a-f]{16,64}$/
const SHA256 = /^[0-9a-f]{64}$/
/** An address of a file of the build: from the root, plain segments, no query. */
const FILE_PATH = /^\/(?:[A-Za-z0-9_@-][A-Za-z0-9._@-]*\/)*[A-Za-z0-9_@-][A-Za-z0-9._@-]*$/
/** More than a build could ever hold: a list this long is not a build's. */
const MAX_FILES = 2000

const isFilePath = (value: unknown): value is string =>
  typeof value === 'string' && FILE_PATH.test(value) && !value.includes('..')

/** The build's list as the origin gave it, or null for anything that is not a whole one. */
export function readBuildFiles(value: unknown): BuildFiles | null {
  if (!value || typeof value !== 'object') return null
  const { id, version, files } = value as Record<string, unknown>
  if (typeof id !== 'string' || !BUILD_ID.test(id) || !isVersionName(version)) return null
  if (!Array.isArray(files) || files.length === 0 || files.length > MAX_FILES) return null
  const seen = new Set<string>()
  const list: BuildFile[] = []
  for (const file of files as unknown[]) {
    const { path, sha256 } = (file ?? {}) as Record<string, unknown>
    if (!isFilePath(path) || typeof sha256 !== 'string' || !SHA256.test(sha256)) return null
    if (seen.has(path) || isServicePath(path)) return null
    seen.add(path)
    list.push({ path, sha256 })
  }
  // Without its page a build cannot start.
  if (!seen.has(KEPT_PAGE)) return null
  return { id, version, files: list }
}

/** The kept build's record as stored, or null for anything that is not one. */
export function readKeptBuild(value: unknown): KeptBuild | null {
  if (!value || typeof value !== 'object') return null
  const { id, version, cache, paths, keptAt } = value as Record<string, unknown>
  if (typeof id !== 'string' || !BUILD_ID.test(id) || !isVersionName(version)) return null
  if (typeof cache !== 'string' || !cache.startsWith(BUILD_CACHE_PREFIX)) return null
  if (!Array.isArray(paths) || !paths.every(isFilePath) || !paths.includes(KEPT_PAGE)) return null
  return { id, version, cache, paths, keptAt: typeof keptAt === 'number' ? keptAt : 0 }
}

/**
 * Whether a start that went well replaces the kept build, given the build the origin lists now.
 * Only the build that started is kept: when the origin lists another (deployed since the page
 * came, or the page was a package's), or lists nothing usable, nothing changes. The build
 * already kept is kept again only when its files are no longer all there.
 */
export function buildToKeep(
  kept: KeptBuild | null,
  keptWhole: boolean,
  started: string,
  listed: BuildFiles | null,
): BuildFiles | null {
  if (!listed || listed.id !== started) return null
  if (kept && kept.id === listed.id && keptWhole) return null
  return listed
}

/** Paths that are the service's and never a build's or a package's. */
export const SERVICE_PATHS = /^\/(info|packages|media|profiles|demo|__test)(\/|$)|^\/iplocation$/

export const isServicePath = (path: string): boolean => SERVICE_PATHS.test(path)

/** The app's page: its root and the address of each of its screens. */
const APP_PAGE = /^\/(index\.html)?$|^\/pages\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+$/

/** Files named by their content: the same address is the same bytes for good. */
const HASHED = /^\/assets\//

export interface RequestFacts {
  method: string
  url: string
  mode: string
  destination: string
}

export type Answer =
  /** Not the worker's: it goes its way untouched. */
  | { by: 'network' }
  /** A start of the app: the package's page, or the origin's with the kept page to fall back on. */
  | { by: 'start' }
  /**
   * A file: the running package's when it has it, else the kept build's, first for a file named
   * by its content and only when the network fails for any other.
   */
  | { by: 'file'; pkg: PackageRef | null; kept: 'first' | 'fallback' | null }

/** The package whose files the page that runs now asks for. */
export function servedPackage(state: UpdateState): PackageRef | null {
  if (!state.running) return null
  if (state.current?.version === state.running) return state.current
  if (state.lastGood?.version === state.running) return state.lastGood
  return null
}

/**
 * What of the worker's a request of its origin (`origin`, its own address) can be: a start of
 * the app, a file of a build, or nothing (null), whatever is installed or kept.
 */
export function requestKind(
  request: RequestFacts,
  origin: string,
  workerPath: string,
): 'start' | 'file' | null {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  if (url.origin !== origin) return null
  const path = url.pathname
  if (isServicePath(path) || path === workerPath || path === BUILD_FILES_PATH) return null
  if (request.mode === 'navigate') {
    // Only the top document is a start of the app; a frame asking for the app's page gets the
    // origin's answer, which refuses to be framed.
    return request.destination === 'document' && APP_PAGE.test(path) ? 'start' : null
  }
  return 'file'
}

/** How the worker answers one request, given what is installed and what is kept. */
export function answerFor(
  request: RequestFacts,
  origin: string,
  workerPath: string,
  state: UpdateState,
  kept: KeptBuild | null,
): Answer {
  const kind = requestKind(request, origin, workerPath)
  if (kind === 'start') return { by: 'start' }
  if (!kind) return { by: 'network' }
  const path = new URL(request.url).pathname
  const pkg = servedPackage(state)
  const keptFile = kept?.paths.includes(path) ? (HASHED.test(path) ? 'first' : 'fallback') : null
  if (!pkg && !keptFile) return { by: 'network' }
  return { by: 'file', pkg, kept: keptFile }
}

/** Whether an answer of the origin to a start is worse than the kept page: none, or a 5xx. */
export const originFailed = (status: number | null): boolean => status === null || status >= 500
