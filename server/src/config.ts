import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_ENVELOPE_KEY, isEnvelopeKey } from '@vantiro/envelope/contract'
import { narrowExisting, privateDir, PRIVATE_FILE_MODE } from './datadir.ts'

const here = dirname(fileURLToPath(import.meta.url))

/** The server folder and the repository root, for the defaults of the folders below. */
export const SERVER_DIR = resolve(here, '..')
export const REPO_DIR = resolve(SERVER_DIR, '..')

/** Everything the service is started with. Only `dataDir` has no default of its own. */
export interface ServerConfig {
  port: number
  host: string
  /** Database, token secret, uploaded portraits and built update packages live here. */
  dataDir: string
  /** Demo content files and their pictures (`media/`). */
  seedDir: string
  /** The built app; served on the app's origin when it holds an index.html. */
  appDistDir: string
  /** Update packages shipped with the service (the demo installer). */
  packagesDir: string
  /** The 16-character envelope key, shared with the app. */
  envelopeKey: string
  /** Signs session tokens; generated into `dataDir` on first start when not set. */
  tokenSecret?: string
  tokenLifetimeSeconds: number
  /** Origin written into absolute addresses of answers; the request's own origin when unset. */
  publicOrigin?: string
  /** Host name that reaches the demo web pages instead of the app, on the same port. */
  pagesHostname: string
  /** Origin of the demo pages in answers (`video`, live lines); derived from the request when unset. */
  pagesOrigin?: string
  /**
   * Browser origins besides the app's own (`publicOrigin`, else the origin a request came in on)
   * whose pages may call the API: the dev server's and the phone shells'. Never the demo pages'.
   */
  corsOrigins: string[]
  /**
   * The app's reserved origin for links into its screens. When unset, the sentinel host name on
   * the port a request came in on (what a local build of the app derives as well).
   */
  sentinelOrigin?: string
  /** Host name that reaches the sentinel origin's inert page, on the same port. */
  sentinelHostname: string
  /** Place name that the IP-location stand-in answers. */
  ipLocation: string
  /**
   * Origin of the IP-location lookup the app is built to call (VITE_IP_LOCATION_URL), which the
   * app's page may then reach; unset, the app calls this service's stand-in.
   */
  ipLocationOrigin?: string
  /**
   * Origins the update records' packages are downloaded from, when not from this service: the
   * app's page may reach them, and no other outside host.
   */
  packageOrigins: string[]
  /** Largest portrait picture accepted, in bytes. */
  profileMaxBytes: number
  /** A request's head must have arrived within this many milliseconds. */
  headersTimeoutMs: number
  /** A whole request must have arrived within this many milliseconds. */
  requestTimeoutMs: number
  /** A connection that sends nothing for this long is closed, half a request or not. */
  idleTimeoutMs: number
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number
  /** Connections open at once; more are closed as they come, so files and sockets remain. */
  maxConnections: number
  /**
   * Connections open at once from one client address, so that one address cannot take the
   * whole budget. Many phones share an address behind a carrier's NAT, so it stays well above
   * what one phone opens. The balancers of `trustProxy` are exempt: behind them the limit per
   * client is theirs.
   */
  maxConnectionsPerClient: number
  /**
   * Requests one connection may have waiting for their answers at once; a client pipelining
   * more without reading is cut off, and what it had under way closed.
   */
  maxPipelinedRequests: number
  /**
   * On a stop, after the drain, how long the requests under way may still take before every
   * connection is closed and the process ends.
   */
  closeDeadlineMs: number
  /**
   * A PostgreSQL address (`postgres://user@host:port/db`): content and users live there, shared
   * by every instance, in place of the SQLite file in `dataDir`. The schema is the migrate
   * command's; an instance only checks it.
   */
  databaseUrl?: string
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number
  /**
   * How long this instance waits for one PostgreSQL query (the health check's ping included)
   * before it gives up, answers the service's failure code and replaces the connection. Shorter
   * than the server's own statement time-out, which a frozen server cannot enforce.
   */
  databaseQueryTimeoutMs: number
  /** New users one client address may make per `newUserWindowMs` (returning users never count). */
  newUserLimit: number
  newUserWindowMs: number
  /**
   * Port of the Prometheus metrics, served on `host` apart from the service's own port, so
   * that they never travel through the balancer or the public origin; none when unset.
   */
  metricsPort?: number
  /**
   * Addresses (or CIDR ranges) of the balancers in front of the service. Only a request from one
   * of them has its client address and scheme read from the forwarded headers.
   */
  trustProxy: string[]
  /**
   * On a stop, how long the health check answers "draining" while requests are still served,
   * so the balancer takes the instance out before it closes.
   */
  drainMs: number
  /**
   * Whether `update` offers the update record to an older app. Off, every version is answered
   * as current (the checks that are not about updating run with it off).
   */
  updateOffer: boolean
  /**
   * Keeps list pages in memory while the database's content version holds (each request still
   * reads the version); off, every page is read from the database.
   */
  listCache: boolean
  /** Test-only fault injection; also needs a loopback caller. */
  faultInjection: boolean
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent'
}

