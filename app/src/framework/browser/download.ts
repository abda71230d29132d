import type { DownloadRecord, DownloadRequest, HttpOutcome } from '../platform.ts'
import { downloadFileName, downloadFolder } from '../files.ts'

/** The app's download folder lives in this Cache Storage cache, one entry per file. */
const CACHE_NAME = 'vantiro-downloads'

/** The cache key of a file of the app: an address under the app's origin that is never fetched. */
function fileKey(path: string): string {
  const origin = /^https?:$/.test(location.protocol) ? location.origin : 'https://localhost'
  return new URL('/' + path.replace(/^\/+/, ''), origin).href
}

function cacheAvailable(): boolean {
  return typeof caches !== 'undefined'
}

/** A file the downloader kept, by its local path ("_downloads/x.wgt"); null when there is none. */
export async function readDownloadedFile(path: string): Promise<Blob | null> {
  if (!cacheAvailable() || /^[a-z][a-z0-9+.-]*:/i.test(path)) return null
  try {
    const cache = await caches.open(CACHE_NAME)
    const hit = await cache.match(fileKey(path))
    return hit ? await hit.blob() : null
  } catch {
    return null
  }
}

/** The size the answer announces for its body, or 0 when it cannot be trusted or is absent. */
function announcedSize(response: Response): number {
  const encoding = response.headers.get('content-encoding')
  if (encoding && encoding !== 'identity') return 0 // the length counts compressed bytes
  const length = Number(response.headers.get('content-length'))
  return Number.isFinite(length) && length > 0 ? length : 0
}

class TooLarge extends Error {
  constructor(limit: number) {
    super(`more than ${limit} bytes`)
  }
}

/**
 * Downloads by GET into the app's download folder. States: 1 when it starts, 3 for every chunk,
 * 4 once the file is saved (a failed download reports none; its caller clears the display).
 * The time-out counts from the last byte received, so a large package on a slow line is not cut
 * off.
 *
 * The body streams into the folder as it comes, never whole in memory, and stops at the
 * request's `maxBytes`: an answer announcing more is refused before its body is read, one
 * bringing more is cut off there. A download that fails keeps no file under its name.
 */
export async function download(req: DownloadRequest): Promise<HttpOutcome<DownloadRecord>> {
  const name = downloadFileName(req.url)
  const path = downloadFolder(req.folder) + name
  const limit = req.maxBytes
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  let timedOut = false
  const idle = () => {
    clearTimeout(timer)
    if (req.timeoutMs > 0) {
      timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, req.timeoutMs)
    }
  }
  const state = (value: number, receivedBytes = 0, totalBytes = 0) => {
    try {
      req.onState({ state: value, receivedBytes, totalBytes })
    } catch (error) {
      console.error('[download] state handler failed', error)
    }
  }

  let received = 0
  let total = 0
  state(1)
  idle()
  try {
    const response = await fetch(req.url, { method: 'GET', signal: controller.signal })
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {})
      return { ok: true, value: { filename: '', status: response.status, size: 0 } }
    }
    total = announcedSize(response)
    const refusal = !cacheAvailable()
      ? new Error('no storage for downloads here')
      : total > limit
        ? new TooLarge(limit)
        : null
    if (refusal) {
      await response.body?.cancel().catch(() => {})
      throw refusal
    }
    const counted = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        received += chunk.byteLength
        // Thrown here, it cancels the answer's body: nothing more is read.
        if (received > limit) throw new TooLarge(limit)
        idle()
        state(3, received, total)
        out.enqueue(chunk)
      },
    })
    const type = response.headers.get('content-type') ?? 'application/octet-stream'
    const cache = await caches.open(CACHE_NAME)
    // The cache reads the body to its end before it keeps the entry; a body that fails is not kept.
    await cache.put(
      fileKey(path),
      new Response(response.body?.pipeThrough(counted) ?? null, {
        headers: { 'content-type': type },
      }),
    )
    // Finished means a saved file; a download that failed reports no state 4.
    state(4, received, total)
    return { ok: true, value: { filename: path, status: 200, size: received } }
  } catch (error) {
    controller.abort()
    if (cacheAvailable()) {
      await caches
        .open(CACHE_NAME)
        .then((cache) => cache.delete(fileKey(path)))
        .catch(() => false)
    }
    const why = timedOut ? 'timeout' : error instanceof Error ? error.message : String(error)
    return { ok: false, error: { errMsg: `downloadFile:fail ${why}` } }
  } finally {
    clearTimeout(timer)
  }
}
