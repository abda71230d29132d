import type {
  DownloadRecord,
  HttpAnswer,
  HttpApi,
  HttpHeaders,
  HttpOutcome,
  HttpRequest,
  UploadRequest,
} from '../platform.ts'
import { parseJsonBody } from './charset.ts'
import { prepareRequest } from './form.ts'

/** A time-out that aborts a fetch; `timeoutMs` of 0 or less sets none. */
export function deadline(timeoutMs: number): {
  signal: AbortSignal
  done(): void
  timedOut(): boolean
} {
  const controller = new AbortController()
  let expired = false
  const timer =
    timeoutMs > 0
      ? setTimeout(() => {
          expired = true
          controller.abort()
        }, timeoutMs)
      : undefined
  return {
    signal: controller.signal,
    done: () => clearTimeout(timer),
    timedOut: () => expired,
  }
}

/** Answer headers with lower-case names, as the app reads them. */
export function headersOf(response: Response): HttpHeaders {
  const header: HttpHeaders = {}
  response.headers.forEach((value, name) => {
    header[name.toLowerCase()] = value
  })
  return header
}

export function failure<T>(errMsg: string): HttpOutcome<T> {
  return { ok: false, error: { errMsg } }
}

function reason(error: unknown, timedOut: boolean): string {
  if (timedOut) return 'timeout'
  if (error instanceof DOMException && error.name === 'AbortError') return 'abort'
  return error instanceof Error ? error.message || error.name : String(error)
}

async function send(
  operation: string,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpOutcome<HttpAnswer>> {
  const time = deadline(timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: time.signal })
    const data = await response.text()
    // The headers are copied only when read (the exchange log): most answers never are.
    let header: HttpHeaders | null = null
    const value: HttpAnswer = {
      status: response.status,
      data,
      get header() {
        return (header ??= headersOf(response))
      },
    }
    return { ok: true, value }
  } catch (error) {
    return failure(`${operation}:fail ${reason(error, time.timedOut())}`)
  } finally {
    time.done()
  }
}

/** A file the app may send: one it downloaded, or a blob:, data: or same-origin address. */
async function readFile(path: string): Promise<Blob | null> {
  const downloaded = await downloads().then(
    (code) => code.readDownloadedFile(path),
    () => null,
  )
  if (downloaded) return downloaded
  let url: URL
  try {
    url = new URL(path, location.href)
  } catch {
    return null
  }
  const readable =
    url.protocol === 'blob:' || url.protocol === 'data:' || url.origin === location.origin
  if (!readable) return null
  try {
    const response = await fetch(url.href)
    return response.ok ? await response.blob() : null
  } catch {
    return null
  }
}

function baseName(path: string): string {
  const name = path.split(/[?#]/)[0]?.split(/[/\\]/).pop() ?? ''
  return name && !path.startsWith('data:') ? name : 'file'
}

async function upload(req: UploadRequest): Promise<HttpOutcome<HttpAnswer>> {
  const form = new FormData()
  for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
  for (const file of req.files) {
    const blob = await readFile(file.path)
    if (!blob) return failure(`uploadFile:fail file not readable: ${file.name}`)
    form.append(file.name, blob, baseName(file.path))
  }
  // The browser writes the multipart content-type with its boundary.
  const headers = Object.fromEntries(
    Object.entries(req.header).filter(([name]) => name.toLowerCase() !== 'content-type'),
  )
  return send('uploadFile', req.url, { method: 'POST', headers, body: form }, req.timeoutMs)
}

async function getJson(url: string, timeoutMs: number): Promise<unknown> {
  const time = deadline(timeoutMs)
  try {
    const response = await fetch(url, { method: 'GET', signal: time.signal })
    if (!response.ok) return null
    return parseJsonBody(await response.arrayBuffer(), response.headers.get('content-type'))
  } catch {
    return null
  } finally {
    time.done()
  }
}

/** The download folder's code, fetched with the first download or upload: the start needs none. */
const downloads = () => import('./download.ts')

export function createHttp(): HttpApi {
  return {
    request(req: HttpRequest) {
      const prepared = prepareRequest(req)
      return send(
        'request',
        prepared.url,
        { method: prepared.method, headers: prepared.headers, body: prepared.body },
        req.timeoutMs,
      )
    },
    upload,
    download: (req) =>
      downloads().then(
        (code) => code.download(req),
        () => failure<DownloadRecord>('downloadFile:fail the download code could not be fetched'),
      ),
    getJson,
  }
}
