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

/** A service path inside an answer; it counts when a quote, `=` or `url(` stands right before it. */
const ROOTED = /\/(media|packages|profiles|demo)\//g
const QUOTE = 34
const APOSTROPHE = 39
const PAREN = 40
const EQUALS = 61

/**
 * Turns the service's own paths in an answer into absolute addresses: pictures, packages and
 * portraits on the API origin, play pages on the demo pages origin. Every answer passes through
 * here, so it works on the JSON text: the search is for the plain path and the character before
 * it is looked at only on a hit. Only addresses are left for it to find: the answer's JSON is
 * written by {@link addressJson}, which spells the same path anywhere else as `\/media/`, and a
 * backslash before it is no quote.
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
      before === EQUALS ||
      (before === PAREN && text.startsWith('url(', at - 4))
    if (!rooted) continue
    out += text.slice(done, at) + (match[1] === 'demo' ? pagesOrigin : apiOrigin)
    done = at
  }
  return done === 0 ? text : out + text.slice(done)
}

/** Record fields whose value is an address: pictures, portraits, packages, play pages. */
export const ADDRESS_FIELDS: ReadonlySet<string> = new Set([
  'cover',
  'video',
  'url',
  'profileImg',
  'homeImg',
  'awayImg',
  'profile',
])
/** Record fields that hold HTML; their `src` and `href` attributes (and CSS `url()`) are addresses. */
export const HTML_FIELDS: ReadonlySet<string> = new Set(['content'])

const SERVICE_PATH = /^\/(media|packages|profiles|demo)\//
/** The slash that begins a service path anywhere in a text. */
const PATH_SLASH = /\/(?=(media|packages|profiles|demo)\/)/g

/**
 * JSON of a record or an answer, with the service's paths marked for {@link absolutize}: a path
 * that begins an address field's value or an address attribute of HTML content stays as it is,
 * the same letters anywhere else (a nickname, a title, a text of an article) are written
 * `\/media/`, which reads back as the same text. Values go by the name of the field they are
 * in; the items of a list by the list's name.
 */
export function addressJson(value: unknown): string {
  return write(value, '') ?? 'null'
}

function write(value: unknown, field: string): string | undefined {
  if (typeof value === 'string') return textJson(value, addressStarts(value, field))
  if (value === null || typeof value !== 'object') return JSON.stringify(value)
  if (Array.isArray(value))
    return `[${value.map((item) => write(item, field) ?? 'null').join(',')}]`
  const members: string[] = []
  for (const [name, member] of Object.entries(value)) {
    const json = write(member, name)
    if (json !== undefined) members.push(`${textJson(name, [])}:${json}`)
  }
  return `{${members.join(',')}}`
}

/** Where in a text of this field the addresses begin. */
function addressStarts(text: string, field: string): number[] {
  if (ADDRESS_FIELDS.has(field)) return SERVICE_PATH.test(text) ? [0] : []
  if (HTML_FIELDS.has(field)) return htmlAddressStarts(text)
  return []
}

/** A JSON string whose service paths are marked, but for those beginning at `starts`. */
function textJson(text: string, starts: number[]): string {
  const escape = (part: string) => JSON.stringify(part).slice(1, -1).replace(PATH_SLASH, '\\/')
  let out = '"'
  let done = 0
  for (const at of starts) {
    out += `${escape(text.slice(done, at))}/`
    done = at + 1
  }
  return `${out}${escape(text.slice(done))}"`
}

const TAG = /<[a-z][^\s/>]*/gi
const SPACE = /\s/
const NAME_END = /[\s/>=]/
const UNQUOTED_END = /[\s>]/
const CSS_URL = /url\(['"]?/gi

/**
 * A small pass over HTML: the tags' attributes, and where the value of a `src` or `href`
 * attribute, or a `url()` of a `style` attribute, begins with a service path. Text between the
 * tags is never an address, whatever it says.
 */
export function htmlAddressStarts(html: string): number[] {
  const starts: number[] = []
  const tag = new RegExp(TAG)
  for (let match = tag.exec(html); match; match = tag.exec(html)) {
    let i = match.index + match[0].length
    while (i < html.length) {
      while (i < html.length && (SPACE.test(html[i]!) || html[i] === '/')) i++
      if (i >= html.length || html[i] === '>') break
      const nameStart = i
      while (i < html.length && !NAME_END.test(html[i]!)) i++
      const name = html.slice(nameStart, i).toLowerCase()
      while (i < html.length && SPACE.test(html[i]!)) i++
      if (html[i] !== '=') continue
      i++
      while (i < html.length && SPACE.test(html[i]!)) i++
      let valueStart = i
      let valueEnd: number
      const quote = html[i]
      if (quote === '"' || quote === "'") {
        valueStart = i + 1
        const close = html.indexOf(quote, valueStart)
        valueEnd = close < 0 ? html.length : close
        i = valueEnd + 1
      } else {
        while (i < html.length && !UNQUOTED_END.test(html[i]!)) i++
        valueEnd = i
      }
      const value = html.slice(valueStart, valueEnd)
      if ((name === 'src' || name === 'href') && SERVICE_PATH.test(value)) starts.push(valueStart)
      if (name === 'style') {
        const css = new RegExp(CSS_URL)
        for (let url = css.exec(value); url; url = css.exec(value)) {
          const at = url.index + url[0].length
          if (SERVICE_PATH.test(value.slice(at))) starts.push(valueStart + at)
        }
      }
    }
    tag.lastIndex = i
  }
  return starts
}