/**
 * The PostgreSQL server's own limit on one statement; the client's deadline per query
 * (`databaseQueryTimeoutMs`) stays below it.
 */
export const POSTGRES_STATEMENT_TIMEOUT_MS = 10_000

/**
 * The app's origins on a developer's machine and in the phone shells: Vite's dev server
 * (`npm run dev`, port 5173 on the loopback), the iOS shell and the Android one (Capacitor's
 * default scheme). No web page on a phone can take the shells' origins.
 */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'capacitor://localhost',
  'https://localhost',
]

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  seedDir: join(SERVER_DIR, 'seed'),
  appDistDir: join(REPO_DIR, 'app', 'dist'),
  packagesDir: join(SERVER_DIR, 'packages'),
  envelopeKey: DEFAULT_ENVELOPE_KEY,
  tokenLifetimeSeconds: 7 * 24 * 3600,
  pagesHostname: 'localhost',
  corsOrigins: [...DEFAULT_CORS_ORIGINS],
  packageOrigins: [] as string[],
  sentinelHostname: 'sentinel.localhost',
  ipLocation: '广东省深圳市 电信',
  profileMaxBytes: 2 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 512,
  maxConnectionsPerClient: 256,
  maxPipelinedRequests: 16,
  closeDeadlineMs: 5_000,
  databasePoolSize: 10,
  databaseQueryTimeoutMs: 5_000,
  newUserLimit: 60,
  newUserWindowMs: 60_000,
  trustProxy: [] as string[],
  drainMs: 0,
  updateOffer: true,
  listCache: true,
  faultInjection: false,
  logLevel: 'info',
} satisfies Omit<ServerConfig, 'dataDir'>

export type ConfigInput = Partial<ServerConfig> & { dataDir: string }

