/**
 * Loads the app's shared modules afresh on a new memory platform, as a start would, and offers
 * a small scripted service that speaks the real envelope.
 */
import { vi } from 'vitest'
import { createEnvelopeCipher, DEFAULT_ENVELOPE_KEY, openJson } from '@vantiro/envelope/node'
import type { ClientContext, RequestEnvelope } from '@vantiro/envelope/node'
import {
  createMemoryPlatform,
  type MemoryOptions,
  type MemoryPlatform,
} from '../framework/memory/index.ts'
import type { MemoryExchange, MemoryReply } from '../framework/memory/index.ts'

export const BASE = 'http://127.0.0.1:8080'

/**
 * The envelope as the app uses it, on a cipher that acts at once: the platform's WebCrypto
 * completes on Node's thread pool, outside the memory platform's clock, so a test could not know
 * when a request is done. The WebCrypto cipher itself is held to the same contract in its own tests.
 */
function envelopeInStep(): void {
  vi.doMock('@vantiro/envelope/web', async (original) => ({
    ...(await original<typeof import('@vantiro/envelope/web')>()),
    createWebEnvelopeCipher: (key: string) => {
      const cipher = createEnvelopeCipher(key)
      return {
        seal: async (plain: string) => cipher.seal(plain),
        open: async (sealed: string) => cipher.open(sealed),
      }
    },
  }))
}

/**
 * A fresh start: the build values read again under the test's stubbed settings, the modules' own
 * state (the renewal flag, the codecs fetched, a request sent ahead) new, and a new platform.
 * `common` is the common module's table, as callers see it.
 */
export async function loadApp(options: MemoryOptions & { env?: string } = {}) {
  vi.resetModules()
  envelopeInStep()
  vi.stubEnv('VITE_DEV_BASE_URL', BASE)
  vi.stubEnv('VITE_APP_ENV', options.env ?? 'dev')
  const mem = createMemoryPlatform(options)
  const { installPlatform } = await import('../framework/current.ts')
  installPlatform(mem)
  const { common } = await import('../module/common/index.ts')
  const api = await import('../module/api/index.ts')
  return { mem, common, api }
}

const cipher = createEnvelopeCipher(DEFAULT_ENVELOPE_KEY)

/** One request as the service saw it, opened. */
export interface SeenRequest {
  url: string
  path: string
  method: string
  header: RequestEnvelope<ClientContext> | null
  body: RequestEnvelope<Record<string, unknown>> | null
  raw: MemoryExchange
}

export type ScriptedAnswer = object | { raw: MemoryReply }

/**
 * A service that opens every request and answers what `answer` returns, sealed; `{ raw }`
 * answers exactly that (an unsealed page, a transport failure).
 */
export function scriptedService(mem: MemoryPlatform, answer: (req: SeenRequest) => ScriptedAnswer) {
  const seen: SeenRequest[] = []
  mem.route((exchange) => {
    const request = exchange.request
    const header = 'header' in request ? request.header : {}
    const open = <T>(text: unknown): T | null => (openJson(cipher, text) ?? null) as T | null
    const url = request.url
    const seenRequest: SeenRequest = {
      url,
      path: url.startsWith(BASE) ? url.slice(BASE.length).split('?')[0]! : url,
      method: 'method' in request ? request.method : exchange.kind.toUpperCase(),
      header: open(header.data),
      body: exchange.kind === 'request' ? open((request as { data?: unknown }).data) : null,
      raw: exchange,
    }
    seen.push(seenRequest)
    const reply = answer(seenRequest)
    if ('raw' in reply) return reply.raw
    return { status: 200, data: cipher.seal(JSON.stringify(reply)) }
  })
  return seen
}

export { cipher as serviceCipher }
