import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

/**
 * What a forced fault does to a request of its path:
 * - `code`: a sealed answer with that code and no data
 * - `broken`: an answer that looks like an envelope but does not open
 * - `empty`: an empty answer body, status 200
 * - `html`: a 502 HTML error page, as a proxy in front of the service would give
 * - `delay`: the real answer, `delayMs` later
 * - `drop`: the connection is closed without an answer
 */
export type FaultMode = 'code' | 'broken' | 'empty' | 'html' | 'delay' | 'drop'

export interface FaultRule {
  path: string
  mode: FaultMode
  /** How many further requests of the path it applies to. */
  remaining: number
  code?: number
  delayMs?: number
}

const MODES: FaultMode[] = ['code', 'broken', 'empty', 'html', 'delay', 'drop']

const RULE_SCHEMA = {
  type: 'object',
  required: ['path', 'mode'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', pattern: '^/', maxLength: 200 },
    mode: { type: 'string', enum: MODES },
    count: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
    code: { type: 'integer', minimum: -2147483648, maximum: 2147483647 },
    delayMs: { type: 'integer', minimum: 0, maximum: 60000 },
  },
} as const

const ERROR_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The upstream service did not answer.</p></body></html>'

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || /^(::ffff:)?127\./.test(address)
}

/**
 * Test-only fault injection, registered only when the settings turn it on; it reaches every
 * route, so it wraps the whole service rather than one part of it. The admin endpoint
 * `/__test/faults` takes rules (POST, JSON), lists them (GET) and clears them (DELETE); it and
 * the faults themselves answer loopback callers only. The rules live in this process: they are
 * test scaffolding, not service state.
 */
export default fp(
  async (app) => {
    const { envelope } = app
    let rules: FaultRule[] = []

    const take = (request: FastifyRequest): FaultRule | undefined => {
      const path = request.url.split('?', 1)[0]
      const rule = rules.find((r) => r.path === path && r.remaining > 0)
      if (!rule) return undefined
      rule.remaining -= 1
      rules = rules.filter((r) => r.remaining > 0)
      return rule
    }

    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith('/__test/') || request.method === 'OPTIONS') return
      if (!isLoopback(request.socket.remoteAddress)) return
      const rule = take(request)
      if (!rule) return
      switch (rule.mode) {
        case 'delay':
          await new Promise((done) => setTimeout(done, rule.delayMs ?? 1000))
          return
        case 'code':
          return reply
            .type('text/plain; charset=utf-8')
            .send(envelope.seal(request, { code: rule.code ?? 500, msg: 'forced', data: null }))
        case 'broken': {
          // A real sealed answer cut short: still base64, no longer whole cipher blocks.
          const sealed = envelope.seal(request, { code: 0, data: null })
          return reply.type('text/plain; charset=utf-8').send(sealed.slice(0, -4))
        }
        case 'empty':
          return reply.type('text/plain; charset=utf-8').send('')
        case 'html':
          return reply.code(502).type('text/html; charset=utf-8').send(ERROR_PAGE)
        case 'drop':
          request.raw.socket.destroy()
          return reply.hijack()
      }
    })

    const loopbackOnly = async (request: FastifyRequest) => {
      if (!isLoopback(request.socket.remoteAddress)) {
        throw Object.assign(new Error('fault injection answers loopback callers only'), {
          statusCode: 403,
        })
      }
    }

    app.post<{
      Body: { path: string; mode: FaultMode; count: number; code?: number; delayMs?: number }
    }>(
      '/__test/faults',
      { schema: { body: RULE_SCHEMA }, onRequest: loopbackOnly },
      async (request) => {
        const { count, ...rest } = request.body
        rules.push({ ...rest, remaining: count })
        return { rules }
      },
    )
    app.get('/__test/faults', { onRequest: loopbackOnly }, async () => ({ rules }))
    app.delete('/__test/faults', { onRequest: loopbackOnly }, async () => {
      rules = []
      return { rules }
    })
  },
  { name: 'faults', dependencies: ['envelope'] },
)