/** Fills the defaults in and checks every value; throws a readable error for a bad one. */
export function resolveConfig(input: ConfigInput): ServerConfig {
  const config: ServerConfig = { ...DEFAULTS, ...dropUndefined(input), dataDir: input.dataDir }
  const problems: string[] = []
  const check = (ok: boolean, message: string) => ok || problems.push(message)

  check(isWhole(config.port, 0, 65535), 'port: 0 to 65535')
  check(isText(config.host), 'host: a host name or address')
  check(isText(config.dataDir), 'dataDir: a folder')
  check(isEnvelopeKey(config.envelopeKey), 'envelopeKey: 16 ASCII characters')
  check(
    config.tokenSecret === undefined || config.tokenSecret.length >= 32,
    'tokenSecret: at least 32 characters',
  )
  check(isWhole(config.tokenLifetimeSeconds, 1), 'tokenLifetimeSeconds: a positive whole number')
  check(
    config.publicOrigin === undefined || isOrigin(config.publicOrigin),
    'publicOrigin: an origin',
  )
  check(config.pagesOrigin === undefined || isOrigin(config.pagesOrigin), 'pagesOrigin: an origin')
  check(
    config.sentinelOrigin === undefined || isOrigin(config.sentinelOrigin),
    'sentinelOrigin: an origin',
  )
  check(
    config.ipLocationOrigin === undefined || isOrigin(config.ipLocationOrigin),
    'ipLocationOrigin: an origin',
  )
  check(/^[a-z0-9.-]+$/i.test(config.sentinelHostname), 'sentinelHostname: a host name')
  check(
    config.sentinelHostname.toLowerCase() !== config.pagesHostname.toLowerCase(),
    'sentinelHostname: not the demo pages host name',
  )
  if (!Array.isArray(config.corsOrigins)) {
    problems.push('corsOrigins: a list of origins')
  } else {
    for (const origin of config.corsOrigins) {
      check(
        isBrowserOrigin(origin),
        `corsOrigins: ${JSON.stringify(origin)} is not an origin (scheme://host or scheme://host:port, in lower case, no path, no default port)`,
      )
    }
    // The demo pages named in the setting are a mistake, refused; the default meeting them (a
    // service on the dev server's port) merely never grants them.
    const pages = input.corsOrigins === undefined ? [] : knownPagesOrigins(config)
    for (const origin of config.corsOrigins.filter((origin) => pages.includes(origin))) {
      problems.push(`corsOrigins: ${origin} is the demo pages' origin`)
    }
  }
  if (!Array.isArray(config.packageOrigins)) {
    problems.push('packageOrigins: a list of origins')
  } else {
    for (const origin of config.packageOrigins) {
      check(isOrigin(origin), `packageOrigins: ${JSON.stringify(origin)} is not an origin`)
    }
  }
  check(/^[a-z0-9.-]+$/i.test(config.pagesHostname), 'pagesHostname: a host name')
  check(isWhole(config.profileMaxBytes, 1), 'profileMaxBytes: a positive whole number')
  for (const field of [
    'headersTimeoutMs',
    'requestTimeoutMs',
    'idleTimeoutMs',
    'keepAliveTimeoutMs',
  ] as const) {
    const value = config[field]
    check(isWhole(value, 1, 30_000), `${field}: 1 to 30000 milliseconds`)
  }
  check(
    config.headersTimeoutMs <= config.requestTimeoutMs,
    'headersTimeoutMs: at most requestTimeoutMs',
  )
  check(isWhole(config.maxConnections, 1), 'maxConnections: a positive whole number')
  check(
    isWhole(config.maxConnectionsPerClient, 1, config.maxConnections),
    'maxConnectionsPerClient: a positive whole number, at most maxConnections',
  )
  check(isWhole(config.maxPipelinedRequests, 1, 1000), 'maxPipelinedRequests: 1 to 1000')
  check(isWhole(config.closeDeadlineMs, 0, 30_000), 'closeDeadlineMs: 0 to 30000 milliseconds')
  check(
    isWhole(config.databaseQueryTimeoutMs, 1, POSTGRES_STATEMENT_TIMEOUT_MS - 1),
    `databaseQueryTimeoutMs: 1 to ${POSTGRES_STATEMENT_TIMEOUT_MS - 1} milliseconds`,
  )
  check(isWhole(config.newUserLimit, 1), 'newUserLimit: a positive whole number')
  check(
    isWhole(config.newUserWindowMs, 1, 24 * 3600_000),
    'newUserWindowMs: 1 millisecond to a day',
  )
  check(
    config.metricsPort === undefined || isWhole(config.metricsPort, 0, 65535),
    'metricsPort: 0 to 65535',
  )
  check(typeof config.updateOffer === 'boolean', 'updateOffer: true or false')
  check(typeof config.listCache === 'boolean', 'listCache: true or false')
  check(typeof config.faultInjection === 'boolean', 'faultInjection: true or false')
  check(
    config.databaseUrl === undefined || isDatabaseUrl(config.databaseUrl),
    'databaseUrl: a postgres:// address',
  )
  check(isWhole(config.databasePoolSize, 1, 100), 'databasePoolSize: 1 to 100')
  check(
    Array.isArray(config.trustProxy) && config.trustProxy.every(isText),
    'trustProxy: a list of addresses or CIDR ranges',
  )
  check(isWhole(config.drainMs, 0, 30_000), 'drainMs: 0 to 30000 milliseconds')
  // Instances on one database must check each other's tokens, so none may make its own secret.
  check(
    config.databaseUrl === undefined || config.tokenSecret !== undefined,
    'tokenSecret: required with databaseUrl, the same on every instance',
  )
  const behindProxy = Array.isArray(config.trustProxy) && config.trustProxy.length > 0
  // Behind a balancer every caller looks like the balancer, loopback included.
  check(!(behindProxy && config.faultInjection), 'faultInjection: refused behind a proxy')
  // Behind a balancer the Host an instance sees is not the one the phone asked for.
  check(
    !behindProxy || (config.publicOrigin !== undefined && config.pagesOrigin !== undefined),
    'publicOrigin and pagesOrigin: required with trustProxy',
  )
  check(
    ['fatal', 'error', 'warn', 'info', 'debug', 'silent'].includes(config.logLevel),
    'logLevel: fatal, error, warn, info, debug or silent',
  )
  if (problems.length > 0) throw new Error(`bad service settings: ${problems.join('; ')}`)
  return config
}

/**
 * The token secret: the configured one, else the one kept in the data folder, else a new one
 * written there (readable by the owner only) so that tokens outlive a restart.
 */
export function tokenSecretOf(config: ServerConfig): string {
  if (config.tokenSecret) return config.tokenSecret
  const file = join(config.dataDir, 'token-secret')
  if (!existsSync(file)) {
    privateDir(config.dataDir)
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { mode: PRIVATE_FILE_MODE, flag: 'wx' })
    } catch (error) {
      // Another instance on the same folder may have written it first; read theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  // An older version may have left it readable by others.
  narrowExisting([file])
  const secret = readFileSync(file, 'utf8').trim()
  if (secret.length < 32) throw new Error(`token secret in ${file} is too short`)
  return secret
}

/**
 * Settings for the command line start: an optional JSON file (`CONFIG`, else config.json in the
 * data folder), then the environment on top of it.
 */
