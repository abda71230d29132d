import { setTimeout as sleep } from 'node:timers/promises'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    /** The balancer's view of this instance; see {@link Health}. */
    health: Health
  }
}

export interface Health {
  /**
   * Starts a graceful stop: the health check answers 503 and every answer closes its
   * connection, for `drainMs`, while requests are still served; then the caller closes.
   */
  drain(): Promise<void>
  readonly draining: boolean
}

/**
 * The ping's answer, or a failure once `ms` have gone by: the repository gives up on a query
 * after the same time, but the balancer's check must not wait for a connection first.
 */
async function withinDeadline(ping: Promise<void>, ms: number): Promise<void> {
  const timer = new AbortController()
  const late = sleep(ms, undefined, { signal: timer.signal }).then(() => {
    throw new Error(`no answer within ${ms} ms`)
  })
  try {
    await Promise.race([ping, late])
  } finally {
    timer.abort()
  }
}

/**
 * `GET /health` for the balancer: 200 while the database answers, 503 when it does not (within
 * the query deadline) or the instance is stopping, so no new request is sent to an instance
 * about to close.
 */
export default fp(
  async (app) => {
    let draining = false
    const health: Health = {
      get draining() {
        return draining
      },
      async drain() {
        draining = true
        await new Promise((resolve) => setTimeout(resolve, app.settings.drainMs))
      },
    }
    app.decorate('health', health)

    // A kept-alive connection would otherwise bring the balancer back after the check failed.
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (draining) reply.header('connection', 'close')
      done(null, payload)
    })

    app.get('/health', { config: { origin: 'both' }, logLevel: 'warn' }, async (request, reply) => {
      reply.header('cache-control', 'no-store')
      if (draining) return reply.code(503).send({ status: 'draining' })
      try {
        await withinDeadline(app.repository.ping(), app.settings.databaseQueryTimeoutMs)
      } catch (error) {
        request.log.warn({ err: { message: (error as Error).message } }, 'database unreachable')
        return reply.code(503).send({ status: 'database unreachable' })
      }
      return { status: 'ok' }
    })
  },
  { name: 'health', dependencies: ['settings', 'repository'] },
)
