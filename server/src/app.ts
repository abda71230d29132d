import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type onRequestHookHandler } from 'fastify'
import iconv from 'iconv-lite'
import { resolveConfig, tokenSecretOf, type ConfigInput, type ServerConfig } from './config.ts'
import { registerEnvelope } from './envelope.ts'
import { registerFaults } from './faults.ts'
import { registerOperations } from './operations.ts'
import { createOrigins } from './origins.ts'
import { registerPages, sendPagesIndex } from './pages.ts'
import { openSqliteRepository } from './repository/sqlite.ts'
import type { Repository } from './repository/types.ts'
import { loadSeed } from './seed.ts'
import { createTokenIssuer } from './tokens.ts'

declare module 'fastify' {
  interface FastifyInstance {
    repository: Repository
    settings: ServerConfig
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
 * Builds the whole service without listening, so tests drive it with `inject`. The app and the
 * API answer on every host name but the demo pages' one, which serves the demo pages only.
 */
export async function buildServer(input: ConfigInput): Promise<FastifyInstance> {
  const config = resolveConfig(input)
  for (const dir of ['packages', 'profiles'])
    mkdirSync(join(config.dataDir, dir), { recursive: true })

  const app = Fastify({
    logger: { level: config.logLevel },
    bodyLimit: 1024 * 1024,
  })
  const repository = openSqliteRepository(join(config.dataDir, 'vantiro.sqlite'))
  app.decorate('repository', repository)
  app.decorate('settings', config)
  app.addHook('onClose', async () => repository.close())

  const seed = loadSeed(config.seedDir, app.log)
  if ((await repository.contentFingerprint()) !== seed.fingerprint) {
    await repository.replaceContent(seed.content, seed.fingerprint)
    const c = seed.content
    app.log.info(
      `seed loaded: ${c.recommends.length} tips, ${c.news.length} news, ${c.matches.length} matches, ${c.lives.length} lives, update ${c.update ? c.update.version : 'none'}`,
    )
  }

  const origins = createOrigins(config)
  const tokens = createTokenIssuer(tokenSecretOf(config), config.tokenLifetimeSeconds)

  // The port the pages origin shares: the listening one, or the configured one before listening.
  const ownPort = () => {
    const address = app.server.address()
    return String(address && typeof address === 'object' ? address.port : config.port)
  }
  await app.register(cors, {
    origin: (origin, done) => {
      const allowed =
        typeof origin === 'string' &&
        (APP_ORIGINS.some((pattern) => pattern.test(origin)) ||
          config.corsOrigins.includes(origin)) &&
        // A page shown inside the app must not drive the API from its own origin.
        !origins.isPagesOrigin(origin, ownPort())
      done(null, allowed)
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['data', 'content-type'],
    maxAge: 600,
  })

  // One port, two origins: each route answers only on the origin it belongs to. The guard is
  // fixed per route when the route is added, so a request pays one host comparison.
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

  await app.register(multipart, {
    limits: { fileSize: config.profileMaxBytes, files: 1, fields: 10, parts: 11 },
  })

  const envelope = registerEnvelope(app, { envelopeKey: config.envelopeKey, tokens, origins })
  if (config.faultInjection) registerFaults(app, envelope)
  registerOperations(envelope, {
    repository,
    tokens,
    profilesDir: join(config.dataDir, 'profiles'),
  })
  registerPages(app, { repository, sentinelOrigin: config.sentinelOrigin })

  // The IP-location stand-in answers as the public lookup does when asked for GBK (oe=gbk).
  app.get<{ Querystring: { oe?: string } }>('/iplocation', async (request, reply) => {
    const text = JSON.stringify({
      status: '0',
      data: [{ location: config.ipLocation, origip: request.ip }],
    })
    const utf8 = /^utf-?8$/i.test(request.query.oe ?? '')
    return reply
      .type(`application/json; charset=${utf8 ? 'utf-8' : 'gbk'}`)
      .send(utf8 ? text : iconv.encode(text, 'gbk'))
  })

  const files = {
    decorateReply: false,
    wildcard: true,
    dotfiles: 'deny' as const,
    suppressWarning: true,
  }
  await app.register(fastifyStatic, {
    ...files,
    root: join(config.seedDir, 'media'),
    prefix: '/media/',
    index: false,
  })
  await app.register(fastifyStatic, {
    ...files,
    root: join(config.dataDir, 'profiles'),
    prefix: '/profiles/',
    index: false,
  })
  // Downloads carry no envelope header, so packages need no token. Built packages in the data
  // folder come before the ones shipped with the service.
  await app.register(fastifyStatic, {
    ...files,
    root: [join(config.dataDir, 'packages'), config.packagesDir],
    prefix: '/packages/',
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.header('cache-control', 'no-cache'),
  })
  // No SPA fallback: "/" is the app's page, any other unknown address is not found.
  const appBuilt = existsSync(join(config.appDistDir, 'index.html'))
  if (appBuilt) {
    await app.register(fastifyStatic, {
      ...files,
      decorateReply: true,
      root: config.appDistDir,
      prefix: '/',
      index: false,
    })
  }
  // "/" is the one address both origins have; it is told apart here rather than by host
  // constraints, which would cost every route lookup.
  app.get('/', { config: { origin: 'both' } }, async (request, reply) => {
    if (origins.isPagesRequest(request)) return sendPagesIndex(reply)
    if (appBuilt) return reply.sendFile('index.html')
    return reply
      .type('text/html; charset=utf-8')
      .send(
        '<!DOCTYPE html><meta charset="utf-8"><title>Vantiro</title>' +
          '<p>应用尚未构建。The app is not built yet: run <code>npm run build</code>, then start the service again.</p>',
      )
  })

  return app
}
