import type { FastifyInstance, FastifyReply } from 'fastify'
import { APP_PAGES } from './appPages.ts'
import { sendPagesIndex } from './pages/start.ts'

const NOT_BUILT =
  '<!DOCTYPE html><meta charset="utf-8"><title>Vantiro</title>' +
  '<p>应用尚未构建。The app is not built yet: run <code>npm run build</code>, then start the service again.</p>'

/**
 * "/" is the one address both origins have: the app's page, or the demo pages' start page. It is
 * told apart here rather than by host constraints, which would cost every route lookup.
 */
export default async function home(app: FastifyInstance): Promise<void> {
  const appPage = (reply: FastifyReply) =>
    app.appBuilt
      ? reply.sendFile('index.html')
      : reply.type('text/html; charset=utf-8').send(NOT_BUILT)

  app.get('/', { config: { origin: 'both' } }, async (request, reply) => {
    if (app.origins.isPagesRequest(request)) return sendPagesIndex(reply)
    return appPage(reply)
  })

  // An address of a route of the app (a reload, a shared link) is the app's page too, whatever
  // its query; any other unknown address, a missing file above all, stays not found.
  for (const page of APP_PAGES) app.get(`/${page}`, async (_, reply) => appPage(reply))
}
