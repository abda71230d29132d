/*
 * Runs the real `download` against a stubbed `fetch`, Cache Storage and `location`, to check where
 * a body is cut off and what stays saved. `answer` sets the next response from a generated stream,
 * then `run` downloads it and gathers the reported states. The stream's own counters show how much
 * was read, and the in-memory store shows what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadState } from '../platform.ts'
import { download, readDownloadedFile } from './download.ts'

const LIMIT = 1024 * 1024
const CHUNK = 64 * 1024
/** Far past the limit: a downloader that does not stop fails its test here instead of hanging. */
const BACKSTOP = 32 * LIMIT

/** The download folder's cache, held in memory; it reads a body to its end before keeping it. */
function memoryCaches() {
  const kept = new Map<string, Uint8Array>()
  const cache = {
    put: async (key: string, response: Response) => {
      // The body is read before `set` runs, so one that fails midway rejects here and leaves an
      // earlier entry under the key untouched.
      kept.set(key, new Uint8Array(await response.arrayBuffer()))
    },
    match: async (key: string) => {
      const bytes = kept.get(key)
      return bytes ? new Response(bytes as Uint8Array<ArrayBuffer>) : undefined
    },
    delete: async (key: string) => kept.delete(key),
  }
  return { kept, caches: { open: async () => cache } }
}

/** A body of zeros that goes on as long as it is read, counting what was taken from it. */
function endlessBody(length = Infinity) {
  const body = { pulled: 0, cancelled: false, stream: null as unknown as ReadableStream }
  body.stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (body.pulled >= Math.min(length, BACKSTOP)) {
          if (body.pulled >= BACKSTOP) controller.error(new Error('read far past the limit'))
          else controller.close()
          return
        }
        // With a length of LIMIT + 1, sixteen full chunks are followed by one of a single byte.
        // Closing takes a further pull, so the stream is still open, and can be cancelled, when
        // that byte exceeds the limit.
        const size = Math.min(CHUNK, length - body.pulled)
        body.pulled += size
        controller.enqueue(new Uint8Array(size))
      },
      cancel() {
        body.cancelled = true
      },
    },
    { highWaterMark: 0 },
  )
  return body
}

let store: ReturnType<typeof memoryCaches>

beforeEach(() => {
  store = memoryCaches()
  vi.stubGlobal('caches', store.caches)
  vi.stubGlobal('location', { protocol: 'http:', origin: 'http://127.0.0.1:8080' })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

function answer(body: ReturnType<typeof endlessBody>, headers: Record<string, string> = {}) {
  // This stub ignores the abort signal, so `cancelled` turns true only when the download cancels
  // the stream itself.
  vi.stubGlobal('fetch', async () => new Response(body.stream, { status: 200, headers }))
}

async function run() {
  const states: DownloadState[] = []
  // A time-out of 0 arms no timer, so the clock never ends a run.
  const outcome = await download({
    url: 'http://127.0.0.1:9/packages/vantiro-1.0.1.wgt',
    folder: '_downloads/',
    timeoutMs: 0,
    maxBytes: LIMIT,
    onState: (state) => states.push(state),
  })
  return { outcome, states }
}

describe('download: the size limit', () => {
  it.each<[string, number, Record<string, string>]>([
    ['a body without end', Infinity, {}],
    ['a body without end that announces a small size', Infinity, { 'content-length': '1000' }],
    ['a body one byte over the limit', LIMIT + 1, {}],
  ])('%s is cut off at the limit and nothing is kept', async (_, length, headers) => {
    const body = endlessBody(length)
    answer(body, headers)
    const { outcome, states } = await run()
    expect(outcome).toEqual({
      ok: false,
      error: { errMsg: expect.stringContaining('downloadFile:fail') },
    })
    expect(body.pulled).toBeGreaterThan(LIMIT)
    // The 17th chunk crosses the limit at 1,114,112 bytes; the four chunks of slack allow for
    // read-ahead in the pipe.
    expect(body.pulled).toBeLessThanOrEqual(LIMIT + 4 * CHUNK)
    expect(body.cancelled).toBe(true)
    expect(store.kept.size).toBe(0)
    expect(states.map((s) => s.state)).not.toContain(4)
  })

  it('an answer announcing more than the limit is refused before its body is read', async () => {
    const body = endlessBody()
    answer(body, { 'content-length': String(LIMIT + 1) })
    const { outcome } = await run()
    expect(outcome.ok).toBe(false)
    // Zero holds only because the stream's high-water mark is 0; with the default of 1 it would
    // pull a chunk before anyone read.
    expect(body.pulled).toBe(0)
    expect(body.cancelled).toBe(true)
    expect(store.kept.size).toBe(0)
  })

  it('a failed download leaves no file under its name, not even an earlier one', async () => {
    answer(endlessBody(LIMIT))
    const first = await run()
    expect(first.outcome).toMatchObject({ ok: true, value: { status: 200, size: LIMIT } })
    answer(endlessBody())
    expect((await run()).outcome.ok).toBe(false)
    // Both runs share one URL and so one key; the entry saved first goes only because the failing
    // run deletes it.
    expect(await readDownloadedFile('_downloads/vantiro-1.0.1.wgt')).toBeNull()
  })

  it('a body of exactly the limit is saved whole', async () => {
    answer(endlessBody(LIMIT), { 'content-length': String(LIMIT) })
    const { outcome, states } = await run()
    expect(outcome).toEqual({
      ok: true,
      value: { filename: '_downloads/vantiro-1.0.1.wgt', status: 200, size: LIMIT },
    })
    const saved = await readDownloadedFile('_downloads/vantiro-1.0.1.wgt')
    expect(saved?.size).toBe(LIMIT)
    // `totalBytes` comes from the content-length header; without it this would be 0.
    expect(states.at(-1)).toEqual({ state: 4, receivedBytes: LIMIT, totalBytes: LIMIT })
  })
})
