import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_ENVELOPE_KEY, isEnvelopeKey } from '@vantiro/envelope/contract'
import { Ajv, type ErrorObject } from 'ajv'
import { Type, type Static, type TSchema } from 'typebox'
import { narrowExisting, privateDir, PRIVATE_FILE_MODE } from './datadir.ts'
import { parseRecordTime } from './time.ts'

const here = dirname(fileURLToPath(import.meta.url))

/** The server folder and the repository root, for the defaults of the folders below. */
export const SERVER_DIR = resolve(here, '..')
export const REPO_DIR = resolve(SERVER_DIR, '..')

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

/**
 * Besides the checks, each setting's schema carries its `description`, what a good value is, as
 * a refusal names it ("port: 0 to 65535"), and `env`, the variable that sets it at a command
 * line start.
 */
interface Annotations {
  description?: string
  env?: string
  /** The variable set but blank leaves the setting unset rather than empty. */
  unsetWhenBlank?: boolean
}

/** A whole number from `min` to `max`. */
const whole = (min: number, max: number, options: Annotations & { default?: number }) =>
  Type.Integer({ minimum: min, maximum: max, ...options })
const positive = (options: Annotations & { default?: number }) =>
  whole(1, Number.MAX_SAFE_INTEGER, { description: 'a positive whole number', ...options })
const timeout = (fallback: number) =>
  whole(1, 30_000, { default: fallback, description: '1 to 30000 milliseconds' })
const origin = (options: Annotations) =>
  Type.Optional(Type.String({ format: 'origin', description: 'an origin', ...options }))
const hostName = (options: Annotations & { default: string }) =>
  Type.String({ pattern: '^[A-Za-z0-9.-]+$', description: 'a host name', ...options })
const flag = (options: Annotations & { default: boolean }) =>
  Type.Boolean({ description: 'true or false', ...options })

const MOMENT = 'a time "YYYY-MM-DD HH:mm[:ss]" in China Standard Time, or ISO 8601 with its offset'

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const

