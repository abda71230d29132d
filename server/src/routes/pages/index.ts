import type { FastifyInstance } from 'fastify'
import forum from './forum.ts'
import linksPage from './links.ts'
import playPages from './play.ts'
import { linksIntoApp, type IntoAppFor } from './screens.ts'

/**
 * The demo web pages, served on the pages origin only: the forum, the play pages that the
 * in-app browser opens, and a page of links into the app through the sentinel origin. Their
 * start page shares "/" with the app (see `../home.ts`).
 */
export default async function demoPages(app: FastifyInstance): Promise<void> {
  // Locally the sentinel origin follows the port the page was asked on, as the app derives it.
  const intoApp: IntoAppFor = (request) => linksIntoApp(app.origins.sentinelOrigin(request))
  await app.register(forum)
  await app.register(playPages, { intoApp })
  await app.register(linksPage, { intoApp })
}
