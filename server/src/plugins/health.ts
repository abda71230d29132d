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
 * `GET /health` for the balancer: 200 while the database answers, 503 when it does not or the
 * instance is stopping, so no new request is sent to an instance about to close.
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
        await app.repository.ping()
      } catch (error) {
        request.log.warn({ err: { message: (error as Error).message } }, 'database unreachable')
        return reply.code(503).send({ status: 'database unreachable' })
      }
      return { status: 'ok' }
    })
  },
  { name: 'health', dependencies: ['settings', 'repository'] },
)
