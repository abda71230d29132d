import cors, { type FastifyCorsOptions } from '@fastify/cors'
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

/** What a granted origin may send: the app's two methods and its sealed `data` header. */
const CORS = {
  methods: ['GET', 'POST'],
  allowedHeaders: ['data', 'content-type'],
  maxAge: 600,
} satisfies FastifyCorsOptions

/** Paths that both origins serve: the pictures that records and demo pages show. */
const SHARED_PREFIXES = ['/media/']

/**
 * One port, two origins. CORS lets the app's own origin and the `corsOrigins` setting's call the
 * API, never the demo pages' one; every route added after this answers only on the origin it
 * belongs to.
 */
export default fp(
  async (app) => {
    const { settings } = app
    const origins = createOrigins(settings)
    app.decorate('origins', origins)
    // The sentinel host name serves its inert page and nothing else: no API, no app, no CORS.
    app.addHook('onRequest', sentinelHost(origins.isSentinelRequest))

    // Which origins are granted depends on the origin the request came in on, so the options
    // are given per request; the answer then varies by `Origin` whether granted or not.
    await app.register(cors, {
      delegator: (request, done) =>
        done(null, { ...CORS, origin: origins.grantsCaller(request.headers.origin, request) }),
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
