import { createServer } from 'node:http'
import { createRequire } from 'node:module'
import { REPLY_CODE } from '@vantiro/envelope/contract'
import fp from 'fastify-plugin'
import type * as FastifyMetrics from 'fastify-metrics'
import { Counter, Gauge, Histogram, Registry } from 'prom-client'
import { REFUSAL_CAUSES } from '../refusals.ts'
import type { PoolStats } from '../repository/types.ts'

// The package is CommonJS with its plugin under `default`, which Node's own import does not
// unwrap (a bundler's would), so it is required as CommonJS everywhere.
const fastifyMetrics = (createRequire(import.meta.url)('fastify-metrics') as typeof FastifyMetrics)
  .default

/** The database pool's use, each figure a gauge of its own. */
const POOL_GAUGES: [name: string, help: string, read: (pool: PoolStats) => number][] = [
  ['vantiro_db_pool_connections', 'Database connections open, busy or idle', (p) => p.total],
  ['vantiro_db_pool_idle_connections', 'Database connections open and idle', (p) => p.idle],
  ['vantiro_db_pool_waiting', 'Queries waiting for a database connection', (p) => p.waiting],
  ['vantiro_db_pool_max_connections', 'Most database connections the pool opens', (p) => p.max],
]

/** Seconds: most answers take a millisecond or two, the slowest a request's time-out. */
const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20]

/**
 * Prometheus metrics on a port of their own (`metricsPort`, on `host`), never on the service's
 * port, so they never travel through the balancer to the public origin. Without the port
 * nothing is collected. Each instance keeps its own registry, so several in one process (the
 * tests) do not meet.
 *
 * What costs a request anything is one observation of the latency histogram (by route
 * pattern; a path no route knows counts as `__unknown__`) and a counter of sealed answers by
 * their code. The refusals are counted as they are noted, the pool and the process read when
 * scraped.
 */
export default fp(
  async (app) => {
    const { host, metricsPort } = app.settings
    if (metricsPort === undefined) return
    const registry = new Registry()
    const registers = [registry]

    await app.register(fastifyMetrics, {
      endpoint: null,
      // The process's figures (CPU, memory, event-loop delay, collections), sampled on their
      // own and read when scraped.
      defaultMetrics: { enabled: true, register: registry },
      // The plugin's own route timer (a timer started per request, its labels built and
      // checked at each answer) cost about a tenth of an uncached list's throughput; the
      // histogram below is the same figure from the time Fastify already keeps.
      routeMetrics: { enabled: false },
    })

    const latency = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'request duration in seconds',
      labelNames: ['method', 'route', 'status_code'],
      buckets: BUCKETS,
      registers,
    })
    // One child a route, method and status, made at its first answer: the label set is bounded
    // by the routes (a path no route knows is `__unknown__`), never by the addresses asked.
    const observers = new Map<string, ReturnType<typeof latency.labels>>()
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? '__unknown__'
      const key = `${request.method} ${reply.statusCode} ${route}`
      let observer = observers.get(key)
      if (!observer) {
        observer = latency.labels(request.method, route, String(reply.statusCode))
        observers.set(key, observer)
      }
      observer.observe(reply.elapsedTime / 1000)
      done()
    })

    const replies = new Counter({
      name: 'vantiro_replies_total',
      help: 'Sealed answers by their reply code',
      labelNames: ['code'],
      registers,
    })
    const byCode = new Map<number, Counter.Internal>()
    const replyOf = (code: number) => {
      let counted = byCode.get(code)
      if (!counted) {
        counted = replies.labels(String(code))
        byCode.set(code, counted)
      }
      return counted
    }
    for (const code of Object.values(REPLY_CODE)) replyOf(code).inc(0)
    app.envelope.watchCodes((code) => replyOf(code).inc())

    const refusals = new Counter({
      name: 'vantiro_refusals_total',
      help: 'Clients turned away by a cap or a limit, by cause',
      labelNames: ['cause'],
      registers,
    })
    // Every cause has its series from the start, at 0.
    for (const cause of REFUSAL_CAUSES) refusals.inc({ cause }, 0)
    const unsubscribe = app.refusals.subscribe((cause) => refusals.inc({ cause }))

    // Read when scraped, not kept up to date.
    const { repository } = app
    if (repository.poolStats) {
      const stats = () => repository.poolStats!()
      for (const [name, help, read] of POOL_GAUGES) {
        new Gauge({
          name,
          help,
          registers,
          collect() {
            this.set(read(stats()))
          },
        })
      }
    }

    const server = createServer({ headersTimeout: 5_000, requestTimeout: 10_000 }, (req, res) => {
      if (req.method !== 'GET' || req.url?.split('?', 1)[0] !== '/metrics') {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found')
        return
      }
      registry.metrics().then(
        (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
        (error: unknown) => {
          app.log.error({ err: error }, 'metrics failed')
          res.writeHead(500).end()
        },
      )
    })

    // Ready rather than listening, so that a port already taken stops the start.
    app.addHook('onReady', async () => {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject)
        server.listen(metricsPort, host, () => {
          server.off('error', reject)
          server.on('error', (error) => app.log.error({ err: error }, 'metrics listener'))
          resolve()
        })
      })
      const { port } = server.address() as { port: number }
      app.log.info(`metrics: http://${host.includes(':') ? `[${host}]` : host}:${port}/metrics`)
    })
    app.addHook('onClose', async () => {
      unsubscribe()
      if (!server.listening) return
      const closed = new Promise((resolve) => server.close(resolve))
      // A scraper's kept-alive connection would hold the close.
      server.closeAllConnections()
      await closed
    })
  },
  { name: 'metrics', dependencies: ['settings', 'repository', 'envelope'] },
)
