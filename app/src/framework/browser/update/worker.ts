/// <reference lib="webworker" />
/**
 * The service worker of the browser build: runs an installed resource package in place of the
 * origin's build, and otherwise lets the origin's build start without a network, from the copy
 * of it kept at its last good start.
 *
 * It comes from the origin itself, unsigned, and is built apart from the app (one file, no
 * imports). It only ever answers the app's page, the files of the package that runs and the
 * files of the kept build; the API, the downloads, the pictures, the lookup, the demo pages and
 * anything else go to the network as they are.
 */
import { atStart, EMPTY_STATE, withFilesGone, type UpdateState } from './state.ts'
import {
  answerFor,
  buildToKeep,
  BUILD_FILES_PATH,
  KEPT_PAGE,
  originFailed,
  readBuildFiles,
  requestKind,
  type BuildFiles,
  type KeptBuild,
} from './keptBuild.ts'
import {
  buildCacheName,
  dropOtherBuilds,
  dropUnusedPackages,
  exclusive,
  readKeptBuildRecord,
  readState,
  WORKER_PATH,
  writeKeptBuildRecord,
  writeState,
} from './caches.ts'

declare const self: ServiceWorkerGlobalScope

/** How long a start waits for the origin's page before it runs the package without asking. */
const ORIGIN_WAIT_MS = 3000

/** The state as last read; null until the first read after the worker started. */
let known: UpdateState | null = null
let loading: Promise<UpdateState> | null = null

function load(): Promise<UpdateState> {
  loading ??= readState()
    .catch(() => known ?? EMPTY_STATE)
    .then((state) => {
      known = state
      loading = null
      return state
    })
  return loading
}
void load()

/**
 * The kept build, read once as the worker starts: only this worker's keeping changes it after
 * that (a newer worker script reads it afresh).
 */
let keptKnown: KeptBuild | null = null
let keptRead = false
const keptLoaded = readKeptBuildRecord()
  .catch(() => null)
  .then((kept) => {
    keptKnown ??= kept
    keptRead = true
  })

self.addEventListener('install', () => void self.skipWaiting())
self.addEventListener('activate', (event) => {
  // The page's request leaves while the worker starts; and the page that registered the worker
  // is served by it from now on, so its screens' code is there for a start without a network.
  event.waitUntil(
    Promise.all([
      self.registration.navigationPreload?.enable().catch(() => {}),
      self.clients.claim().catch(() => {}),
    ]),
  )
})
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; build?: unknown } | null
  if (data?.type === 'state') {
    loading = null
    void load()
  } else if (data?.type === 'started' && typeof data.build === 'string') {
    const keeping = keepBuild(data.build)
    ;(event as ExtendableMessageEvent).waitUntil?.(keeping)
  }
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  // Nothing of the worker's, or known to answer nothing of its own: it goes its way untouched.
  if (!requestKind(request, self.location.origin, WORKER_PATH)) return
  if (known && keptRead) {
    const answer = answerFor(request, self.location.origin, WORKER_PATH, known, keptKnown)
    if (answer.by === 'network') return
  }
  event.respondWith(respond(event))
})

async function respond(event: FetchEvent): Promise<Response> {
  const { request } = event
  const state = known ?? (await load())
  await keptLoaded
  const answer = answerFor(request, self.location.origin, WORKER_PATH, state, keptKnown)
  if (answer.by === 'start') return start(event)
  if (answer.by === 'file') {
    const url = new URL(request.url)
    if (answer.pkg) {
      const hit = await caches.match(url.pathname, { cacheName: answer.pkg.cache })
      if (hit) return hit
    }
    if (answer.kept) return keptFile(request, url.pathname, answer.kept)
  }
  return fetch(request)
}

/** The page's request as it went out: navigation preload's, or one of the worker's own. */
async function network(event: FetchEvent): Promise<Response> {
  const preloaded = (await event.preloadResponse?.catch(() => undefined)) as Response | undefined
  return preloaded ?? fetch(event.request)
}

