import cors from '@fastify/cors'
import type { onRequestHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { createOrigins, type Origins } from '../origins.ts'
import { sentinelHost } from '../routes/pages/sentinel.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's origin and the demo pages' origin, told apart by the Host header. */
    origins: Origins
  }
  interface FastifyContextConfig {
    /** Which origin a route belongs to; anything not marked is the app's. */
    origin?: 'app' | 'pages' | 'both'
  }
}

/** Browser origins of the app besides the service's own: dev servers and the phone shells. */
const APP_ORIGINS = [
  /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/,
  /^(capacitor|ionic):\/\/localhost$/,
]

/** Paths that both origins serve: the pictures that records and demo pages show. */
const SHARED_PREFIXES = ['/media/']

/**
 * One port, two origins. CORS lets the app's own origins call the API and never the demo pages'
 * one; every route added after this answers only on the origin it belongs to.
 */
export default fp(
  async (app) => {
    const { settings } = app
    const origins = createOrigins(settings)
    app.decorate('origins', origins)
    // The sentinel host name serves its inert page and nothing else: no API, no app, no CORS.
    app.addHook('onRequest', sentinelHost(origins.isSentinelRequest))

    // The port the pages origin shares: the listening one, or the configured one before listening.
    const ownPort = () => {
      const address = app.server.address()
      return String(address && typeof address === 'object' ? address.port : settings.port)
    }
    await app.register(cors, {
      origin: (origin, done) => {
        const allowed =
          typeof origin === 'string' &&
          (APP_ORIGINS.some((pattern) => pattern.test(origin)) ||
            settings.corsOrigins.includes(origin)) &&
          // A page shown inside the app must not drive the API from its own origin.
          !origins.isPagesOrigin(origin, ownPort())
        done(null, allowed)
      },
      methods: ['GET', 'POST'],
      allowedHeaders: ['data', 'content-type'],
      maxAge: 600,
    })

    // The guard is fixed per route when the route is added, so a request pays one host
    // comparison. Preflights (added above) answer on either origin; CORS itself refuses them.
    app.addHook('onRoute', (route) => {
      const belongs =
        route.config?.origin ??
        (SHARED_PREFIXES.some((prefix) => route.url.startsWith(prefix)) ? 'both' : 'app')
      if (belongs === 'both') return
      const guard: onRequestHookHandler = (request, reply, done) => {
        if ((belongs === 'pages') === origins.isPagesRequest(request)) return done()
        reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      }
      const own = route.onRequest
      route.onRequest = [guard, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])]
    })
  },
  { name: 'origins', dependencies: ['settings'] },
)
