import type { FastifyInstance } from 'fastify'
import { sendPagesIndex } from './pages/start.ts'

const NOT_BUILT =
  '<!DOCTYPE html><meta charset="utf-8"><title>Vantiro</title>' +
  '<p>应用尚未构建。The app is not built yet: run <code>npm run build</code>, then start the service again.</p>'

/**
 * "/" is the one address both origins have: the app's page, or the demo pages' start page. It is
 * told apart here rather than by host constraints, which would cost every route lookup.
 */
export default async function home(app: FastifyInstance): Promise<void> {
  app.get('/', { config: { origin: 'both' } }, async (request, reply) => {
    if (app.origins.isPagesRequest(request)) return sendPagesIndex(reply)
    if (app.appBuilt) return reply.sendFile('index.html')
    return reply.type('text/html; charset=utf-8').send(NOT_BUILT)
  })
}
