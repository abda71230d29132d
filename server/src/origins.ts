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
  /**
   * Whether a page of this browser origin may call the API and read its answers: the app's own
   * origin and the `corsOrigins` setting's, never the demo pages'. The origin is compared as the
   * browser writes it, letter for letter.
   */
  grantsCaller(origin: string | undefined, request: FastifyRequest): boolean
  /** The request came in through the sentinel origin's host name. */
  isSentinelRequest(request: FastifyRequest): boolean
  /** The app's sentinel origin as the page answering this request names it in links. */
  sentinelOrigin(request: FastifyRequest): string
}

interface Host {
  /** The host and port as addresses name them. */
  host: string
  /** The host name in lower case. */
  name: string
  port: string
}

const DEFAULT_PORTS: Partial<Record<string, string>> = { http: '80', https: '443' }

export function createOrigins(config: ServerConfig): Origins {
  const parse = (given: string | undefined): Host => {
    const host = given && SAFE_HOST.test(given) ? given : `${config.host}:${config.port}`
    const at = host.lastIndexOf(':')
    return at > host.lastIndexOf(']') && at >= 0
      ? { host, name: host.slice(0, at).toLowerCase(), port: host.slice(at + 1) }
      : { host, name: host.toLowerCase(), port: '' }
  }
  // A request is looked at several times on its way (its origin, its answer's addresses), and
  // the clients of one instance name few hosts: the last one is kept parsed.
  let lastGiven: string | undefined
  let last = parse(undefined)
  const hostOf = (request: FastifyRequest): Host => {
    const given = request.headers.host
    if (given !== lastGiven) {
      last = parse(given)
      lastGiven = given
    }
    return last
  }
  const pagesName = config.pagesHostname.toLowerCase()
  const callers: ReadonlySet<string> = new Set(config.corsOrigins)
  const sentinelName = (
    config.sentinelOrigin ? new URL(config.sentinelOrigin).hostname : config.sentinelHostname
  ).toLowerCase()

  return {
    isPagesRequest: (request) => hostOf(request).name === pagesName,
    apiOrigin: (request) => config.publicOrigin ?? `${request.protocol}://${hostOf(request).host}`,
    pagesOrigin(request) {
      if (config.pagesOrigin) return config.pagesOrigin
      const { port } = hostOf(request)
      return `${request.protocol}://${pagesName}${port ? `:${port}` : ''}`
    },
    grantsCaller(origin, request) {
      if (origin === undefined) return false
      const host = hostOf(request)
      if (host.name === pagesName) return false
      // Browsers leave the scheme's default port out of an origin, so both sides are spelled so.
      const own = (name: string) => {
        const port = host.port === DEFAULT_PORTS[request.protocol] ? '' : host.port
        return `${request.protocol}://${name}${port ? `:${port}` : ''}`
      }
      const granted = origin === (config.publicOrigin ?? own(host.name)) || callers.has(origin)
      // A page shown inside the app must not drive the API from its own origin.
      return granted && origin !== (config.pagesOrigin ?? own(pagesName))
    },
    isSentinelRequest: (request) => hostOf(request).name === sentinelName,
    sentinelOrigin(request) {
      if (config.sentinelOrigin) return config.sentinelOrigin
      // A local build of the app derives the same: the sentinel host name on the app's port.
      const { port } = hostOf(request)
      return `${request.protocol}://${sentinelName}${port ? `:${port}` : ''}`
    },
  }
}
