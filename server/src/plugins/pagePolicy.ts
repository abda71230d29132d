import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import fp from 'fastify-plugin'
import helmet from 'helmet'

/** Where the app's page may reach, as one answer names it. */
export interface PageSources {
  /** The service's origin in the answers' addresses: the API, pictures, packages. */
  api: string
  /** The demo pages' origin: the forum tab and the play pages. */
  pages: string
  /** The IP-location lookup's origin, when it is not the service's own stand-in. */
  lookup?: string
  /** Where update packages are downloaded from, besides the service. */
  packages?: readonly string[]
  /** `'sha256-…'` of each inline script of the built page. */
  scriptHashes: readonly string[]
}

/**
 * The app's page policy. The page holds the session, so it runs only the app's own scripts and
 * is never drawn inside a frame: a page shown in the in-app browser keeps its own origin there,
 * and would reach the top document were the app's origin let into its frame. Styles may be
 * inline, as Vant writes its sizes and colours into style attributes; pictures and media come
 * from anywhere an article names them, frames from any web page the browser shows.
 */
export function pageDirectives(sources: PageSources): Record<string, string[]> {
  const own = (origins: (string | undefined)[]) => [
    "'self'",
    ...new Set(origins.filter((origin): origin is string => !!origin)),
  ]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...sources.scriptHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    'media-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    // A portrait picked for upload is read back from its blob: or data: address.
    'connect-src': [
      ...own([sources.api, sources.lookup, ...(sources.packages ?? [])]),
      'blob:',
      'data:',
    ],
    'frame-src': [sources.pages, 'http:', 'https:'].filter(Boolean),
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** The content of each inline script of a page, as the browser hashes it. */
const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi

/** `'sha256-…'` of every script of the page written into it rather than loaded. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`) || body === undefined) continue
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`)
  }
  return hashes
}

type Headers = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void

/** The page's policy and the headers that go with a document: helmet's, but for the two below. */
function pageHeaders(sources: PageSources): Headers {
  return helmet({
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(sources) },
    xFrameOptions: { action: 'deny' },
    // Whether the phone reached the service over TLS end to end is the balancer's to know, and
    // so is the HSTS that says it.
    strictTransportSecurity: false,
  })
}

const isHtml = (type: unknown) => typeof type === 'string' && /^\s*text\/html\b/i.test(type)

/**
 * Every HTML answer on the app's origin (its page, the page that says it is not built, an
 * error page) goes out with the page's policy; the demo pages and the sentinel's inert page are
 * other origins, made to be shown in a frame, and keep their own.
 */
export default fp(
  async (app) => {
    const { settings, origins } = app
    const built = join(settings.appDistDir, 'index.html')
    const scriptHashes = existsSync(built) ? inlineScriptHashes(readFileSync(built, 'utf8')) : []
    // The clients of one instance name few hosts: the headers for the last pair of origins are kept.
    let lastKey = ''
    let last: Headers | undefined
    const headersFor = (api: string, pages: string) => {
      const key = `${api} ${pages}`
      if (!last || key !== lastKey) {
        last = pageHeaders({
          api,
          pages,
          lookup: settings.ipLocationOrigin,
          packages: settings.packageOrigins,
          scriptHashes,
        })
        lastKey = key
      }
      return last
    }
    app.addHook('onSend', (request, reply, payload, done) => {
      if (
        !isHtml(reply.getHeader('content-type')) ||
        origins.isPagesRequest(request) ||
        origins.isSentinelRequest(request)
      ) {
        return done(null, payload)
      }
      const headers = headersFor(origins.apiOrigin(request), origins.pagesOrigin(request))
      headers(request.raw, reply.raw, (error) =>
        error instanceof Error ? done(error) : done(null, payload),
      )
    })
  },
  { name: 'page-policy', dependencies: ['settings', 'origins'] },
)