/** Everything the service is started with: types, defaults and checks. */
const SETTINGS = Type.Object({
  port: whole(0, 65535, { default: 8080, env: 'PORT', description: '0 to 65535' }),
  host: Type.String({
    minLength: 1,
    default: '127.0.0.1',
    env: 'HOST',
    description: 'a host name or address',
  }),
  // Database, token secret, uploaded portraits and built update packages live here; the only
  // setting without a default of its own.
  dataDir: Type.String({ minLength: 1, description: 'a folder' }),
  // Demo content files and their pictures (`media/`).
  seedDir: Type.String({ default: join(SERVER_DIR, 'seed'), description: 'a folder' }),
  // The built app; served on the app's origin when it holds an index.html.
  appDistDir: Type.String({ default: join(REPO_DIR, 'app', 'dist'), description: 'a folder' }),
  // Update packages shipped with the service (the demo installer).
  packagesDir: Type.String({ default: join(SERVER_DIR, 'packages'), description: 'a folder' }),
  // The 16-character envelope key, shared with the app.
  envelopeKey: Type.String({
    format: 'envelope-key',
    default: DEFAULT_ENVELOPE_KEY,
    env: 'ENVELOPE_KEY',
    description: '16 ASCII characters',
  }),
  // Signs session tokens; generated into `dataDir` on first start when not set.
  tokenSecret: Type.Optional(
    Type.String({ minLength: 32, env: 'TOKEN_SECRET', description: 'at least 32 characters' }),
  ),
  tokenLifetimeSeconds: positive({ default: 7 * 24 * 3600 }),
  // Origin written into absolute addresses of answers; the request's own origin when unset.
  publicOrigin: origin({ env: 'PUBLIC_ORIGIN' }),
  // Host name that reaches the demo web pages instead of the app, on the same port.
  pagesHostname: hostName({ default: 'localhost' }),
  // Origin of the demo pages in answers (`video`, live lines); derived from the request when unset.
  pagesOrigin: origin({ env: 'PAGES_ORIGIN' }),
  // Browser origins besides the app's own (`publicOrigin`, else the origin a request came in on)
  // whose pages may call the API: the dev server's and the phone shells'. Never the demo pages'.
  corsOrigins: Type.Array(
    Type.String({
      format: 'browser-origin',
      description:
        'an origin (scheme://host or scheme://host:port, in lower case, no path, no default port)',
    }),
    { default: [...DEFAULT_CORS_ORIGINS], env: 'CORS_ORIGINS', description: 'a list of origins' },
  ),
  // The app's reserved origin for links into its screens. When unset, the sentinel host name on
  // the port a request came in on (what a local build of the app derives as well).
  sentinelOrigin: origin({ env: 'SENTINEL_ORIGIN' }),
  // Host name that reaches the sentinel origin's inert page, on the same port.
  sentinelHostname: hostName({ default: 'sentinel.localhost' }),
  // Place name that the IP-location stand-in answers.
  ipLocation: Type.String({ default: '广东省深圳市 电信', description: 'a place name' }),
  // Origin of the IP-location lookup the app is built to call (VITE_IP_LOCATION_URL), which the
  // app's page may then reach; unset, the app calls this service's stand-in.
  ipLocationOrigin: origin({ env: 'IP_LOCATION_ORIGIN' }),
  // Origins the update records' packages are downloaded from, when not from this service: the
  // app's page may reach them, and no other outside host.
  packageOrigins: Type.Array(Type.String({ format: 'origin', description: 'an origin' }), {
    default: [],
    env: 'PACKAGE_ORIGINS',
    description: 'a list of origins',
  }),
  // Largest portrait picture accepted, in bytes.
  profileMaxBytes: positive({ default: 2 * 1024 * 1024 }),
  // A request's head must have arrived within this many milliseconds.
  headersTimeoutMs: timeout(10_000),
  // A whole request must have arrived within this many milliseconds.
  requestTimeoutMs: timeout(20_000),
  // A connection that sends nothing for this long is closed, half a request or not.
  idleTimeoutMs: timeout(30_000),
  // How long a kept-alive connection waits for its next request.
  keepAliveTimeoutMs: timeout(5_000),
  // Connections open at once; more are closed as they come, so files and sockets remain.
  maxConnections: positive({ default: 512 }),
  // Connections open at once from one client address, so that one address cannot take the
  // whole budget. Many phones share an address behind a carrier's NAT, so it stays well above
  // what one phone opens. The balancers of `trustProxy` are exempt: behind them the limit per
  // client is theirs.
  maxConnectionsPerClient: positive({
    default: 256,
    env: 'MAX_CONNECTIONS_PER_CLIENT',
    description: 'a positive whole number, at most maxConnections',
  }),
  // Requests one connection may have waiting for their answers at once; a client pipelining
  // more without reading is cut off, and what it had under way closed.
  maxPipelinedRequests: whole(1, 1000, { default: 16, description: '1 to 1000' }),
  // On a stop, after the drain, how long the requests under way may still take before every
  // connection is closed and the process ends.
  closeDeadlineMs: whole(0, 30_000, {
    default: 5_000,
    env: 'CLOSE_DEADLINE_MS',
    description: '0 to 30000 milliseconds',
  }),
  // A PostgreSQL address (`postgres://user@host:port/db`): content and users live there, shared
  // by every instance, in place of the SQLite file in `dataDir`. The schema is the migrate
  // command's; an instance only checks it.
  databaseUrl: Type.Optional(
    Type.String({
      format: 'postgres-url',
      env: 'DATABASE_URL',
      unsetWhenBlank: true,
      description: 'a postgres:// address',
    }),
  ),
  // Connections each instance keeps open to PostgreSQL.
  databasePoolSize: whole(1, 100, {
    default: 10,
    env: 'DATABASE_POOL_SIZE',
    description: '1 to 100',
  }),
  // How long this instance waits for one PostgreSQL query (the health check's ping included)
  // before it gives up, answers the service's failure code and replaces the connection. Shorter
  // than the server's own statement time-out, which a frozen server cannot enforce.
  databaseQueryTimeoutMs: whole(1, POSTGRES_STATEMENT_TIMEOUT_MS - 1, {
    default: 5_000,
    env: 'DATABASE_QUERY_TIMEOUT_MS',
    description: `1 to ${POSTGRES_STATEMENT_TIMEOUT_MS - 1} milliseconds`,
  }),
  // New users one client address may make per `newUserWindowMs` (returning users never count).
  newUserLimit: positive({ default: 60, env: 'NEW_USER_LIMIT' }),
  newUserWindowMs: whole(1, 24 * 3600_000, {
    default: 60_000,
    env: 'NEW_USER_WINDOW_MS',
    description: '1 millisecond to a day',
  }),
  // Port of the Prometheus metrics, served on `host` apart from the service's own port, so
  // that they never travel through the balancer or the public origin; none when unset.
  metricsPort: Type.Optional(
    whole(0, 65535, { env: 'METRICS_PORT', unsetWhenBlank: true, description: '0 to 65535' }),
  ),
  // Addresses (or CIDR ranges) of the balancers in front of the service. Only a request from one
  // of them has its client address and scheme read from the forwarded headers.
  trustProxy: Type.Array(Type.String({ minLength: 1 }), {
    default: [],
    env: 'TRUST_PROXY',
    description: 'a list of addresses or CIDR ranges',
  }),
  // On a stop, how long the health check answers "draining" while requests are still served,
  // so the balancer takes the instance out before it closes.
  drainMs: whole(0, 30_000, {
    default: 0,
    env: 'DRAIN_MS',
    description: '0 to 30000 milliseconds',
  }),
  // Whether `update` offers the update record to an older app. Off, every version is answered
  // as current (the checks that are not about updating run with it off).
  updateOffer: flag({ default: true, env: 'UPDATE_OFFER' }),
  // Keeps list pages in memory while the database's content version holds (each request still
  // reads the version); off, every page is read from the database.
  listCache: flag({ default: true, env: 'LIST_CACHE' }),
  // The moment the seed's demo world stands at, and the moment it is set at: every kick-off
  // moves by the difference, so the demo matches play out on the service's clock. Unset, the
  // world is set at the service's start.
  demoReference: Type.String({
    format: 'moment',
    default: '2026-12-23 15:20:00',
    description: MOMENT,
  }),
  demoStart: Type.Optional(
    Type.String({ format: 'moment', env: 'DEMO_START', unsetWhenBlank: true, description: MOMENT }),
  ),
  // Test-only fault injection; also needs a loopback caller.
  faultInjection: flag({ default: false, env: 'FAULT_INJECTION' }),
  logLevel: Type.Enum(LOG_LEVELS, {
    default: 'info',
    env: 'LOG_LEVEL',
    description: 'fatal, error, warn, info, debug or silent',
  }),
  // Log lines laid out for a person to read (pino-pretty) rather than one JSON object each.
  logPretty: Type.Boolean({ default: false, description: 'true or false' }),
})

