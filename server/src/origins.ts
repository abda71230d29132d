import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from './config.ts'

/** A Host header that can go into an address unescaped: a name or address and a port. */
const SAFE_HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i

/** The two origins one port serves: the app with its API, and the demo web pages. */
export interface Origins {
  /** The request came in through the demo pages' host name. */
  isPagesRequest(request: FastifyRequest): boolean
  /** Origin of the app and the API, as this request reached them. */
  apiOrigin(request: FastifyRequest): string
  /** Origin of the demo pages beside this request's origin. */
  pagesOrigin(request: FastifyRequest): string
  /** Whether a browser origin is the demo pages' one, on the given port of this service. */
  isPagesOrigin(origin: string, port: string): boolean
}

export function createOrigins(config: ServerConfig): Origins {
  const hostOf = (request: FastifyRequest) => {
    const host = request.headers.host
    return host && SAFE_HOST.test(host) ? host : `${config.host}:${config.port}`
  }
  const split = (host: string) => {
    const at = host.lastIndexOf(':')
    return at > host.lastIndexOf(']') && at >= 0
      ? { name: host.slice(0, at).toLowerCase(), port: host.slice(at + 1) }
      : { name: host.toLowerCase(), port: '' }
  }
  const pagesName = config.pagesHostname.toLowerCase()

  return {
    isPagesRequest: (request) => split(hostOf(request)).name === pagesName,
    apiOrigin: (request) => config.publicOrigin ?? `${request.protocol}://${hostOf(request)}`,
    pagesOrigin(request) {
      if (config.pagesOrigin) return config.pagesOrigin
      const { port } = split(hostOf(request))
      return `${request.protocol}://${pagesName}${port ? `:${port}` : ''}`
    },
    isPagesOrigin(origin, port) {
      let url: URL
      try {
        url = new URL(origin)
      } catch {
        return false
      }
      if (config.pagesOrigin) return url.origin === config.pagesOrigin
      const defaultPort = url.protocol === 'https:' ? '443' : '80'
      return url.hostname === pagesName && (url.port || defaultPort) === (port || defaultPort)
    },
  }
}

/** A service path inside an answer; it counts when a quote or `url(` stands right before it. */
const ROOTED = /\/(media|packages|profiles|demo)\//g
const QUOTE = 34
const APOSTROPHE = 39
const PAREN = 40

/**
 * Turns the service's own paths in an answer into absolute addresses: pictures, packages and
 * portraits on the API origin, play pages on the demo pages origin. Works on the JSON text, so
 * it reaches `src` attributes inside HTML content as well as plain fields. Every answer passes
 * through here, so the search is for the plain path and the character before it is looked at
 * only on a hit.
 */
export function absolutize(text: string, apiOrigin: string, pagesOrigin: string): string {
  let out = ''
  let done = 0
  ROOTED.lastIndex = 0
  for (let match = ROOTED.exec(text); match; match = ROOTED.exec(text)) {
    const at = match.index
    const before = text.charCodeAt(at - 1)
    const rooted =
      before === QUOTE ||
      before === APOSTROPHE ||
      (before === PAREN && text.startsWith('url(', at - 4))
    if (!rooted) continue
    out += text.slice(done, at) + (match[1] === 'demo' ? pagesOrigin : apiOrigin)
    done = at
  }
  return done === 0 ? text : out + text.slice(done)
}
