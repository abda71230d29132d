import Fastify, { type FastifyInstance } from 'fastify'
import { resolveConfig, type ConfigInput } from './config.ts'
import { guardConnections } from './connections.ts'
import { createDemoClock, type DemoClock } from './demoClock.ts'
import { createRefusals, type Refusals } from './refusals.ts'
import { parseRecordTime, systemClock, type Clock } from './time.ts'
import cors from './plugins/cors.ts'
import envelope from './plugins/envelope.ts'
import faults from './plugins/faults.ts'
import health from './plugins/health.ts'
import metrics from './plugins/metrics.ts'
import pagePolicy from './plugins/pagePolicy.ts'
import repository from './plugins/repository.ts'
import settings from './plugins/settings.ts'
import staticFiles from './plugins/static.ts'
import tokens from './plugins/tokens.ts'
import home from './routes/home.ts'
import ipLocation from './routes/iplocation.ts'
import operations from './routes/operations.ts'
import demoPages from './routes/pages/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Every client turned away by a cap or a limit, for whoever watches. */
    refusals: Refusals
    /** The demo matches on the service's clock. */
    demoClock: DemoClock
  }
}

export interface BuildOptions {
  /** Where the service reads the time; the system's by default. */
  clock?: Clock
}

/**
 * Builds the whole service without listening, so tests drive it with `inject`. The app and the
 * API answer on every host name but the demo pages' one, which serves the demo pages only.
 *
 * The order matters: the origin guard sees only routes added after it, and the envelope's error
 * and not-found handlers must be in place before the routes that rely on them.
 */
export async function buildServer(
  input: ConfigInput,
  { clock = systemClock }: BuildOptions = {},
): Promise<FastifyInstance> {
  const config = resolveConfig(input)
  const app = Fastify({
    logger: config.logPretty
      ? {
          level: config.logLevel,
          transport: {
            target: 'pino-pretty',
            options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' },
          },
        }
      : { level: config.logLevel },
    bodyLimit: 1024 * 1024,
    // The client's address and scheme come from forwarded headers only when a known balancer
    // sent them.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // The balancer names each request, and every log line of it carries the name; a request
    // straight from a client is named here, whatever header it brings.
    requestIdHeader: config.trustProxy.length > 0 ? 'x-request-id' : false,
    // A client that stops half way is dropped: silent for idleTimeoutMs, or its head or its
    // whole request not in by their time-outs, checked often enough to hold them.
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
  })
  // A flood of connections is cut off before it takes every file the process may open.
  app.server.maxConnections = config.maxConnections
  app.decorate('refusals', createRefusals())
  // Both moments were checked with the settings.
  const start = config.demoStart === undefined ? clock.now() : parseRecordTime(config.demoStart)!
  app.decorate('demoClock', createDemoClock(clock, parseRecordTime(config.demoReference)!, start))
  // Nor can one client: its share of connections, and of answers it does not read, is bounded.
  guardConnections(app.server, {
    maxPerClient: config.maxConnectionsPerClient,
    maxPipelined: config.maxPipelinedRequests,
    trustProxy: config.trustProxy,
    refusals: app.refusals,
  })

  // What everything else stands on.
  await app.register(settings, { config })
  await app.register(repository)
  await app.register(tokens)
  await app.register(health)

  // The service's own parts.
  await app.register(cors)
  await app.register(pagePolicy)
  await app.register(envelope)
  if (config.faultInjection) await app.register(faults)
  await app.register(metrics)

  // What it answers.
  await app.register(operations)
  await app.register(demoPages)
  await app.register(ipLocation)
  await app.register(staticFiles)
  await app.register(home)

  return app
}