export type ServerConfig = Static<typeof SETTINGS>

type SettingName = keyof ServerConfig
type SettingSchema = TSchema &
  Annotations & { type?: string; default?: unknown; items?: Annotations }
const SCHEMAS = SETTINGS.properties as Record<SettingName, SettingSchema>

/** The settings that may be left out, for want of a default or by being optional. */
type Unset = {
  [K in SettingName]-?: undefined extends ServerConfig[K] ? K : never
}[SettingName]

/** Every default, as the schema gives them. */
export const DEFAULTS = Object.fromEntries(
  Object.entries(SCHEMAS)
    .filter(([, schema]) => schema.default !== undefined)
    .map(([name, schema]) => [name, schema.default]),
) as Omit<ServerConfig, Unset | 'dataDir'>

const ajv = new Ajv({ allErrors: true, verbose: true, useDefaults: true, strict: true })
  .addKeyword({ keyword: 'env', schemaType: 'string' })
  .addKeyword({ keyword: 'unsetWhenBlank', schemaType: 'boolean' })
  .addFormat('origin', { type: 'string', validate: isOrigin })
  .addFormat('browser-origin', { type: 'string', validate: isBrowserOrigin })
  .addFormat('postgres-url', { type: 'string', validate: isDatabaseUrl })
  .addFormat('envelope-key', { type: 'string', validate: isEnvelopeKey })
  .addFormat('moment', { type: 'string', validate: (text) => parseRecordTime(text) !== null })
const checkSettings = ajv.compile<ServerConfig>(SETTINGS)

/** A refusal as it names the setting: what a good value is, or the item of a list that is not. */
function refusal(error: ErrorObject): string {
  const [name = '', item] = error.instancePath.split('/').slice(1)
  const setting = (name || error.params.missingProperty) as SettingName
  const schema = SCHEMAS[setting]
  if (item !== undefined && schema.items?.description) {
    return `${setting}: ${JSON.stringify(error.data)} is not ${schema.items.description}`
  }
  return `${setting}: ${schema.description}`
}

