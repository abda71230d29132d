/// <reference lib="webworker" />
/**
 * The service worker: runs an installed resource package in place of the origin's build.
 *
 * It comes from the origin itself, unsigned, and is built apart from the app (one file, no
 * imports). It only ever answers the app's page and the files of the package that runs; the API,
 * the downloads, the pictures, the lookup and anything it has no package file for go to the
 * network as they are. With no package installed it answers nothing at all.
 */
import { atStart, EMPTY_STATE, withFilesGone, type PackageRef, type UpdateState } from './state.ts'
import { dropUnusedPackages, exclusive, readState, WORKER_PATH, writeState } from './caches.ts'

declare const self: ServiceWorkerGlobalScope

/** How long a start waits for the origin's page before it runs the package without asking. */
const ORIGIN_WAIT_MS = 3000

/** Paths that are the service's and never a package's. */
const SERVICE_PATHS = /^\/(info|packages|media|profiles|demo|__test)(\/|$)|^\/iplocation$/

/** The app's page: its root and the address of each of its screens. */
const APP_PAGE = /^\/(index\.html)?$|^\/pages\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+$/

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

/** The package whose files the page that runs now asks for. */
function servedPackage(state: UpdateState): PackageRef | null {
  if (!state.running) return null
  if (state.current?.version === state.running) return state.current
  if (state.lastGood?.version === state.running) return state.lastGood
  return null
}

self.addEventListener('install', () => void self.skipWaiting())
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'state') {
    loading = null
    void load()
  }
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (SERVICE_PATHS.test(url.pathname) || url.pathname === WORKER_PATH) return
  // Known to hold no package: the request goes its way untouched.
  if (known && !known.current) return
  if (request.mode === 'navigate') {
    // Only the top document is a start of the app; a frame asking for the app's page gets the
    // origin's answer, which refuses to be framed.
    if (request.destination === 'document' && APP_PAGE.test(url.pathname)) {
      event.respondWith(start(request))
    }
    return
  }
  event.respondWith(packageFile(request, url))
})

/** The version the origin's page names (`<meta name="vantiro-version">`); null when none. */
function pageVersion(html: string): string | null {
  const tag = /<meta\s+name="vantiro-version"\s+content="([0-9.]+)"/i.exec(html)
  return tag?.[1] ?? null
}

async function fetchOrigin(request: Request): Promise<{ response: Response; html: string } | null> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ORIGIN_WAIT_MS)
  try {
    const response = await fetch(request, { signal: controller.signal })
    if (!response.ok || response.type !== 'basic') return { response, html: '' }
    return { response, html: await response.clone().text() }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** A start of the app: which build runs is decided here, once per start. */
async function start(request: Request): Promise<Response> {
  if (!(await load()).current) return fetch(request)
  const origin = await fetchOrigin(request)
  const originVersion = origin ? pageVersion(origin.html) : null
  // Under the lock, as the state read here is written back and the caches it no longer names
  // are deleted: an install in a window meanwhile would be lost.
  const page = await exclusive(() => decideStart(originVersion)).catch(() => undefined)
  if (page) return asAppPage(page, origin?.response.headers.get('content-security-policy') ?? null)
  return origin?.response ?? fetch(request)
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
 * The package's page with the headers the origin gives its own: the refusal of any frame and,
 * when the origin answered, the policy its page came with, both enforced.
 */
function asAppPage(page: Response, originPolicy: string | null): Response {
  const headers = new Headers(page.headers)
  headers.set('x-frame-options', 'DENY')
  headers.set('content-security-policy', FRAME_REFUSAL)
  if (originPolicy) headers.append('content-security-policy', originPolicy)
  return new Response(page.body, { status: page.status, statusText: page.statusText, headers })
}

/** A file of the package that runs, or the network's answer when it has none. */
async function packageFile(request: Request, url: URL): Promise<Response> {
  const pkg = servedPackage(known ?? (await load()))
  if (pkg) {
    const hit = await caches.match(url.pathname, { cacheName: pkg.cache })
    if (hit) return hit
  }
  return fetch(request)
}