/** The version the origin's page names (`<meta name="vantiro-version">`); null when none. */
function pageVersion(html: string): string | null {
  const tag = /<meta\s+name="vantiro-version"\s+content="([0-9.]+)"/i.exec(html)
  return tag?.[1] ?? null
}

async function fetchOrigin(
  event: FetchEvent,
): Promise<{ response: Response; html: string } | null> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>(
    (resolve) => (timer = setTimeout(() => resolve(null), ORIGIN_WAIT_MS)),
  )
  const asked = (async () => {
    try {
      const response = await network(event)
      if (!response.ok || response.type !== 'basic') return { response, html: '' }
      return { response, html: await response.clone().text() }
    } catch {
      return null
    }
  })()
  try {
    return await Promise.race([asked, late])
  } finally {
    clearTimeout(timer)
  }
}

/** A start of the app: which build runs is decided here, once per start. */
async function start(event: FetchEvent): Promise<Response> {
  if (!(await load()).current) return startFromOrigin(event)
  const origin = await fetchOrigin(event)
  const originVersion = origin ? pageVersion(origin.html) : null
  // Under the lock, as the state read here is written back and the caches it no longer names
  // are deleted: an install in a window meanwhile would be lost.
  const page = await exclusive(() => decideStart(originVersion)).catch(() => undefined)
  if (page) return asAppPage(page, origin?.response.headers.get('content-security-policy') ?? null)
  if (origin && !originFailed(origin.response.status)) return origin.response
  return (await keptPage()) ?? origin?.response ?? fetch(event.request)
}

/** The origin's build: its page from the network, the kept one when the network fails. */
async function startFromOrigin(event: FetchEvent): Promise<Response> {
  let response: Response | null = null
  try {
    response = await network(event)
  } catch {
    // no network, or no origin: the kept page if there is one
  }
  if (!originFailed(response?.status ?? null)) return response!
  return (await keptPage()) ?? response ?? Response.error()
}

/** The kept build's page, as unframeable as the origin's and under the policy it came with. */
async function keptPage(): Promise<Response | null> {
  await keptLoaded
  const kept = keptKnown
  if (!kept) return null
  const page = await caches.match(KEPT_PAGE, { cacheName: kept.cache }).catch(() => undefined)
  if (!page) return null
  return asAppPage(page, page.headers.get('content-security-policy'))
}

/**
 * The browser's own copy of a file, without the network. For a file named by its content it is
 * the kept file's bytes, and reading it leaves Cache Storage to the starting page, whose reads
 * of its key store and of the update state otherwise wait behind the worker's.
 */
async function httpCached(request: Request): Promise<Response | undefined> {
  try {
    const cached = await fetch(request.url, { cache: 'only-if-cached', mode: 'same-origin' })
    return cached.ok ? cached : undefined
  } catch {
    return undefined
  }
}

/** A file of the kept build: at once when named by its content, else when the network fails. */
async function keptFile(request: Request, path: string, order: 'first' | 'fallback') {
  const cacheName = keptKnown?.cache
  const kept = () =>
    cacheName ? caches.match(path, { cacheName }).catch(() => undefined) : undefined
  if (order === 'first') return (await httpCached(request)) ?? (await kept()) ?? fetch(request)
  try {
    const response = await fetch(request)
    if (!originFailed(response.status)) return response
    return (await kept()) ?? response
  } catch (error) {
    const hit = await kept()
    if (hit) return hit
    throw error
  }
}