export type ConfigInput = Partial<ServerConfig> & { dataDir: string }

/**
 * Fills the defaults in and checks every value against the schema, then the rules between
 * settings; throws a readable error naming each bad one.
 */
export function resolveConfig(input: ConfigInput): ServerConfig {
  const config: Record<string, unknown> = { ...dropUndefined(input), dataDir: input.dataDir }
  if (!checkSettings(config)) {
    const problems = new Set((checkSettings.errors ?? []).map(refusal))
    throw new Error(`bad service settings: ${[...problems].join('; ')}`)
  }
  const problems = crossFieldProblems(config, input)
  if (problems.length > 0) throw new Error(`bad service settings: ${problems.join('; ')}`)
  return config
}

/** What no one setting's schema can tell: the rules between settings. */
function crossFieldProblems(config: ServerConfig, input: ConfigInput): string[] {
  const problems: string[] = []
  const check = (ok: boolean, message: string) => ok || problems.push(message)
  check(
    config.sentinelHostname.toLowerCase() !== config.pagesHostname.toLowerCase(),
    'sentinelHostname: not the demo pages host name',
  )
  // The demo pages named in the setting are a mistake, refused; the default meeting them (a
  // service on the dev server's port) merely never grants them.
  const pages = input.corsOrigins === undefined ? [] : knownPagesOrigins(config)
  for (const origin of config.corsOrigins.filter((origin) => pages.includes(origin))) {
    problems.push(`corsOrigins: ${origin} is the demo pages' origin`)
  }
  check(
    config.headersTimeoutMs <= config.requestTimeoutMs,
    'headersTimeoutMs: at most requestTimeoutMs',
  )
  check(
    config.maxConnectionsPerClient <= config.maxConnections,
    `maxConnectionsPerClient: ${SCHEMAS.maxConnectionsPerClient.description}`,
  )
  // Instances on one database must check each other's tokens, so none may make its own secret.
  check(
    config.databaseUrl === undefined || config.tokenSecret !== undefined,
    'tokenSecret: required with databaseUrl, the same on every instance',
  )
  const behindProxy = config.trustProxy.length > 0
  // Behind a balancer every caller looks like the balancer, loopback included.
  check(!(behindProxy && config.faultInjection), 'faultInjection: refused behind a proxy')
  // Behind a balancer the Host an instance sees is not the one the phone asked for.
  check(
    !behindProxy || (config.publicOrigin !== undefined && config.pagesOrigin !== undefined),
    'publicOrigin and pagesOrigin: required with trustProxy',
  )
  return problems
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
 * data folder), then the environment on top of it. `terminal`: the log goes to a person's
 * terminal.
 */
export function configFromEnvironment(env: NodeJS.ProcessEnv, terminal = false): ServerConfig {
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
  const settings = { ...fromFile, ...fromEnvironment(env), dataDir }
  // A person at a terminal reads the start, warnings and errors, not two lines per request;
  // piped, or with a level asked for, the log stays JSON for whatever reads it.
  if (terminal && settings.logLevel === undefined) {
    Object.assign(settings, { logLevel: 'warn', logPretty: true })
  }
  return resolveConfig(settings)
}

/**
 * The settings the environment sets, each read from its variable as its schema's type asks: a
 * number, a comma-separated list (blanks dropped), or a flag that leaves its default only for
 * the other digit ("0" turns off one that is on by default, "1" turns on one that is off).
 */
function fromEnvironment(env: NodeJS.ProcessEnv): Partial<ServerConfig> {
  const settings: Record<string, unknown> = {}
  for (const [name, schema] of Object.entries(SCHEMAS)) {
    const text = schema.env === undefined ? undefined : env[schema.env]
    if (text === undefined || (text === '' && schema.unsetWhenBlank)) continue
    if (schema.type === 'integer') settings[name] = Number(text)
    else if (schema.type === 'array') settings[name] = listOf(text)
    else if (schema.type === 'boolean')
      settings[name] = schema.default ? text !== '0' : text === '1'
    else settings[name] = text
  }
  return settings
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
