import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { dataFolders } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the built app is there to serve; "/" says how to build it when not. */
    appBuilt: boolean
  }
}

/**
 * Pictures and packages are files to show or keep, never pages to run: the browser takes the
 * stated type as it is (an upload that is a picture and a page at once stays a picture) and,
 * should it open one as a document anyway, runs nothing of it.
 */
const FILE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
}
const fileHeaders = (reply: FastifyReply) => reply.headers(FILE_HEADERS)

/**
 * The built app's files: a file under `assets/` has its content's hash in its name, so a browser
 * keeps it for good; the page and the files named as they are (icons, pictures) are asked for
 * again each time and answered "not modified" while they are.
 */
const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable'
const ASKED_AGAIN = 'no-cache'

const FILES = {
  decorateReply: false,
  wildcard: true,
  dotfiles: 'deny' as const,
  suppressWarning: true,
  index: false as const,
}

/**
 * The files the service hands out as they are: the seed pictures, uploaded portraits, update
 * packages and the built app. No fallback: "/" and the app's routes are its page (`home.ts`), any
 * other unknown address is not found.
 */
export default fp(
  async (app) => {
    const { settings } = app
    const folders = dataFolders(settings)
    await app.register(fastifyStatic, {
      ...FILES,
      root: join(settings.seedDir, 'media'),
      prefix: '/media/',
      setHeaders: fileHeaders,
    })
    await app.register(fastifyStatic, {
      ...FILES,
      root: folders.profiles,
      prefix: '/profiles/',
      setHeaders: fileHeaders,
    })
    // Downloads carry no envelope header, so packages need no token. Built packages in the data
    // folder come before the ones shipped with the service.
    await app.register(fastifyStatic, {
      ...FILES,
      root: [folders.packages, settings.packagesDir],
      prefix: '/packages/',
      cacheControl: false,
      setHeaders: (reply) => fileHeaders(reply).header('cache-control', 'no-cache'),
    })
    const appBuilt = existsSync(join(settings.appDistDir, 'index.html'))
    if (appBuilt) {
      const hashed = join(settings.appDistDir, 'assets') + sep
      await app.register(fastifyStatic, {
        ...FILES,
        decorateReply: true,
        root: settings.appDistDir,
        prefix: '/',
        // The build writes a Brotli and a gzip copy beside each text file; the one the browser
        // accepts goes out, the file itself otherwise.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) =>
          reply
            .header('x-content-type-options', 'nosniff')
            .header('cache-control', path.startsWith(hashed) ? KEPT_FOR_GOOD : ASKED_AGAIN),
      })
    }
    app.decorate('appBuilt', appBuilt)
  },
  { name: 'static-files', dependencies: ['settings', 'origins'] },
)