export function configFromEnvironment(env: NodeJS.ProcessEnv): ServerConfig {
  const dataDir = resolve(env.DATA_DIR ?? join(REPO_DIR, 'data'))
  const file = env.CONFIG ? resolve(env.CONFIG) : join(dataDir, 'config.json')
  let fromFile: Partial<ServerConfig> = {}
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`${file}: the settings file must hold one JSON object`)
    }
    fromFile = parsed as Partial<ServerConfig>
  } else if (env.CONFIG) {
    throw new Error(`${file}: no such settings file`)
  }
  return resolveConfig({
    ...fromFile,
    dataDir,
    port: numberOf(env.PORT, fromFile.port),
    host: env.HOST ?? fromFile.host,
    envelopeKey: env.ENVELOPE_KEY ?? fromFile.envelopeKey,
    tokenSecret: env.TOKEN_SECRET ?? fromFile.tokenSecret,
    publicOrigin: env.PUBLIC_ORIGIN ?? fromFile.publicOrigin,
    pagesOrigin: env.PAGES_ORIGIN ?? fromFile.pagesOrigin,
    sentinelOrigin: env.SENTINEL_ORIGIN ?? fromFile.sentinelOrigin,
    ipLocationOrigin: env.IP_LOCATION_ORIGIN ?? fromFile.ipLocationOrigin,
    databaseUrl: env.DATABASE_URL || fromFile.databaseUrl,
    databasePoolSize: numberOf(env.DATABASE_POOL_SIZE, fromFile.databasePoolSize),
    databaseQueryTimeoutMs: numberOf(
      env.DATABASE_QUERY_TIMEOUT_MS,
      fromFile.databaseQueryTimeoutMs,
    ),
    maxConnectionsPerClient: numberOf(
      env.MAX_CONNECTIONS_PER_CLIENT,
      fromFile.maxConnectionsPerClient,
    ),
    closeDeadlineMs: numberOf(env.CLOSE_DEADLINE_MS, fromFile.closeDeadlineMs),
    newUserLimit: numberOf(env.NEW_USER_LIMIT, fromFile.newUserLimit),
    newUserWindowMs: numberOf(env.NEW_USER_WINDOW_MS, fromFile.newUserWindowMs),
    metricsPort: numberOf(env.METRICS_PORT || undefined, fromFile.metricsPort),
    trustProxy: env.TRUST_PROXY !== undefined ? listOf(env.TRUST_PROXY) : fromFile.trustProxy,
    corsOrigins: env.CORS_ORIGINS !== undefined ? listOf(env.CORS_ORIGINS) : fromFile.corsOrigins,
    packageOrigins:
      env.PACKAGE_ORIGINS !== undefined ? listOf(env.PACKAGE_ORIGINS) : fromFile.packageOrigins,
    drainMs: numberOf(env.DRAIN_MS, fromFile.drainMs),
    updateOffer: env.UPDATE_OFFER !== undefined ? env.UPDATE_OFFER !== '0' : fromFile.updateOffer,
    listCache: env.LIST_CACHE !== undefined ? env.LIST_CACHE !== '0' : fromFile.listCache,
    faultInjection:
      env.FAULT_INJECTION !== undefined ? env.FAULT_INJECTION === '1' : fromFile.faultInjection,
    logLevel: (env.LOG_LEVEL as ServerConfig['logLevel'] | undefined) ?? fromFile.logLevel,
  })
}

/** A number from the environment when set there, else the file's value. */
function numberOf(text: string | undefined, fallback: number | undefined): number | undefined {
  return text !== undefined ? Number(text) : fallback
}

/** A whole number from `min` to `max`. */
function isWhole(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): boolean {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max
}

function dropUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>
}

/** A comma-separated list, blanks dropped. */
function listOf(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part.length > 0)
}

function isDatabaseUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false
  try {
    const url = new URL(value)
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname !== ''
  } catch {
    return false
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0
}

/**
 * An origin as a browser writes it in its `Origin` header: a web origin, or one of an app's own
 * scheme (`capacitor://localhost`), which has no port.
 */
function isBrowserOrigin(value: unknown): boolean {
  if (isOrigin(value)) return true
  if (typeof value !== 'string' || !/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+$/.test(value)) return false
  try {
    const url = new URL(value)
    return `${url.protocol}//${url.host}` === value
  } catch {
    return false
  }
}

/**
 * The demo pages' origin as far as the settings tell it before the service listens: the
 * configured one, else the pages host name on the port (the service itself speaks plain HTTP).
 */
function knownPagesOrigins(config: ServerConfig): string[] {
  if (config.pagesOrigin !== undefined) return [config.pagesOrigin]
  if (!isWhole(config.port, 1, 65535) || !/^[a-z0-9.-]+$/i.test(config.pagesHostname)) return []
  return [new URL(`http://${config.pagesHostname}:${config.port}`).origin]
}

function isOrigin(value: unknown): boolean {
  if (typeof value !== 'string') return false
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value
  } catch {
    return false
  }
}