/** The page of the package this start runs, moving the state on; none: the origin's build. */
async function decideStart(originVersion: string | null): Promise<Response | undefined> {
  let state: UpdateState
  try {
    state = await readState()
  } catch {
    return undefined // unreadable now: the origin's build runs this once, and nothing is written
  }
  const decision = atStart(state, Date.now(), originVersion)
  let next = decision.state
  let serve = decision.serve
  let page: Response | undefined
  while (serve) {
    page = await caches.match('/index.html', { cacheName: serve.cache })
    if (page) break
    console.warn('[update] the files of', serve.version, 'are gone')
    next = withFilesGone(next, serve)
    serve = next.current
  }
  known = next
  await writeState(next).catch(() => {})
  if (next.rolledBack && next.rolledBack !== state.rolledBack) {
    console.warn('[update] no ready signal from', next.rolledBack, '- taken back')
  }
  await dropUnusedPackages(next).catch(() => {})
  return page
}

/** What every page of the app's origin says: it is a top document, never drawn in a frame. */
const FRAME_REFUSAL = "frame-ancestors 'none'"

/**
 * A kept page with the headers the origin gives its own: the refusal of any frame and, when
 * known, the policy the origin's page comes with, both enforced.
 */
function asAppPage(page: Response, originPolicy: string | null): Response {
  const headers = new Headers(page.headers)
  headers.set('x-frame-options', 'DENY')
  headers.set('content-security-policy', FRAME_REFUSAL)
  if (originPolicy) headers.append('content-security-policy', originPolicy)
  return new Response(page.body, { status: page.status, statusText: page.statusText, headers })
}

// -- keeping the origin's build ----------------------------------------------------------------

/** The keeping under way, by the build it keeps: a second report of it waits for the first. */
const keeping = new Map<string, Promise<void>>()

/**
 * A start of the build `started` went well (its first screen drawn): it becomes the kept build,
 * unless it already is or the origin no longer serves it.
 */
function keepBuild(started: string): Promise<void> {
  let run = keeping.get(started)
  if (!run) {
    run = keepIfNew(started)
      .catch((error: unknown) => console.warn('[update] the build was not kept:', error))
      .finally(() => keeping.delete(started))
    keeping.set(started, run)
  }
  return run
}

async function hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

async function whole(cacheName: string, paths: string[]): Promise<boolean> {
  const cache = await caches.open(cacheName)
  for (const path of paths) if (!(await cache.match(path))) return false
  return true
}

async function listedBuild(): Promise<BuildFiles | null> {
  const answer = await fetch(BUILD_FILES_PATH, { cache: 'no-store' })
  if (!answer.ok) return null
  return readBuildFiles(await answer.json().catch(() => null))
}

async function keepIfNew(started: string): Promise<void> {
  const kept = await readKeptBuildRecord()
  const keptWhole = !!kept && kept.id === started && (await whole(kept.cache, kept.paths))
  const build = buildToKeep(kept, keptWhole, started, await listedBuild())
  if (!build) return
  // Fetched outside the lock, so an install or a start never waits on the network here; only
  // the commit below, which alone deletes build caches, holds it.
  const cacheName = buildCacheName(build.id)
  try {
    const cache = await caches.open(cacheName)
    for (const file of build.files) {
      const response = await fetch(file.path, { cache: 'no-cache' })
      if (response.status !== 200 || response.type !== 'basic') {
        throw new Error(`${file.path}: ${response.status}`)
      }
      if ((await hex(await response.clone().arrayBuffer())) !== file.sha256) {
        throw new Error(`${file.path} is not the listed file`)
      }
      await cache.put(file.path, response)
    }
    const paths = build.files.map((file) => file.path)
    const record: KeptBuild = {
      id: build.id,
      version: build.version,
      cache: cacheName,
      paths,
      keptAt: Date.now(),
    }
    const committed = await exclusive(async () => {
      // Another keeping may have dropped this cache meanwhile: then it kept its own build.
      if (!(await whole(cacheName, paths))) return false
      await writeKeptBuildRecord(record)
      keptKnown = record
      await dropOtherBuilds(cacheName)
      return true
    })
    if (!committed) throw new Error('its files went while they were kept')
    console.info('[update] build', build.version, build.id, 'kept for a start without a network')
  } catch (error) {
    if (keptKnown?.cache !== cacheName) await caches.delete(cacheName).catch(() => {})
    throw error
  }
}
