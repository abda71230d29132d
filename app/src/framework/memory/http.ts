import { parseJsonBody } from '../browser/charset.ts'
import type {
  DownloadRecord,
  DownloadRequest,
  HttpAnswer,
  HttpApi,
  HttpOutcome,
  HttpRequest,
  UploadRequest,
} from '../platform.ts'

/** What the memory platform hands to the test's HTTP handler. */
export type MemoryExchange =
  | { kind: 'request'; request: HttpRequest }
  | { kind: 'upload'; request: UploadRequest }
  | { kind: 'download'; request: DownloadRequest }

/**
 * The handler's answer: an HTTP answer, a download record, or a transport failure. An answer may
 * give its body as bytes, read in the charset its content-type names where the platform reads
 * bodies that way (the plain GET).
 */
export type MemoryReply =
  | { status: number; data: string; header?: Record<string, string>; bytes?: Uint8Array }
  | { download: DownloadRecord }
  | { fail: string }

export type MemoryHandler = (exchange: MemoryExchange) => MemoryReply | Promise<MemoryReply>

/** HTTP handed to the test's handler (`handler()`, the one routed now); `exchanges` records it. */
export function createMemoryHttp(
  exchanges: MemoryExchange[],
  handler: () => MemoryHandler,
): HttpApi {
  const exchange = async (sent: MemoryExchange): Promise<HttpOutcome<HttpAnswer>> => {
    exchanges.push(sent)
    try {
      const reply = await handler()(sent)
      if ('fail' in reply) return { ok: false, error: { errMsg: reply.fail } }
      if ('download' in reply) return { ok: false, error: { errMsg: 'unexpected download' } }
      return {
        ok: true,
        value: { status: reply.status, data: reply.data, header: reply.header ?? {} },
      }
    } catch (error) {
      return { ok: false, error: { errMsg: String(error) } }
    }
  }

  return {
    request: (request) => exchange({ kind: 'request', request }),
    upload: (request) => exchange({ kind: 'upload', request }),
    download: async (request) => {
      exchanges.push({ kind: 'download', request })
      const reply = await handler()({ kind: 'download', request })
      if ('fail' in reply) return { ok: false, error: { errMsg: reply.fail } }
      if ('download' in reply) return { ok: true, value: reply.download }
      return { ok: true, value: { filename: '', status: reply.status, size: 0 } }
    },
    getJson: async (url) => {
      const request: HttpRequest = { url, method: 'GET', header: {}, timeoutMs: 0 }
      exchanges.push({ kind: 'request', request })
      let reply: MemoryReply
      try {
        reply = await handler()({ kind: 'request', request })
      } catch {
        return null
      }
      if (!('status' in reply) || reply.status < 200 || reply.status > 299) return null
      const type = reply.header?.['content-type'] ?? null
      return parseJsonBody(reply.bytes ?? new TextEncoder().encode(reply.data), type)
    },
  }
}
